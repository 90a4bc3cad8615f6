import { Keyboard } from 'react-native';

/** The platform keyboard, for screens that dismiss it. */
export const keyboard = Keyboard;
