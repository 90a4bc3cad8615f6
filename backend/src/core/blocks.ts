import { sql, type Expression, type SqlBool } from 'kysely';
import type { Condition } from '../db/dialect.js';

type Person = string | Expression<unknown>;

const value = (p: Person) => (typeof p === 'string' ? sql`${p}` : p);

/**
 * Neither of two people blocked the other: each direction is one probe of a key, so a list of
 * many rows pays two index lookups a row (none found is the common case).
 */
export function unblocked(a: Person, b: Person): Condition {
  const [x, y] = [value(a), value(b)];
  return sql<SqlBool>`(NOT EXISTS (SELECT 1 FROM bloqueos bq
      WHERE ${sql.ref('bq.bloqueadorId')} = ${x} AND ${sql.ref('bq.bloqueadoId')} = ${y})
    AND NOT EXISTS (SELECT 1 FROM bloqueos bq
      WHERE ${sql.ref('bq.bloqueadorId')} = ${y} AND ${sql.ref('bq.bloqueadoId')} = ${x}))`;
}

/** The quote holds an order: it stays in both histories whatever blocks come after. */
export const ordered = (quoteId: Expression<unknown>): Condition =>
  sql<SqlBool>`EXISTS (SELECT 1 FROM detalle_proformas bo
    WHERE ${sql.ref('bo.proformaId')} = ${quoteId} AND ${sql.ref('bo.estado')} = 'pedido')`;
