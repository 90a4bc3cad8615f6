import { sql } from 'kysely';
import type { Q } from '../db/index.js';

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
