import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine } from './engine.js';
import type { Q } from './index.js';

/**
 * Where SQLite and PostgreSQL differ, in one place: the rest of the backend writes one query and
 * asks here for the pieces that each engine spells its own way.
 */

export type Condition = Expression<SqlBool>;
const ref = (column: string) => sql.ref(column);

/** `column` is one of `values`, with one SQL text whatever their number (a kept statement). */
export function among(engine: Engine, column: string, values: readonly unknown[]): Condition {
  return engine === 'postgres'
    ? sql<SqlBool>`${ref(column)} = ANY(${[...values]})`
    : sql<SqlBool>`${ref(column)} IN (SELECT value FROM json_each(${JSON.stringify(values)}))`;
}

/** The e-mail column equal to a (normalised) address: SQLite's column has no case, lower() here. */
export function emailIs(engine: Engine, column: string, email: string): Condition {
  return engine === 'postgres'
    ? sql<SqlBool>`lower(${ref(column)}) = lower(${email})`
    : sql<SqlBool>`${ref(column)} = ${email}`;
}

/** Two e-mail columns equal, as `emailIs` compares them. */
export function emailsMatch(engine: Engine, column: string, other: string): Condition {
  return engine === 'postgres'
    ? sql<SqlBool>`lower(${ref(column)}) = lower(${ref(other)})`
    : sql<SqlBool>`${ref(column)} = ${ref(other)}`;
}

export type Direction = 'asc' | 'desc';

/**
 * Nulls sort as on SQLite on both engines: first going up, last going down. Only a column that
 * may be null says so on PostgreSQL: a NULLS clause that differs from an index's own order keeps
 * the planner from walking the index and stopping at the page's end.
 */
export function orderBy(
  engine: Engine,
  order: [string, Direction, 'nullable'?][],
): RawBuilder<unknown> {
  const terms = order.map(([column, dir, nullable]) => {
    const nulls =
      engine === 'postgres' && nullable ? (dir === 'asc' ? ' NULLS FIRST' : ' NULLS LAST') : '';
    return sql`${ref(column)} ${sql.raw(dir.toUpperCase() + nulls)}`;
  });
  return sql.join(terms);
}

/** The column that orders a table's rows as they were added: SQLite's rowid, PostgreSQL's `seq`. */
export const insertionOrder = (engine: Engine, alias: string) =>
  engine === 'postgres' ? `${alias}.seq` : `${alias}.rowid`;

/**
 * A row exists, probed once per row of the outer query through an index. PostgreSQL would turn an
 * EXISTS under OR into a hash of every row the subquery could match, built on each read (all the
 * requests, all of a shop's quotes), so that a page of 200 costs as much as the whole table; a
 * scalar subquery is never hashed.
 */
export const probe = (engine: Engine, subquery: RawBuilder<unknown>): Condition =>
  engine === 'postgres'
    ? sql<SqlBool>`(SELECT 1 FROM ${subquery} LIMIT 1) IS NOT NULL`
    : sql<SqlBool>`EXISTS (SELECT 1 FROM ${subquery})`;

/**
 * `from` joined to one row of `table` by its id, looked up row by row in the order of `from`.
 * PostgreSQL joins by a hash of every row unless told to look each one up, as SQLite does (the
 * fence, OFFSET 0, keeps the lookup from being rewritten).
 */
export function lookupJoin(
  engine: Engine,
  from: RawBuilder<unknown>,
  join: { table: string; alias: string; columns: readonly string[]; key: string },
): RawBuilder<unknown> {
  const { table, alias, columns, key } = join;
  if (engine !== 'postgres')
    return sql`${from} JOIN ${sql.table(table)} ${sql.raw(alias)} ON ${ref(`${alias}.id`)} = ${ref(key)}`;
  const inner = `${alias}${alias}`;
  const picked = sql.join(columns.map((c) => ref(`${inner}.${c}`)));
  return sql`${from} JOIN LATERAL (SELECT ${picked} FROM ${sql.table(table)} ${sql.raw(inner)}
    WHERE ${ref(`${inner}.id`)} = ${ref(key)} OFFSET 0) ${sql.raw(alias)} ON true`;
}

/**
 * Locks the rows a transaction is about to decide on: FOR UPDATE (or SHARE) on PostgreSQL;
 * SQLite's write transactions hold the whole file, so there it does nothing.
 */
export async function lockRows(
  engine: Engine,
  trx: Q,
  table: 'proformas' | 'solicitudes',
  ids: readonly (string | number)[],
  mode: 'update' | 'share' = 'update',
): Promise<void> {
  if (engine !== 'postgres' || ids.length === 0) return;
  // always in id order, so that two transactions locking the same rows never wait on each other
  await trx
    .selectFrom(table)
    .select('id')
    .where(among(engine, 'id', ids))
    .orderBy('id')
    .$call((qb) => (mode === 'update' ? qb.forUpdate() : qb.forShare()))
    .execute();
}

/** A select that locks the rows it reads for the transaction (PostgreSQL; SQLite holds the file). */
export const lockedOn =
  (engine: Engine) =>
  <T extends { forUpdate(): T }>(qb: T): T =>
    engine === 'postgres' ? qb.forUpdate() : qb;
