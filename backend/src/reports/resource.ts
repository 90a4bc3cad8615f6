import { item, recordOf, uuidId, type Resource } from '../core/resource.js';
import type { ReporteReads } from './reads.js';
import type { ReporteWrites } from './writes.js';

/** `/dev/reportes`: a person sends reports and reads their own; the operator acts on them. */
export const reportes = (reads: ReporteReads, writes: ReporteWrites): Resource => ({
  id: uuidId,
  list: async (c, where, page) => reads.list(await recordOf(c), where, page),
  read: async (c, id) => reads.one(await recordOf(c), uuidId(id)),
  create: (c, body) => item(writes.create(c, body)),
});
