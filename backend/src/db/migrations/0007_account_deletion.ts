import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';

/**
 * The stored bytes of a deleted account that are still to be removed from the folder or the
 * bucket: the account's rows go in one transaction, and its bytes (which no transaction holds)
 * after it, from this list, until every one is gone. And the cloud pool's people whose accounts
 * were deleted, whose ID tokens (good until they expire) are refused from then on.
 */
const SQLITE = [
  `CREATE TABLE IF NOT EXISTS objetos_por_borrar (
  file TEXT PRIMARY KEY,
  desde INTEGER NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS cuentas_eliminadas (
  sub TEXT PRIMARY KEY,
  desde INTEGER NOT NULL
)`,
];

const T = 'text COLLATE "C"';
const POSTGRES = [
  `CREATE TABLE IF NOT EXISTS objetos_por_borrar (
  file ${T} PRIMARY KEY,
  desde bigint NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS cuentas_eliminadas (
  sub ${T} PRIMARY KEY,
  desde bigint NOT NULL
)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of engineOf(db) === 'postgres' ? POSTGRES : SQLITE)
    await sql.raw(statement).execute(db);
}
