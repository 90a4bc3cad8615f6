import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { StyleSheet } from 'react-native';

import { createFakePorts } from '../platform/fakes';
import { ui } from '../state/actions';
import { createStore } from '../state/store';
import { StoreSnackbar } from './StoreSnackbar';
import { theme } from './theme';

const background = () =>
  (
    StyleSheet.flatten(screen.getByTestId('store-snackbar').props.style) as {
      backgroundColor?: string;
    }
  ).backgroundColor;

it("shows the ui slice's message in its colour and stays until the slice hides it", () => {
  jest.useFakeTimers();
  const { store } = createStore(createFakePorts());
  render(
    <PaperProvider>
      <Provider store={store}>
        <StoreSnackbar />
      </Provider>
    </PaperProvider>,
  );
  expect(screen.queryByText('Mensaje genérico')).toBeNull();

  act(() => {
    store.dispatch(ui.showSnackbarError('Hubo un error al procesar tu proforma.'));
  });
  expect(screen.getByText('Hubo un error al procesar tu proforma.')).toBeTruthy();
  // the slice's red, darkened so that the white text reads
  expect(background()).toBe(theme.red[700]);

  act(() => jest.advanceTimersByTime(60_000));
  expect(screen.getByText('Hubo un error al procesar tu proforma.')).toBeTruthy();

  act(() => {
    store.dispatch(ui.hideSnackbar());
  });
  act(() => jest.runOnlyPendingTimers());
  expect(screen.queryByText('Hubo un error al procesar tu proforma.')).toBeNull();

  act(() => {
    store.dispatch(ui.showSnackbarSuccess('Proforma enviada con éxito.'));
  });
  expect(background()).toBe(theme.green[800]);
  jest.useRealTimers();
});
