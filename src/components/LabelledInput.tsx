import { StyleSheet, Text, TextInput, View } from 'react-native';

import { fieldProps, type TextFieldProps } from './textInputProps';
import { fonts, theme } from './theme';

export interface LabelledInputProps extends TextFieldProps {
  label?: string;
  placeholder?: string;
  placeholderTextColor?: string;
}

/**
 * One underlined row; with a label, label on the left 30% and the field right-aligned in the rest.
 * A label longer than that ("Teléfono Convencional") widens its part up to half the row rather
 * than breaking its words over two lines.
 */
export function LabelledInput(props: LabelledInputProps) {
  const { label, placeholder, placeholderTextColor } = props;
  const labelled = !!label;
  return (
    <View style={styles.row}>
      {labelled ? (
        // Past half the row a label wraps rather than hiding its end.
        <Text style={[styles.label, fonts.regular]}>{label}</Text>
      ) : null}
      <TextInput
        {...fieldProps(props, { label, placeholder })}
        placeholder={placeholder}
        placeholderTextColor={placeholderTextColor}
        style={[styles.input, fonts.regular, labelled ? styles.inputLabelled : styles.inputAlone]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: theme.black,
    width: '100%',
  },
  label: {
    minWidth: '30%',
    maxWidth: '50%',
    flexShrink: 0,
    paddingRight: 8,
    color: theme.black,
    fontSize: 14,
    paddingVertical: 4,
  },
  input: { paddingVertical: 8, color: theme.black, fontSize: 14 },
  inputLabelled: { flex: 1, minWidth: 0, textAlign: 'right' },
  inputAlone: { width: '100%', textAlign: 'left' },
});
