import {
  HIDE_SNACKBAR,
  SHOW_SNACKBAR_ERROR,
  SHOW_SNACKBAR_SUCCESS,
  type HideSnackbarAction,
  type ShowSnackbarErrorAction,
  type ShowSnackbarSuccessAction,
} from './types';

export function showSnackbarSuccess(message: string): ShowSnackbarSuccessAction {
  return { type: SHOW_SNACKBAR_SUCCESS, message };
}

export function showSnackbarError(message: string): ShowSnackbarErrorAction {
  return { type: SHOW_SNACKBAR_ERROR, message };
}

export function hideSnackbar(): HideSnackbarAction {
  return { type: HIDE_SNACKBAR };
}
