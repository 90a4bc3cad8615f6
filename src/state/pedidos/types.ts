import type { Callback } from '../callback';
import type { CambioPedido, Calificacion, Pedido, ResumenCalificaciones } from '../records';

export const FETCH_PEDIDOS = 'FETCH_PEDIDOS';
export const CAMBIAR_ESTADO_PEDIDO = 'CAMBIAR_ESTADO_PEDIDO';
export const SET_PEDIDOS = 'SET_PEDIDOS';
export const SET_PEDIDO = 'SET_PEDIDO';
export const CALIFICAR_PEDIDO = 'CALIFICAR_PEDIDO';
export const SET_CALIFICACION = 'SET_CALIFICACION';
export const FETCH_CALIFICACIONES_COMERCIO = 'FETCH_CALIFICACIONES_COMERCIO';
export const SET_CALIFICACIONES_COMERCIO = 'SET_CALIFICACIONES_COMERCIO';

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

/** The buyer rates the shop of a delivered order; the rating is stored on the order. */
export interface CalificarPedidoAction {
  type: typeof CALIFICAR_PEDIDO;
  proformaId: string;
  puntaje: number;
  comentario?: string;
  callback?: Callback<Calificacion>;
}

export interface SetCalificacionAction {
  type: typeof SET_CALIFICACION;
  calificacion: Calificacion;
}

/** A shop's card: its average, count and latest comments. */
export interface FetchCalificacionesComercioAction {
  type: typeof FETCH_CALIFICACIONES_COMERCIO;
  comercioId: string;
  callback?: Callback<ResumenCalificaciones>;
}

export interface SetCalificacionesComercioAction {
  type: typeof SET_CALIFICACIONES_COMERCIO;
  resumen: ResumenCalificaciones;
}

export type PedidosRequestAction =
  | FetchPedidosAction
  | CambiarEstadoPedidoAction
  | CalificarPedidoAction
  | FetchCalificacionesComercioAction;
export type PedidosAction =
  | PedidosRequestAction
  | SetPedidosAction
  | SetPedidoAction
  | SetCalificacionAction
  | SetCalificacionesComercioAction;

export interface PedidosState {
  /** by their quote's id */
  pedidos: Record<string, Pedido>;
  /** the shops' cards, by the shop's id */
  calificaciones: Record<string, ResumenCalificaciones>;
}
