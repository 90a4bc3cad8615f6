import type { Ref } from 'react';
import type { KeyboardTypeOptions, TextInput, TextInputProps } from 'react-native';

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
  /** The field's name for screen readers where no label or placeholder says what it holds. */
  accessibilityLabel?: string;
  /** What a browser or a password manager may fill in ("email", "current-password", ...). */
  autoComplete?: TextInputProps['autoComplete'];
  /** The keyboard's return key and what it does (Enter on the web). */
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  submitBehavior?: TextInputProps['submitBehavior'];
  ref?: Ref<TextInput>;
}

/** The field's props; its accessible name is the given one, else its label, else its placeholder. */
export function fieldProps(
  {
    onChangeText,
    value,
    keyboardType,
    secureTextEntry,
    maxLength,
    onBlur,
    testID,
    accessibilityLabel,
    autoComplete,
    returnKeyType,
    onSubmitEditing,
    submitBehavior,
    ref,
  }: TextFieldProps,
  shown?: { label?: string; placeholder?: string },
) {
  return {
    onChangeText,
    value,
    keyboardType,
    secureTextEntry,
    maxLength,
    onBlur,
    testID,
    // a required field's "*" is for the eye; a screen reader would say "asterisk"
    accessibilityLabel:
      accessibilityLabel || shown?.label?.replace(/\*\s*$/, '').trim() || shown?.placeholder,
    autoComplete,
    returnKeyType,
    onSubmitEditing,
    submitBehavior,
    ref,
  };
}
