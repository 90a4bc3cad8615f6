import type { RootState } from '../rootReducer';

/** The orders known, by their quote's id. */
export const getPedidos = (state: RootState) => state.pedidos.pedidos;
