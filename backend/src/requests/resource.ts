/*
 * Maps the API's operations on requests and on hidden requests onto the reads and writes classes.
 * Requests go through the shared record resource, while hidden ones get a resource of their own,
 * keyed by the request's id with the seller taken from the caller.
 */
import { isBuyer } from '../core/caller.js';
import { forbidden, notFound } from '../core/errors.js';
import { numberId, recordOf, recordResource, type Resource } from '../core/resource.js';
import type { SolicitudReads } from './reads.js';
import type { SolicitudWrites } from './writes.js';

export const solicitudes = (reads: SolicitudReads, writes: SolicitudWrites): Resource =>
  recordResource(numberId, reads, writes);

/** The requests a seller hid from its list: listed as ids. */
export const solicitudesOcultas = (reads: SolicitudReads, writes: SolicitudWrites): Resource => ({
  id: numberId,
  // This list holds bare request ids, not rows.
  list: async (c, where, page) => reads.hidden(await recordOf(c), where, page),
  async read(c, id) {
    const me = await recordOf(c);
    if (isBuyer(me)) throw forbidden('Only sellers hide requests.');
    const pair = await reads.hiddenOne(me, numberId(id));
    if (!pair) throw notFound(`The request ${id} is not hidden.`);
    return pair;
  },
  create: (c, body) => writes.hide(c, body),
  remove: (c, id) => writes.show(c, id as number),
});
