import { Picker, type PickerProps } from '@react-native-picker/picker';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { fontFamily, theme } from './theme';

export interface SelectFieldProps<T> extends PickerProps<T> {
  /** In a browser: plain text in a row that draws its own line, or a boxed field (on white). */
  look: 'plain' | 'boxed';
  /** Where the field stands (its width, its margins). */
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * The platform's option list. In a browser the bare select of the page would stand out among the
 * app's fields, so there it takes their look: their font, border and a chevron of the app's icons.
 */
export function SelectField<T>({ look, containerStyle, style, ...picker }: SelectFieldProps<T>) {
  if (Platform.OS !== 'web') {
    return <Picker {...picker} style={[style, containerStyle]} />;
  }
  const boxed = look === 'boxed';
  return (
    <View style={[styles.container, containerStyle]}>
      <Picker
        {...picker}
        style={[styles.select, boxed ? styles.boxed : [styles.plain, plainWebOnly], webOnly, style]}
      />
      <View style={styles.chevron} pointerEvents="none">
        <Icon name="chevron-down" size={20} color={theme.black} />
      </View>
    </View>
  );
}

// CSS that React Native's style types do not name: the browser's own arrow goes, the chevron
// above stands in for it.
const webOnly = { appearance: 'none', cursor: 'pointer' } as unknown as ViewStyle;
// the chosen value at the right, as the fields' texts
const plainWebOnly = { textAlignLast: 'right' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  container: { justifyContent: 'center' },
  select: {
    width: '100%',
    paddingLeft: 6,
    paddingRight: 30,
    color: theme.black,
    fontSize: 14,
    borderRadius: 0,
  },
  // as tall as the labelled fields' rows
  plain: {
    minHeight: 36,
    paddingVertical: 6,
    fontFamily: fontFamily.regular,
    backgroundColor: 'transparent',
    borderWidth: 0,
    textAlign: 'right',
  },
  // as the sized fields beside it
  boxed: {
    paddingVertical: 4,
    fontFamily: fontFamily.bold,
    backgroundColor: theme.white,
    borderWidth: 1,
    borderColor: theme.grey[300],
  },
  chevron: { position: 'absolute', right: 6 },
});
