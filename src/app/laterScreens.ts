// Everything after the login, in one chunk: the screens and the root's overlays they bring up.
// Two chunks would share modules, and Metro puts what chunks share into a common chunk that the
// page loads at start.
export * from './accountScreens';
export * from './signedInScreens';
export { ActionSheetProvider } from '@expo/react-native-action-sheet';
export { AlertHost } from '../components/AlertHost';
export { LegalGate } from '../screens/shared/legal/LegalGate';
