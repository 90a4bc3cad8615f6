import { View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconProps } from './Icon';

export interface NoPhotoProps extends Pick<IconProps, 'name' | 'size' | 'color'> {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The icon drawn where a record has no photo; screen readers hear "Sin foto". */
export function NoPhoto({ name, size, color, style, testID }: NoPhotoProps) {
  return (
    <View accessible role="img" accessibilityLabel="Sin foto" style={style} testID={testID}>
      <Icon name={name} size={size} color={color} />
    </View>
  );
}
