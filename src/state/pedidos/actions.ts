import type { Callback } from '../callback';
import type { CambioPedido, Calificacion, Pedido, ResumenCalificaciones } from '../records';
import {
  CALIFICAR_PEDIDO,
  FETCH_CALIFICACIONES_COMERCIO,
  SET_CALIFICACION,
  SET_CALIFICACIONES_COMERCIO,
  type CalificarPedidoAction,
  type FetchCalificacionesComercioAction,
  type SetCalificacionAction,
  type SetCalificacionesComercioAction,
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

export function calificarPedido(
  proformaId: string,
  puntaje: number,
  comentario?: string,
  callback?: Callback<Calificacion>,
): CalificarPedidoAction {
  return { type: CALIFICAR_PEDIDO, proformaId, puntaje, comentario, callback };
}

export function setCalificacion(calificacion: Calificacion): SetCalificacionAction {
  return { type: SET_CALIFICACION, calificacion };
}

export function fetchCalificacionesComercio(
  comercioId: string,
  callback?: Callback<ResumenCalificaciones>,
): FetchCalificacionesComercioAction {
  return { type: FETCH_CALIFICACIONES_COMERCIO, comercioId, callback };
}

export function setCalificacionesComercio(
  resumen: ResumenCalificaciones,
): SetCalificacionesComercioAction {
  return { type: SET_CALIFICACIONES_COMERCIO, resumen };
}
