import { StatusBar, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from '../../components/theme';

/**
 * The yellow band behind the status bar of the account screens, with dark content. Phones draw
 * edge to edge, so the colour is a view of the top inset's height rather than a bar setting.
 */
export function AccountStatusBar() {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar barStyle="dark-content" backgroundColor={theme.main.primary} />
      <View style={{ height: top, backgroundColor: theme.main.primary }} />
    </>
  );
}
