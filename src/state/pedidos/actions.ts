import type { Callback } from '../callback';
import type { CambioPedido, Pedido } from '../records';
import {
  CAMBIAR_ESTADO_PEDIDO,
  FETCH_PEDIDOS,
  SET_PEDIDO,
  SET_PEDIDOS,
  type CambiarEstadoPedidoAction,
  type FetchPedidosAction,
  type SetPedidoAction,
  type SetPedidosAction,
} from './types';

export function fetchPedidos(
  skip?: number,
  limit?: number,
  where?: string,
  callback?: Callback<Pedido[]>,
): FetchPedidosAction {
  return { type: FETCH_PEDIDOS, skip, limit, where, callback };
}

export function cambiarEstadoPedido(
  proformaId: string,
  cambio: CambioPedido,
  callback?: Callback<Pedido>,
): CambiarEstadoPedidoAction {
  return { type: CAMBIAR_ESTADO_PEDIDO, proformaId, cambio, callback };
}

export function setPedidos(pedidos: Pedido[]): SetPedidosAction {
  return { type: SET_PEDIDOS, pedidos };
}

export function setPedido(pedido: Pedido): SetPedidoAction {
  return { type: SET_PEDIDO, pedido };
}
