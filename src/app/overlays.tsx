// Phones load one bundle: the root's action sheet and terms gate are plain imports.
export { ActionSheetProvider as SheetRoot } from '@expo/react-native-action-sheet';
export { LegalGate } from '../screens/shared/legal/LegalGate';

/** Phones show the platform's own alert dialog (components/alert.ts): there is nothing to draw. */
export function AlertHost() {
  return null;
}
