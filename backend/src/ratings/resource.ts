import { badRequest } from '../core/errors.js';
import { item, recordOf, uuidId, type Resource } from '../core/resource.js';
import type { CalificacionReads } from './reads.js';
import type { CalificacionWrites } from './writes.js';

const ONCE = 'A rating is given once and stays as it was given.';

/** `/dev/calificaciones`: the ratings by their order's id; a buyer adds one per delivered order. */
export const calificaciones = (reads: CalificacionReads, writes: CalificacionWrites): Resource => ({
  id: uuidId,
  list: async (c, where, page) => reads.list(await recordOf(c), where, page),
  read: async (c, id) => reads.one(await recordOf(c), uuidId(id)),
  create: (c, body) => item(writes.create(c, body)),
  readOnly: ONCE,
});

/** `/dev/calificaciones_comercio/<shop id>`: what a shop's card shows of its ratings. */
export const calificacionesComercio = (reads: CalificacionReads): Resource => ({
  id: uuidId,
  list: async (c) => {
    await recordOf(c);
    throw badRequest('Name the shop: /dev/calificaciones_comercio/<id>.');
  },
  read: async (c, id) => reads.resumen(await recordOf(c), uuidId(id)),
  readOnly: 'A shop’s ratings change only by new ratings.',
});
