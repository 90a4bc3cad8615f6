/*
 * Connects the block reads and writes to one REST resource. The two read handlers resolve the
 * caller's record first, while the two writes receive the caller and require the record
 * themselves.
 */
import { item, recordOf, uuidId, type Resource } from '../core/resource.js';
import type { BloqueoReads } from './reads.js';
import type { BloqueoWrites } from './writes.js';

/** `/dev/bloqueos`: the people the caller blocked, by their id; DELETE unblocks. */
export const bloqueos = (reads: BloqueoReads, writes: BloqueoWrites): Resource => ({
  id: uuidId,
  list: async (c, where, page) => reads.list(await recordOf(c), where, page),
  read: async (c, id) => reads.one(await recordOf(c), uuidId(id)),
  create: (c, body) => item(writes.create(c, body)),
  remove: (c, id) => writes.remove(c, id as string),
});
