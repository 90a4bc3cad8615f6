import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconProps } from './Icon';
import { fonts, theme } from './theme';

export type IconName = IconProps['name'];

export interface IconButtonProps {
  /** Background; the app's yellow when not given. */
  color?: string;
  /** Label size as "14px" or a number of points. */
  fontSize?: string | number;
  iconSrc?: IconName;
  loading?: boolean;
  children?: ReactNode;
  testID?: string;
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function toPoints(size: string | number | undefined, fallback = 14): number {
  if (typeof size === 'number') return size;
  const points = size === undefined ? NaN : parseFloat(size);
  return Number.isFinite(points) ? points : fallback;
}

/**
 * A rounded, labelled button face. It does not handle presses: the screen wraps it in its own
 * pressable area.
 */
export function IconButton({
  color = theme.main.primary,
  fontSize = '14px',
  iconSrc,
  loading = false,
  children,
  testID,
}: IconButtonProps) {
  const labelColor = same(color, theme.black) ? theme.main.primary : theme.black;
  const size = toPoints(fontSize);
  return (
    <View
      testID={testID}
      style={[
        styles.button,
        { backgroundColor: color },
        same(color, theme.white) ? styles.bordered : null,
      ]}
    >
      {iconSrc ? (
        <Icon name={iconSrc} size={size + 4} color={labelColor} style={styles.icon} />
      ) : null}
      <View>
        {/* While busy the label keeps its place and still names the button to screen readers. */}
        <Text
          style={[
            styles.label,
            fonts.bold,
            { color: labelColor, fontSize: size },
            loading ? styles.hidden : null,
          ]}
        >
          {children}
        </Text>
        {loading ? (
          <ActivityIndicator
            size="small"
            // white would not show on the yellow: the spinner takes the label's colour
            color={labelColor}
            style={StyleSheet.absoluteFill}
            testID="icon-button-spinner"
            aria-hidden
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    paddingVertical: 10,
    paddingHorizontal: 16,
    minHeight: 44,
  },
  bordered: { borderWidth: 1, borderColor: theme.black },
  icon: { marginRight: 8 },
  label: { textAlign: 'center', fontWeight: 'bold' },
  hidden: { opacity: 0 },
});
