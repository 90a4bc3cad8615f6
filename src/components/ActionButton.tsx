import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { IconButton, type IconButtonProps } from './IconButton';

export interface ActionButtonProps extends IconButtonProps {
  onPress?: () => void;
  disabled?: boolean;
  /** Where the button stands. */
  style?: StyleProp<ViewStyle>;
  /** The button's name where its label alone does not say what it does. */
  accessibilityLabel?: string;
}

/**
 * An icon button with its pressable area: a button named by its label, busy while `loading`, and
 * reporting presses.
 */
export function ActionButton({
  onPress,
  disabled = false,
  style,
  testID,
  accessibilityLabel,
  ...face
}: ActionButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      accessibilityLabel={accessibilityLabel}
      aria-busy={face.loading ?? false}
      aria-disabled={disabled}
      style={style}
      testID={testID}
    >
      <IconButton {...face} />
    </Pressable>
  );
}
