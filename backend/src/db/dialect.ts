import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine } from './engine.js';
import type { Q } from './index.js';
import { PLANNED_WITH_VALUES } from './prepared.js';

/**
 * Where SQLite and PostgreSQL differ, in one place: the rest of the backend writes one query and
 * asks here for the pieces that each engine spells its own way.
 */

export type Condition = Expression<SqlBool>;
const ref = (column: string) => sql.ref(column);

/** `column` is one of `values`, with one SQL text whatever their number (a kept statement). */
export function among(engine: Engine, column: string, values: readonly unknown[]): Condition {
  return amongValue(engine, column, listValue(engine, values));
}

/**
 * `column` is one of the ids a subquery answers (a page of them). PostgreSQL reads the subquery
 * once into an array and fetches each row by its index; as `IN` it may hash the page's ids and
 * read the whole table for them when it misjudges how many the page holds.
 */
export function amongIds(engine: Engine, column: string, subquery: Expression<unknown>): Condition {
  return engine === 'postgres'
    ? sql<SqlBool>`${ref(column)} = ANY(ARRAY(${subquery}))`
    : sql<SqlBool>`${ref(column)} IN (${subquery})`;
}

/**
 * The ids of a page of `table`'s rows that pass `walk` (tests of the row's own columns) and then
 * `test` (probes of other tables), in `order`. PostgreSQL charges every probe to every row it
 * would walk, as if none stopped early, and so prefers a bitmap of every matching row of the
 * table to the walk that a page needs; behind a fence (OFFSET 0) it weighs the walk by the row's
 * own tests and still stops at the page's end.
 */
export function walkThenTest(
  engine: Engine,
  q: {
    table: string;
    alias: string;
    /** what `test` and `order` read of the row */
    columns: readonly string[];
    walk: Expression<SqlBool>;
    test: Expression<SqlBool>;
    order: RawBuilder<unknown>;
    page: { limit: number; skip: number };
  },
): RawBuilder<unknown> {
  const { table, alias, columns, walk, test, order, page } = q;
  const from = sql`${sql.table(table)} ${sql.raw(alias)}`;
  const id = ref(`${alias}.id`);
  if (engine !== 'postgres')
    return sql`SELECT ${id} FROM ${from} WHERE ${walk} AND ${test}
      ORDER BY ${order} LIMIT ${page.limit} OFFSET ${page.skip}`;
  const picked = sql.join(columns.map((c) => ref(`${alias}.${c}`)));
  return sql`SELECT ${id} FROM (SELECT ${picked} FROM ${from} WHERE ${walk}
      ORDER BY ${order} OFFSET 0) ${sql.raw(alias)} WHERE ${test}
    ORDER BY ${order} LIMIT ${page.limit} OFFSET ${page.skip}`;
}

/** `among` with the list as one value, made by `listValue` (a query compiled once takes it so). */
export function amongValue(engine: Engine, column: string, list: unknown): Condition {
  return engine === 'postgres'
    ? sql<SqlBool>`${ref(column)} = ANY(${list})`
    : sql<SqlBool>`${ref(column)} IN (SELECT value FROM json_each(${list}))`;
}

/** A list of values as one value of `amongValue`: an array, or its JSON text on SQLite. */
export const listValue = (engine: Engine, values: readonly unknown[]): unknown =>
  engine === 'postgres' ? [...values] : JSON.stringify(values);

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

/**
 * The ids a claim takes (`UPDATE … WHERE id IN (…)`): on PostgreSQL the select itself, skipping
 * the rows another process is taking (that process has them); on SQLite the ids read first, so
 * that a claim with nothing to take takes no write lock (better-sqlite3 waits for one with the
 * event loop held). None to take is an empty list.
 */
export async function claimable<
  T extends { forUpdate(): T; skipLocked(): T; execute(): Promise<{ id: K }[]> },
  K extends number | string = number,
>(engine: Engine, query: T): Promise<T | K[]> {
  if (engine === 'postgres') return query.forUpdate().skipLocked();
  return (await query.execute()).map((row) => row.id);
}

/** Wakes every listening process when the transaction commits, and never if it does not. */
export async function notifyOnCommit(engine: Engine, trx: Q, channel: string): Promise<void> {
  if (engine === 'postgres') await sql`SELECT pg_notify(${channel}, '')`.execute(trx);
}

// ---- the filter language's comparisons, as SQL text with "?" for the value -------------------

/** LIKE folds ASCII case and has no escape character on both engines. */
export const likeText = (engine: Engine, column: string, negated: boolean) =>
  engine === 'postgres'
    ? `${column} ${negated ? 'NOT ' : ''}ILIKE ? ESCAPE ''`
    : `${column} ${negated ? 'NOT ' : ''}LIKE ?`;

const INT32 = 2 ** 31;

/**
 * `column operator ?`. A column that SQLite compares without case (NOCASE) goes through lower()
 * on PostgreSQL; a number outside an integer column's range compares as numeric there, where
 * PostgreSQL would refuse it and SQLite compares it.
 */
export function compareText(
  engine: Engine,
  column: { sql: string; type: string; nocase?: boolean },
  operator: string,
  value: unknown,
): string {
  if (engine !== 'postgres') return `${column.sql} ${operator} ?`;
  if (column.nocase) return `lower(${column.sql}) ${operator} lower(?)`;
  if (column.type === 'integer' && !(Number.isInteger(value) && Math.abs(value as number) < INT32))
    return `${column.sql} ${operator} CAST(? AS numeric)`;
  return `${column.sql} ${operator} ?`;
}

/**
 * Every group has one of its texts inside the folded search column (`db/search.ts`), as SQL text
 * with "?" for the values. PostgreSQL plans the statement with its values (never prepared): a
 * common word is found walking the country's newest requests, a rare one through the trigram
 * index (pg_trgm) on the column. SQLite tests the folded text of each request as it walks the
 * country's newest ones: its FTS5 trigram table answers every match of every country first,
 * whose cost grows with the whole table however few the shop's page needs.
 */
export function searchMatch(
  engine: Engine,
  target: { column: string },
  groups: readonly (readonly string[])[],
): { sql: string; params: string[] } {
  const test = engine === 'postgres' ? `${target.column} LIKE ?` : `instr(${target.column}, ?) > 0`;
  const sqlText = groups.map((g) => `(${g.map(() => test).join(' OR ')})`).join(' AND ');
  // folded words hold only letters and digits: no LIKE wildcard among them
  const params = groups.flatMap((g) => g.map((w) => (engine === 'postgres' ? `%${w}%` : w)));
  return {
    sql: engine === 'postgres' ? `${PLANNED_WITH_VALUES} (${sqlText})` : `(${sqlText})`,
    params,
  };
}

/**
 * The JSON list at `key` of a JSON text column is missing or empty, or holds `value` (a text or
 * a number, compared as JSON): SQLite's json_each, PostgreSQL's jsonb containment.
 */
export function jsonListAllows(
  engine: Engine,
  column: string,
  key: string,
  value: Expression<unknown>,
): Condition {
  if (engine === 'postgres') {
    const list = sql`(${ref(column)}::jsonb -> ${key})`;
    return sql<SqlBool>`(COALESCE(jsonb_array_length(${list}), 0) = 0 OR ${list} @> to_jsonb(${value}))`;
  }
  const path = `$.${key}`;
  return sql<SqlBool>`(COALESCE(json_array_length(${ref(column)}, ${path}), 0) = 0
    OR EXISTS (SELECT 1 FROM json_each(${ref(column)}, ${path}) WHERE value = ${value}))`;
}
