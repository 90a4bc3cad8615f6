import { StyleSheet, Text, TextInput, View } from 'react-native';

import { fieldProps, type TextFieldProps } from './textInputProps';
import { fonts, theme } from './theme';

export const PRICE_INPUT_MAX_WIDTH = 80;

export interface PriceInputProps extends TextFieldProps {
  label?: string;
}

/** A narrow number field behind a dollar sign. */
export function PriceInput(props: PriceInputProps) {
  const { label } = props;
  return (
    <View style={styles.container}>
      {label ? <Text style={[styles.label, fonts.regular]}>{label}</Text> : null}
      <View style={styles.box}>
        <Text style={[styles.currency, fonts.regular]}>$</Text>
        <TextInput {...fieldProps(props, { label })} style={[styles.input, fonts.regular]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { maxWidth: PRICE_INPUT_MAX_WIDTH, marginVertical: 4 },
  label: { color: theme.black, fontSize: 12, marginBottom: 2 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: theme.grey[300],
    backgroundColor: theme.white,
    paddingHorizontal: 4,
  },
  currency: { color: theme.black, fontSize: 14 },
  input: { flex: 1, minWidth: 0, color: theme.black, fontSize: 14, paddingVertical: 4 },
});
