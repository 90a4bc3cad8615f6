import { hideSnackbar, showSnackbarError, showSnackbarSuccess } from './actions';
import { uiReducer } from './reducer';
import type { Snackbar, UiAction } from './types';

const run = (...sequence: UiAction[]) =>
  sequence.reduce(
    (state, action) => uiReducer(Object.freeze(state), action),
    uiReducer(undefined, { type: '@@init' }),
  ).snackbar;

describe('ui slice (snackbar)', () => {
  it.each<[string, UiAction[], Snackbar]>([
    [
      'at start',
      [],
      { isSnackbarShown: false, backgroundColor: '#FFFFFF', message: 'Mensaje genérico' },
    ],
    [
      'success',
      [showSnackbarSuccess('Vehículo guardado')],
      { isSnackbarShown: true, backgroundColor: '#03C678', message: 'Vehículo guardado' },
    ],
    [
      'error',
      [showSnackbarError('Error al guardar')],
      { isSnackbarShown: true, backgroundColor: '#FF2F0F', message: 'Error al guardar' },
    ],
    [
      'hide right after an error keeps red and the text',
      [showSnackbarError('Error al guardar'), hideSnackbar()],
      { isSnackbarShown: false, backgroundColor: '#FF2F0F', message: 'Error al guardar' },
    ],
    [
      'error after success turns red',
      [showSnackbarSuccess('a'), showSnackbarError('b')],
      { isSnackbarShown: true, backgroundColor: '#FF2F0F', message: 'b' },
    ],
    [
      'hide when nothing is shown',
      [hideSnackbar()],
      { isSnackbarShown: false, backgroundColor: '#FFFFFF', message: 'Mensaje genérico' },
    ],
  ])('%s', (_name, sequence, snackbar) => {
    expect(run(...sequence)).toStrictEqual(snackbar);
  });
});
