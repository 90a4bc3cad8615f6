export const SHOW_SNACKBAR_SUCCESS = 'SHOW_SNACKBAR_SUCCESS';
export const SHOW_SNACKBAR_ERROR = 'SHOW_SNACKBAR_ERROR';
export const HIDE_SNACKBAR = 'HIDE_SNACKBAR';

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

export type UiAction = ShowSnackbarSuccessAction | ShowSnackbarErrorAction | HideSnackbarAction;

export interface Snackbar {
  isSnackbarShown: boolean;
  backgroundColor: string;
  message: string;
}

export interface UiState {
  snackbar: Snackbar;
}
