import { item, recordOf, uuidId, type Resource } from '../core/resource.js';
import type { VehiculoReads } from './reads.js';
import type { VehiculoWrites } from './writes.js';

export const vehiculos = (reads: VehiculoReads, writes: VehiculoWrites): Resource => ({
  id: uuidId,
  list: async (c, where, page) => reads.list(await recordOf(c), where, page),
  read: async (c, id) => reads.one(await recordOf(c), uuidId(id)),
  create: (c, body) => item(writes.create(c, body)),
  update: (c, id, body) => item(writes.update(c, id as string, body)),
  remove: (c, id) => writes.remove(c, id as string),
});
