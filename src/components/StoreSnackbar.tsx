import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppSelector } from '../state/store';
import { getState as getUi } from '../state/ui/selectors';
import { fonts, theme } from './theme';

/**
 * The one snackbar of the store's `ui` slice: shown while the slice says so, in its colour (white
 * when it gives none). It never hides itself; the screens' own timers dispatch the hiding.
 */
export function StoreSnackbar() {
  const { isSnackbarShown, backgroundColor, message } = useAppSelector(getUi).snackbar;
  return (
    <Snackbar
      visible={isSnackbarShown}
      onDismiss={() => undefined}
      duration={Number.POSITIVE_INFINITY}
      style={[styles.bar, { backgroundColor: backgroundColor || theme.white }]}
      testID="store-snackbar"
    >
      <Text style={[styles.text, fonts.regular]}>{message}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: {},
  text: { color: theme.white, fontSize: 14 },
});
