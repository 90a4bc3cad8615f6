import type { RestRequest } from '../../platform/ports/rest';
import { listRead, put, type Saved } from '../definitions';
import type { CambioPedido, Pedido } from '../records';

export const fetchPedidosDefinition = (skip?: number, limit?: number, where?: string) =>
  listRead<Pedido>('pedidos')(skip, limit, where);

/** Only the step travels (and a cancellation's reason). */
export function cambiarEstadoPedidoDefinition(
  proformaId: string,
  cambio: CambioPedido,
): RestRequest<Saved<Pedido>> {
  return put(`/pedidos/${proformaId}`, cambio);
}
