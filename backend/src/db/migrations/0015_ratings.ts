import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';

/**
 * What buyers say of the shops that served them: one rating per delivered order, from 1 to 5
 * with an optional comment, by the order's buyer; the shop's card reads them by shop, newest
 * first. The score's range (1 to 5) is the body's check.
 */

const SQLITE = [
  `CREATE TABLE IF NOT EXISTS calificaciones (
  proformaId TEXT PRIMARY KEY REFERENCES proformas(id) ON DELETE CASCADE,
  usuarioId TEXT NOT NULL,
  comercioId TEXT NOT NULL,
  puntaje INTEGER NOT NULL,
  comentario TEXT,
  creadoEn INTEGER NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS calificaciones_comercio ON calificaciones(comercioId, creadoEn)`,
];

const T = 'text COLLATE "C"';

const POSTGRES = [
  `CREATE TABLE IF NOT EXISTS calificaciones (
  "proformaId" ${T} PRIMARY KEY REFERENCES proformas(id) ON DELETE CASCADE,
  "usuarioId" ${T} NOT NULL,
  "comercioId" ${T} NOT NULL,
  puntaje integer NOT NULL,
  comentario ${T},
  "creadoEn" bigint NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS calificaciones_comercio ON calificaciones("comercioId", "creadoEn")`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of engineOf(db) === 'postgres' ? POSTGRES : SQLITE)
    await sql.raw(statement).execute(db);
}
