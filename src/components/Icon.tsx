import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

/**
 * An icon of the Material Design Icons set. Screen readers would read its font glyph as noise,
 * so it is hidden from them: the control around an icon says what it does.
 */
export function Icon(props: IconProps) {
  return <MaterialCommunityIcons {...props} aria-hidden />;
}
