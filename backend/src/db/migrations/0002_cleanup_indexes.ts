import { sql, type Kysely } from 'kysely';

/**
 * Indexes for the deletes that clear old sessions and code sends on every sign-in and code, and
 * for the quoted parts of a request that a request update checks: they walked the whole table.
 */
const STATEMENTS = [
  'CREATE INDEX IF NOT EXISTS sessions_expires ON sessions("expiresAt")',
  'CREATE INDEX IF NOT EXISTS code_sends_at ON code_sends(at)',
  'CREATE INDEX IF NOT EXISTS detalle_proformas_solicitud ON detalle_proformas("solicitudId")',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of STATEMENTS) await sql.raw(statement).execute(db);
}
