import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';

/**
 * The push service's tickets of the notifications sent, until their receipts are asked for: a
 * receipt can report a phone that no longer takes notifications, whose token is then dropped.
 */
const SQLITE = [
  `CREATE TABLE IF NOT EXISTS avisos_enviados (
  ticket TEXT PRIMARY KEY,
  token TEXT NOT NULL,
  enviadoEn INTEGER NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS avisos_enviados_en ON avisos_enviados(enviadoEn)`,
];

const T = 'text COLLATE "C"';
const POSTGRES = [
  `CREATE TABLE IF NOT EXISTS avisos_enviados (
  ticket ${T} PRIMARY KEY,
  token ${T} NOT NULL,
  "enviadoEn" bigint NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS avisos_enviados_en ON avisos_enviados("enviadoEn")`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of engineOf(db) === 'postgres' ? POSTGRES : SQLITE)
    await sql.raw(statement).execute(db);
}
