import type { Action } from '@reduxjs/toolkit';

import { LOGOUT } from '../auth/types';
import { SET_PEDIDO, SET_PEDIDOS, type PedidosAction, type PedidosState } from './types';

export const initialPedidosState: PedidosState = { pedidos: {} };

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
    case LOGOUT:
      return initialPedidosState;
    default:
      return state;
  }
}
