import type { Action } from '@reduxjs/toolkit';

import {
  HIDE_SNACKBAR,
  SET_PEDIDOS_FILTRO,
  SHOW_SNACKBAR_ERROR,
  SHOW_SNACKBAR_SUCCESS,
  type UiAction,
  type UiState,
} from './types';

export const SNACKBAR_SUCCESS_COLOR = '#03C678';
export const SNACKBAR_ERROR_COLOR = '#FF2F0F';

export const initialUiState: UiState = {
  snackbar: { isSnackbarShown: false, backgroundColor: '#FFFFFF', message: 'Mensaje genérico' },
  pedidosFiltro: {},
};

export function uiReducer(state: UiState = initialUiState, incoming: Action<string>): UiState {
  const action = incoming as UiAction;
  switch (action.type) {
    case SHOW_SNACKBAR_SUCCESS:
      return {
        ...state,
        snackbar: {
          isSnackbarShown: true,
          backgroundColor: SNACKBAR_SUCCESS_COLOR,
          message: action.message,
        },
      };
    case SHOW_SNACKBAR_ERROR:
      return {
        ...state,
        snackbar: {
          isSnackbarShown: true,
          backgroundColor: SNACKBAR_ERROR_COLOR,
          message: action.message,
        },
      };
    case HIDE_SNACKBAR:
      // A snackbar on its way out keeps its colour and text.
      return { ...state, snackbar: { ...state.snackbar, isSnackbarShown: false } };
    case SET_PEDIDOS_FILTRO:
      return { ...state, pedidosFiltro: action.filtro };
    default:
      return state;
  }
}
