import type { Callback } from '../callback';
import type { CambioPedido, Pedido } from '../records';

export const FETCH_PEDIDOS = 'FETCH_PEDIDOS';
export const CAMBIAR_ESTADO_PEDIDO = 'CAMBIAR_ESTADO_PEDIDO';
export const SET_PEDIDOS = 'SET_PEDIDOS';
export const SET_PEDIDO = 'SET_PEDIDO';

/** The signed-in person's orders (a buyer's, or a shop's sales). */
export interface FetchPedidosAction {
  type: typeof FETCH_PEDIDOS;
  skip?: number;
  limit?: number;
  where?: string;
  callback?: Callback<Pedido[]>;
}

/** The shop moves an order a step on, or either side cancels it; the reply is stored. */
export interface CambiarEstadoPedidoAction {
  type: typeof CAMBIAR_ESTADO_PEDIDO;
  proformaId: string;
  cambio: CambioPedido;
  callback?: Callback<Pedido>;
}

export interface SetPedidosAction {
  type: typeof SET_PEDIDOS;
  pedidos: Pedido[];
}

export interface SetPedidoAction {
  type: typeof SET_PEDIDO;
  pedido: Pedido;
}

export type PedidosRequestAction = FetchPedidosAction | CambiarEstadoPedidoAction;
export type PedidosAction = PedidosRequestAction | SetPedidosAction | SetPedidoAction;

export interface PedidosState {
  /** by their quote's id */
  pedidos: Record<string, Pedido>;
}
