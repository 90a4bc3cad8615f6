import type { Action } from '@reduxjs/toolkit';

import { LOGOUT } from '../auth/types';
import {
  SET_CALIFICACION,
  SET_CALIFICACIONES_COMERCIO,
  SET_PEDIDO,
  SET_PEDIDOS,
  type PedidosAction,
  type PedidosState,
} from './types';

export const initialPedidosState: PedidosState = { pedidos: {}, calificaciones: {} };

export function pedidosReducer(
  state: PedidosState = initialPedidosState,
  incoming: Action<string>,
): PedidosState {
  const action = incoming as PedidosAction | Action<typeof LOGOUT>;
  switch (action.type) {
    case SET_PEDIDOS: {
      // a read adds what it found to what the stream told; each order keeps its newest form
      const pedidos = { ...state.pedidos };
      for (const pedido of action.pedidos) pedidos[pedido.proformaId] = pedido;
      return { ...state, pedidos };
    }
    case SET_PEDIDO:
      return {
        ...state,
        pedidos: { ...state.pedidos, [action.pedido.proformaId]: action.pedido },
      };
    case SET_CALIFICACION: {
      const { proformaId, puntaje, comentario } = action.calificacion;
      const pedido = state.pedidos[proformaId];
      if (!pedido) return state;
      const calificacion = comentario === undefined ? { puntaje } : { puntaje, comentario };
      return { ...state, pedidos: { ...state.pedidos, [proformaId]: { ...pedido, calificacion } } };
    }
    case SET_CALIFICACIONES_COMERCIO:
      return {
        ...state,
        calificaciones: { ...state.calificaciones, [action.resumen.comercioId]: action.resumen },
      };
    case LOGOUT:
      return initialPedidosState;
    default:
      return state;
  }
}
