import { StyleSheet, Text, TextInput, View } from 'react-native';

import { fieldProps, type TextFieldProps } from './textInputProps';
import { fonts, theme } from './theme';

export interface LabelledInputProps extends TextFieldProps {
  label?: string;
  placeholder?: string;
  placeholderTextColor?: string;
}

/** One underlined row; with a label, label on the left 30% and the field right-aligned in 70%. */
export function LabelledInput(props: LabelledInputProps) {
  const { label, placeholder, placeholderTextColor } = props;
  const labelled = !!label;
  return (
    <View style={styles.row}>
      {labelled ? (
        // A long label ("Teléfono Celular  (+593)") wraps rather than hiding its end.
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
  label: { width: '30%', color: theme.black, fontSize: 14, paddingVertical: 4 },
  input: { paddingVertical: 8, color: theme.black, fontSize: 14 },
  inputLabelled: { width: '70%', textAlign: 'right' },
  inputAlone: { width: '100%', textAlign: 'left' },
});
