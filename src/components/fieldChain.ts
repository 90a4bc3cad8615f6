import { useRef } from 'react';
import { Platform, type TextInput } from 'react-native';

import type { TextFieldProps } from './textInputProps';

export type ChainedFieldProps = Pick<
  TextFieldProps,
  'ref' | 'returnKeyType' | 'onSubmitEditing' | 'submitBehavior'
>;

/**
 * The return keys of a form's fields, in the order shown: on phones "next" moves to the following
 * field and the last one's key sends the form; on the web Enter sends it from any field.
 */
export function useFieldChain<Key extends string>(
  keys: readonly Key[],
  onSubmit: () => void,
): (key: Key) => ChainedFieldProps {
  const inputs = useRef<Partial<Record<Key, TextInput | null>>>({});
  return (key) => {
    const next = keys[keys.indexOf(key) + 1];
    return {
      ref: (input: TextInput | null) => {
        inputs.current[key] = input;
      },
      returnKeyType: next ? 'next' : 'done',
      submitBehavior: next ? 'submit' : 'blurAndSubmit',
      onSubmitEditing: () => {
        const following = Platform.OS === 'web' || !next ? undefined : inputs.current[next];
        if (following) following.focus();
        else onSubmit();
      },
    };
  };
}
