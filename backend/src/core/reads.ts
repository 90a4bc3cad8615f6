import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine, Q } from '../db/index.js';
import type { Condition } from '../db/dialect.js';
import { forbidden, notFound } from './errors.js';
import { compileWhere, filterExpression, type ColumnMap, type CompiledFilter } from './where.js';
import type { UsuarioRow } from './caller.js';

/**
 * What the reads of every resource share: the caller's access clause always ANDed to the client's
 * filter (a filter narrows, never widens), a page of ids chosen before the joins, and the refusal
 * of a single record the caller may not see.
 */

export type Row = Record<string, unknown>;

export interface Page {
  skip: number;
  limit: number;
}

/** Fields whose value is null are left out, as the app treats a missing value. */
export function clean<T extends Row>(row: T): T {
  for (const key of Object.keys(row)) if (row[key] === null) delete row[key];
  return row;
}

export const ref = (column: string) => sql.ref(column);
export const NOTHING: Condition = sql<SqlBool>`1 = 0`;
export const EVERYTHING: Condition = sql<SqlBool>`1 = 1`;

/**
 * The caller as a query compiled per shape sees it: its role (part of the shape) and, for its id
 * and country, the slots their values go in (`callerValues`, the first of the call's values).
 */
export const callerSlots = (buyer: boolean, values: readonly unknown[]) =>
  ({ id: values[0], paisId: values[1], role: buyer ? 'cliente' : 'comercio' }) as UsuarioRow;
export const callerValues = (me: UsuarioRow) => [me.id, me.paisId];

/** A filter of a query compiled per shape: its text is the shape, its values go in `params`. */
export const slottedFilter = (text: string | undefined, params: readonly unknown[]) =>
  text === undefined ? undefined : { sql: text, params: [...params] };

/** The caller's access ANDed with the client's filter, compiled for this engine. */
export function conditions(
  engine: Engine,
  access: Condition,
  columns: ColumnMap,
  where: string | undefined,
): Condition {
  return withFilter(access, compileWhere(where, columns, engine));
}

/** The access ANDed with a compiled filter, if any. */
export const withFilter = (access: Condition, filter: CompiledFilter | undefined): Condition =>
  filter ? sql<SqlBool>`${access} AND ${filterExpression(filter)}` : access;

/**
 * One page of ids, chosen from the tables that the access clause and the filter need, so that
 * a seller's country of many thousand requests costs a sort of ids, not of joined rows.
 */
export function pageOf(
  core: RawBuilder<unknown>,
  pk: string,
  conditions: Condition,
  order: RawBuilder<unknown>,
  page: Page,
): Condition {
  return sql<SqlBool>`${ref(pk)} IN (SELECT ${ref(pk)} FROM ${core} WHERE ${conditions}
      ORDER BY ${order} LIMIT ${page.limit} OFFSET ${page.skip})`;
}

type Table = 'usuarios' | 'vehiculos' | 'solicitudes' | 'proformas';

/** Refuses a single read outside what the caller may see: 404 when there is no such record. */
export async function missing(q: Q, table: Table, id: string | number): Promise<never> {
  const exists = await q
    .selectFrom(table)
    .select(sql`1`.as('one'))
    .where('id', '=', id as never)
    .executeTakeFirst();
  if (exists) throw forbidden(`The ${table} record ${String(id)} is not yours to see.`);
  throw notFound(`No ${table} record with id ${String(id)}.`);
}

/** Each record with its lines (`detalles`, in the order read), found by the line's `parent`. */
export function withDetalles<L extends Row>(
  rows: Row[],
  lines: L[],
  parent: keyof L,
  shape: (line: L) => Row,
): Row[] {
  const byParent = new Map<unknown, Row[]>();
  for (const line of lines) {
    const list = byParent.get(line[parent]) ?? [];
    list.push(shape(line));
    byParent.set(line[parent], list);
  }
  return rows.map((r) => ({ ...clean(r), detalles: byParent.get(r.id) ?? [] }));
}
