import { sql } from 'kysely';
import type { Q } from '../db/index.js';
import { notFound } from './errors.js';

/** The fields of `body` named in `fields` that the body sets (a field left out stays). */
export function changesOf<B extends object, F extends keyof B>(
  body: B,
  fields: readonly F[],
): Partial<Pick<B, F>> {
  const changes: Partial<Pick<B, F>> = {};
  for (const field of fields) if (body[field] !== undefined) changes[field] = body[field];
  return changes;
}

export async function exists(
  q: Q,
  table: 'usuarios' | 'vehiculos' | 'solicitudes',
  id: string | number,
): Promise<boolean> {
  return !!(await q
    .selectFrom(table)
    .select(sql`1`.as('one'))
    .where('id', '=', id as never)
    .executeTakeFirst());
}

const OWNER = {
  vehiculos: 'usuarioid',
  solicitudes: 'usuarioId',
  proformas: 'comercioId',
} as const;

/**
 * Whose a record is (the buyer of a car or request, the seller of a quote); `missing` (a 404 unless
 * told) when there is none.
 */
export async function ownerOf(
  q: Q,
  table: keyof typeof OWNER,
  id: string | number,
  missing = () => notFound(`No ${table} record with id ${String(id)}.`),
): Promise<string> {
  const row = await q
    .selectFrom(table)
    .select(sql.ref<string>(OWNER[table]).as('owner'))
    .where('id', '=', id as never)
    .executeTakeFirst();
  if (!row) throw missing();
  return row.owner;
}
