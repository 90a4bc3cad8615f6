import { sql, type SqlBool } from 'kysely';
import type { Engine } from '../db/index.js';
import { probe, type Condition } from '../db/dialect.js';
import { isBuyer, type UsuarioRow } from '../core/caller.js';
import { ref } from '../core/reads.js';

/** A buyer sees their own cars; a seller the cars of the requests it sees. */
export function vehiculoAccess(engine: Engine, me: UsuarioRow): Condition {
  if (isBuyer(me)) return sql<SqlBool>`${ref('v.usuarioid')} = ${me.id}`;
  // A request's vehicle is its buyer's own (the request write checks it), so the country test
  // reads the owner once instead of every request of the vehicle; the cars of other countries'
  // requests that the shop quoted are few, and listed once per read.
  const owner = sql`usuarios vo WHERE ${ref('vo.id')} = ${ref('v.usuarioid')} AND ${ref('vo.paisId')} = ${me.paisId}`;
  const requested = sql`solicitudes vs WHERE ${ref('vs.vehiculoId')} = ${ref('v.id')}`;
  return sql<SqlBool>`((${probe(engine, owner)} AND ${probe(engine, requested)})
    OR ${ref('v.id')} IN (SELECT ${ref('pv.vehiculoId')} FROM proforma_vehiculos pv
      WHERE ${ref('pv.comercioId')} = ${me.id} AND ${ref('pv.paisId')} IS DISTINCT FROM ${me.paisId}))`;
}
