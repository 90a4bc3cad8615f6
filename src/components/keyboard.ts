import { Keyboard, Platform } from 'react-native';

/**
 * Puts the on-screen keyboard away on phones. On the web the browser does it by itself when focus
 * leaves a field, and closing it from a press would take the focus from where the person put it.
 */
export function dismissKeyboard(): void {
  if (Platform.OS !== 'web') Keyboard.dismiss();
}
