import {
  HIDE_SNACKBAR,
  SET_PEDIDOS_FILTRO,
  SHOW_SNACKBAR_ERROR,
  SHOW_SNACKBAR_SUCCESS,
  type HideSnackbarAction,
  type SetPedidosFiltroAction,
  type ShowSnackbarErrorAction,
  type ShowSnackbarSuccessAction,
} from './types';
import type { PedidosFiltro } from '../where';

export function showSnackbarSuccess(message: string): ShowSnackbarSuccessAction {
  return { type: SHOW_SNACKBAR_SUCCESS, message };
}

export function showSnackbarError(message: string): ShowSnackbarErrorAction {
  return { type: SHOW_SNACKBAR_ERROR, message };
}

export function hideSnackbar(): HideSnackbarAction {
  return { type: HIDE_SNACKBAR };
}

export function setPedidosFiltro(filtro: PedidosFiltro): SetPedidosFiltroAction {
  return { type: SET_PEDIDOS_FILTRO, filtro };
}
