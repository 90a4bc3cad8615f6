import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppSelector } from '../state/store';
import { SNACKBAR_ERROR_COLOR, SNACKBAR_SUCCESS_COLOR } from '../state/ui/reducer';
import { getState as getUi } from '../state/ui/selectors';
import { fonts, theme } from './theme';

// White text reads on neither of the slice's colours (2.25:1 and 3.71:1): the bar shows a darker
// shade of each, 5.13:1 and 4.98:1.
const shades: Readonly<Record<string, string>> = {
  [SNACKBAR_SUCCESS_COLOR]: theme.green[800],
  [SNACKBAR_ERROR_COLOR]: theme.red[700],
};

/**
 * The one snackbar of the store's `ui` slice: shown while the slice says so, in its colour (white
 * when it gives none). It never hides itself; the screens' own timers dispatch the hiding.
 */
export function StoreSnackbar() {
  const { isSnackbarShown, backgroundColor, message } = useAppSelector(getUi).snackbar;
  const shade = shades[backgroundColor] ?? backgroundColor;
  return (
    <Snackbar
      visible={isSnackbarShown}
      onDismiss={() => undefined}
      duration={Number.POSITIVE_INFINITY}
      style={[styles.bar, { backgroundColor: shade || theme.white }]}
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
