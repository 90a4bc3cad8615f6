import type { RootState } from '../rootReducer';

/** The orders known, by their quote's id. */
export const getPedidos = (state: RootState) => state.pedidos.pedidos;
/** A shop's card of ratings, once read. */
export const getCalificacionesComercio = (state: RootState, comercioId: string | undefined) =>
  comercioId ? state.pedidos.calificaciones[comercioId] : undefined;
