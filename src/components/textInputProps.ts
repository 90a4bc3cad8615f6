import type { KeyboardTypeOptions } from 'react-native';

/** What every text-editing control hands straight to its field. */
export interface TextFieldProps {
  onChangeText?: (text: string) => void;
  /** The text shown; when absent the field keeps what is typed. */
  value?: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  maxLength?: number;
  onBlur?: () => void;
  testID?: string;
}

export function fieldProps({
  onChangeText,
  value,
  keyboardType,
  secureTextEntry,
  maxLength,
  onBlur,
  testID,
}: TextFieldProps) {
  return { onChangeText, value, keyboardType, secureTextEntry, maxLength, onBlur, testID };
}
