import { item, recordOf, uuidId, type Resource } from '../core/resource.js';
import type { PedidoReads } from './reads.js';
import type { PedidoWrites } from './writes.js';

/** `/dev/pedidos`: the caller's orders by their quote's id; PUT moves one a step on. */
export const pedidos = (reads: PedidoReads, writes: PedidoWrites): Resource => ({
  id: uuidId,
  list: async (c, where, page) => reads.list(await recordOf(c), where, page),
  read: async (c, id) => reads.one(await recordOf(c), uuidId(id)),
  update: (c, id, body) => item(writes.move(c, String(id), body)),
});
