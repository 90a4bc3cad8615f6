import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { Icon, type IconProps } from './Icon';

/**
 * The UI kit's own icons (dialogs, the web's calendar) drawn as the app's: glyphs hidden from
 * screen readers, which the kit's buttons name themselves.
 */
export const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, color, size, direction, testID }) => (
    <Icon
      name={name as IconProps['name']}
      color={color}
      size={size}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
      testID={testID}
    />
  ),
};
