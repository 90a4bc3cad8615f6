import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type DimensionValue,
  type TextInputProps,
} from 'react-native';

import { fieldProps, type TextFieldProps } from './textInputProps';
import { fonts, theme } from './theme';

export const SIZED_INPUT_DEFAULT_WIDTH = 120;

export interface SizedInputProps extends TextFieldProps {
  label?: string;
  placeholder?: string;
  /** Points (120 when not given), or a share of the space it stands in ("100%"). */
  width?: DimensionValue;
  autoCapitalize?: TextInputProps['autoCapitalize'];
}

/** A boxed field with its label above. */
export function SizedInput(props: SizedInputProps) {
  const { label, placeholder, width = SIZED_INPUT_DEFAULT_WIDTH, autoCapitalize } = props;
  return (
    <View style={[styles.container, { width }]}>
      {label ? <Text style={[styles.label, fonts.regular]}>{label}</Text> : null}
      <TextInput
        {...fieldProps(props, { label, placeholder })}
        placeholder={placeholder}
        autoCapitalize={autoCapitalize}
        style={[styles.input, fonts.bold]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginVertical: 4 },
  label: { color: theme.black, fontSize: 12, marginBottom: 2 },
  input: {
    width: '100%',
    borderWidth: 1,
    borderColor: theme.grey[300],
    backgroundColor: theme.white,
    color: theme.black,
    fontSize: 14,
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
});
