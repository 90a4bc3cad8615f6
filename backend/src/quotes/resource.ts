import { recordResource, uuidId, type Resource } from '../core/resource.js';
import type { ProformaReads } from './reads.js';
import type { ProformaWrites } from './writes.js';

export const proformas = (reads: ProformaReads, writes: ProformaWrites): Resource => ({
  ...recordResource(uuidId, reads, writes),
  // the buyer's order: several quotes at once
  updateList: (c, body) => writes.order(c, body),
});
