import type { Database, Q } from '../db/index.js';
import { emailIs } from '../db/dialect.js';
import { normalizeEmail } from '../core/email.js';

/** The user pool's group whose members are operators (the cloud template declares it). */
export const OPERATOR_GROUP = 'operadores';

/** What the pool answers for a disabled user; the app shows its own Spanish text for it. */
export const SUSPENDED_MESSAGE = 'User is disabled.';

/** Whether the account of this e-mail may use the console (the backend's own list). */
export async function isOperator(q: Q, email: string): Promise<boolean> {
  const row = await q
    .selectFrom('operadores')
    .select('email')
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the person signing in with this e-mail is suspended. */
export async function isSuspended(database: Database, email: string): Promise<boolean> {
  const row = await database.db
    .selectFrom('suspensiones as sp')
    .innerJoin('usuarios as u', 'u.id', 'sp.usuarioId')
    .select('sp.usuarioId')
    .where(emailIs(database.engine, 'u.email', email))
    .executeTakeFirst();
  return row !== undefined;
}

export async function addOperator(q: Q, email: string, now: number): Promise<boolean> {
  const added = await q
    .insertInto('operadores')
    .values({ email: normalizeEmail(email), agregadoEn: now })
    .onConflict((oc) => oc.column('email').doNothing())
    .executeTakeFirst();
  return Number(added.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function removeOperator(q: Q, email: string): Promise<boolean> {
  const removed = await q
    .deleteFrom('operadores')
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst();
  return Number(removed.numDeletedRows) > 0;
}
