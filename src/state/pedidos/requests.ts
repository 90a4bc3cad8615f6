import type { RestRequest } from '../../platform/ports/rest';
import { get, listRead, post, put, type Saved } from '../definitions';
import type { CambioPedido, Calificacion, Pedido, ResumenCalificaciones } from '../records';

export const fetchPedidosDefinition = (skip?: number, limit?: number, where?: string) =>
  listRead<Pedido>('pedidos')(skip, limit, where);

/** Only the step travels (and a cancellation's reason). */
export function cambiarEstadoPedidoDefinition(
  proformaId: string,
  cambio: CambioPedido,
): RestRequest<Saved<Pedido>> {
  return put(`/pedidos/${proformaId}`, cambio);
}

export function calificarPedidoDefinition(
  proformaId: string,
  puntaje: number,
  comentario?: string,
): RestRequest<Saved<Calificacion>> {
  return post('/calificaciones/', { proformaId, puntaje, comentario });
}

export function fetchCalificacionesComercioDefinition(
  comercioId: string,
): RestRequest<ResumenCalificaciones> {
  return get(`/calificaciones_comercio/${comercioId}`);
}
