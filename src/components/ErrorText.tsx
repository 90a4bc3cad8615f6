import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fonts, ink, theme } from './theme';

export interface ErrorTextProps {
  children?: string;
  /** On the yellow wallpaper no red reads well enough: the text stands on a white box. */
  onYellow?: boolean;
  /** Where the message stands (margins, width). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A screen's error message, announced by screen readers when it appears; nothing when empty. */
export function ErrorText({ children, onYellow = false, style, testID }: ErrorTextProps) {
  if (!children) return null;
  return (
    <View style={[onYellow ? styles.box : null, style]}>
      <Text
        role="alert"
        accessibilityLiveRegion="polite"
        style={[styles.text, fonts.regular]}
        testID={testID}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    backgroundColor: theme.white,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  text: { color: ink.error, fontSize: 14, textAlign: 'center' },
});
