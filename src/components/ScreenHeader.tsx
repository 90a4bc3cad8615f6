import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { BackHeader } from './BackHeader';
import { fonts, theme } from './theme';

const gear = require('../../assets/images/gear.png');

export interface GearHeaderProps {
  onBack: () => void;
  /** 36 on the lists, 32 on the vehicle screens. */
  gearSize?: number;
  style?: StyleProp<ViewStyle>;
}

/** The top row of the buyer's and seller's lists: "Atrás" on the left, the gear on the right. */
export function GearHeader({ onBack, gearSize = 36, style }: GearHeaderProps) {
  return (
    <View style={[styles.header, style]}>
      <BackHeader onPress={onBack}>Atrás</BackHeader>
      <Image source={gear} style={{ width: gearSize, height: gearSize }} />
    </View>
  );
}

/** A screen's title, a heading for screen readers. */
export function ScreenTitle({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text role="heading" style={[styles.title, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...fonts.bold, fontSize: 20, color: theme.black, marginVertical: 8 },
});
