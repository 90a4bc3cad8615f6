import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from './Icon';
import { fonts, theme } from './theme';

export interface BackHeaderProps {
  onPress?: () => void;
  children?: ReactNode;
}

/**
 * The top-left "back" row: the yellow chevron mark and bold text, all of it pressable. The yellow
 * is a disc behind a black chevron: a yellow chevron on white (1.5:1) could not be made out.
 */
export function BackHeader({ onPress, children }: BackHeaderProps) {
  return (
    <Pressable onPress={onPress} role="button" style={styles.row} hitSlop={8}>
      <View style={styles.disc} testID="back-header-disc">
        <Icon name="chevron-left" size={26} color={theme.black} />
      </View>
      <Text style={[styles.text, fonts.bold]}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 8 },
  disc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.main.primary,
  },
  text: { color: theme.black, fontSize: 16, fontWeight: 'bold' },
});
