import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts, theme } from './theme';

export interface BackHeaderProps {
  onPress?: () => void;
  children?: ReactNode;
}

/** The top-left "back" row: yellow chevron and bold text, all of it pressable. */
export function BackHeader({ onPress, children }: BackHeaderProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.row} hitSlop={8}>
      <MaterialCommunityIcons name="chevron-left" size={32} color={theme.main.primary} />
      <Text style={[styles.text, fonts.bold]}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 8 },
  text: { color: theme.black, fontSize: 16, fontWeight: 'bold' },
});
