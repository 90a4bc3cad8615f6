import { item, recordOf, recordResource, uuidId, type Resource } from '../core/resource.js';
import type { ProformaConfirmations } from './confirmations.js';
import type { ProformaReads } from './reads.js';
import type { ProformaWrites } from './writes.js';

export const proformas = (reads: ProformaReads, writes: ProformaWrites): Resource => ({
  ...recordResource(uuidId, reads, writes),
  // the buyer's order: several quotes at once
  updateList: (c, body) => writes.order(c, body),
});

/** `/dev/confirmaciones`: a buyer asks the shop of a lapsed quote to confirm its prices. */
export const confirmaciones = (confirmations: ProformaConfirmations): Resource => ({
  id: uuidId,
  list: async (c, where, page) => confirmations.list(await recordOf(c), where, page),
  read: async (c, id) => confirmations.one(await recordOf(c), uuidId(id)),
  create: (c, body) => item(confirmations.ask(c, body)),
});
