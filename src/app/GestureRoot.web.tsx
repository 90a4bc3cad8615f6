import { View, type ViewProps } from 'react-native';

/**
 * The web handles gestures without a root view of the gesture library (it checks for one only on
 * phones), so the login does not load that library: the one screen that swipes brings it along.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
