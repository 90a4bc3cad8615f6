import type { RootState } from '../rootReducer';

export const getState = (state: RootState) => state.ui;
export const getPedidosFiltro = (state: RootState) => state.ui.pedidosFiltro;
