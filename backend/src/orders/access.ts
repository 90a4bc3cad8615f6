import { sql, type SqlBool } from 'kysely';
import type { Condition } from '../db/dialect.js';
import { isBuyer, type UsuarioRow } from '../core/caller.js';
import { ref } from '../core/reads.js';

/**
 * A buyer sees the orders from the quotes on their own requests, a shop the orders of its own
 * quotes; a block between the two leaves an order where it is, as it leaves its quote.
 */
export const pedidoAccess = (me: UsuarioRow): Condition =>
  isBuyer(me)
    ? sql<SqlBool>`${ref('s.usuarioId')} = ${me.id}`
    : sql<SqlBool>`${ref('p.comercioId')} = ${me.id}`;
