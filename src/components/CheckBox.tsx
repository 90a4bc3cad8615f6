import { Platform, Pressable, type PressableProps } from 'react-native';

import { Icon } from './Icon';
import { theme } from './theme';

export interface CheckBoxProps {
  checked: boolean;
  disabled: boolean;
  /** What it ticks, for screen readers ("Pastillas de freno Bosch"). */
  label: string;
  onPress: () => void;
  testID: string;
}

interface KeyDown {
  key: string;
  repeat?: boolean;
  preventDefault: () => void;
}

// react-native-web presses only buttons with Space; a checkbox answers it too, as the browser's own.
const spaceToggles = (props: CheckBoxProps): PressableProps =>
  Platform.OS === 'web'
    ? ({
        onKeyDown: (event: KeyDown) => {
          if (event.key !== ' ' && event.key !== 'Spacebar') return;
          event.preventDefault();
          if (!event.repeat && !props.disabled) props.onPress();
        },
      } as PressableProps)
    : {};

/** A square tick; the same box on every platform, with its state told to screen readers. */
export function CheckBox(props: CheckBoxProps) {
  const { checked, disabled } = props;
  return (
    <Pressable
      onPress={props.onPress}
      disabled={disabled}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityLabel={props.label}
      hitSlop={8}
      testID={props.testID}
      {...spaceToggles(props)}
    >
      <Icon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={28}
        color={disabled ? theme.grey[500] : theme.black}
      />
    </Pressable>
  );
}
