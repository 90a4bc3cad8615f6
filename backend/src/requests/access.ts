import { sql, type SqlBool } from 'kysely';
import type { Engine } from '../db/index.js';
import { probe, type Condition } from '../db/dialect.js';
import { isBuyer, type UsuarioRow } from '../core/caller.js';
import { NOTHING, ref } from '../core/reads.js';
import { ordered, unblocked } from '../core/blocks.js';

/**
 * Requests a seller may see: of buyers of the seller's country who are not suspended, and any
 * the seller has quoted (its sales stay in its history); none of a buyer either of them blocked,
 * except those the buyer ordered from the seller.
 */
const sellerSeesRequest = (engine: Engine, me: UsuarioRow): Condition =>
  sql<SqlBool>`((${ref('s.paisId')} = ${me.paisId} AND NOT ${probe(
    engine,
    sql`suspensiones ss WHERE ${ref('ss.usuarioId')} = ${ref('s.usuarioId')}`,
  )}) OR ${probe(
    engine,
    sql`proformas sp WHERE ${ref('sp.solicitudId')} = ${ref('s.id')} AND ${ref('sp.comercioId')} = ${me.id}`,
  )}) AND (${unblocked(me.id, ref('s.usuarioId'))} OR ${probe(
    engine,
    sql`proformas so WHERE ${ref('so.solicitudId')} = ${ref('s.id')} AND ${ref('so.comercioId')} = ${me.id}
      AND ${ordered(ref('so.id'))}`,
  )})`;

/** A shop waiting for an operator's approval sees no request. */
const approved = (me: UsuarioRow): Condition =>
  sql<SqlBool>`NOT EXISTS (SELECT 1 FROM comercios_en_espera ce WHERE ${ref('ce.usuarioId')} = ${me.id})`;

/** A buyer sees their own requests; a seller those above, once approved. */
export const solicitudAccess = (engine: Engine, me: UsuarioRow): Condition =>
  isBuyer(me)
    ? sql<SqlBool>`${ref('s.usuarioId')} = ${me.id}`
    : sql<SqlBool>`(${sellerSeesRequest(engine, me)} AND ${approved(me)})`;

/** A seller sees the requests it hid; a buyer hides none. */
export const ocultaAccess = (me: UsuarioRow): Condition =>
  isBuyer(me) ? NOTHING : sql<SqlBool>`${ref('h.comercioId')} = ${me.id}`;
