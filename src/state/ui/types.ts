import type { PedidosFiltro } from '../where';

export const SHOW_SNACKBAR_SUCCESS = 'SHOW_SNACKBAR_SUCCESS';
export const SHOW_SNACKBAR_ERROR = 'SHOW_SNACKBAR_ERROR';
export const HIDE_SNACKBAR = 'HIDE_SNACKBAR';
export const SET_PEDIDOS_FILTRO = 'SET_PEDIDOS_FILTRO';

export interface ShowSnackbarSuccessAction {
  type: typeof SHOW_SNACKBAR_SUCCESS;
  message: string;
}

export interface ShowSnackbarErrorAction {
  type: typeof SHOW_SNACKBAR_ERROR;
  message: string;
}

export interface HideSnackbarAction {
  type: typeof HIDE_SNACKBAR;
}

/** The seller's last filter of the pending requests, kept while the seller moves about. */
export interface SetPedidosFiltroAction {
  type: typeof SET_PEDIDOS_FILTRO;
  filtro: PedidosFiltro;
}

export type UiAction =
  ShowSnackbarSuccessAction | ShowSnackbarErrorAction | HideSnackbarAction | SetPedidosFiltroAction;

export interface Snackbar {
  isSnackbarShown: boolean;
  backgroundColor: string;
  message: string;
}

export interface UiState {
  snackbar: Snackbar;
  pedidosFiltro: PedidosFiltro;
}
