import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';

/**
 * What buyers say of the shops that served them: one rating per delivered order, from 1 to 5
 * with an optional comment, by the order's buyer; the shop's card reads them by shop, newest
 * first. The score's range (1 to 5) is the body's check. A rating may be reported: the reports
 * take the kind "calificacion" (whatever kinds another step added).
 */

const KIND = 'calificacion';
const kindsIn = (check: string) => new Set([...check.matchAll(/'([^']*)'/g)].map((m) => m[1]));
const widened = (check: string) =>
  [...new Set([...kindsIn(check), KIND])].map((k) => `'${k}'`).join(', ');

// SQLite changes a CHECK only by building the table again: same columns, rows and indexes
async function sqliteReportKinds(db: Kysely<unknown>) {
  const { rows } = await sql<{ type: string; sql: string }>`
    SELECT type, sql FROM sqlite_master WHERE tbl_name = 'reportes' AND sql IS NOT NULL`.execute(
    db,
  );
  const table = rows.find((r) => r.type === 'table')!;
  const check = /CHECK \(tipo IN \(([^)]*)\)\)/.exec(table.sql)?.[1] ?? '';
  if (kindsIn(check).has(KIND)) return;
  const rebuilt = table.sql
    .replace(/CREATE TABLE (IF NOT EXISTS )?"?reportes"?/, 'CREATE TABLE reportes_nuevos')
    .replace(
      /CHECK \(tipo IN \(([^)]*)\)\)/,
      (_all, kinds: string) => `CHECK (tipo IN (${widened(kinds)}))`,
    );
  await sql.raw(rebuilt).execute(db);
  await sql`INSERT INTO reportes_nuevos SELECT * FROM reportes`.execute(db);
  await sql`DROP TABLE reportes`.execute(db);
  await sql`ALTER TABLE reportes_nuevos RENAME TO reportes`.execute(db);
  for (const other of rows.filter((r) => r.type !== 'table')) await sql.raw(other.sql).execute(db);
}

async function postgresReportKinds(db: Kysely<unknown>) {
  const { rows } = await sql<{ name: string; def: string }>`
    SELECT k.conname AS name, pg_get_constraintdef(k.oid) AS def
      FROM pg_constraint k JOIN pg_class r ON r.oid = k.conrelid
      JOIN pg_attribute a ON a.attrelid = r.oid AND a.attnum = ANY (k.conkey)
     WHERE k.contype = 'c' AND r.relname = 'reportes' AND a.attname = 'tipo'
       AND r.relnamespace = current_schema()::regnamespace`.execute(db);
  const check = rows.map((r) => r.def).join(' ');
  if (kindsIn(check).has(KIND)) return;
  for (const { name } of rows)
    await sql`ALTER TABLE reportes DROP CONSTRAINT ${sql.id(name)}`.execute(db);
  await sql
    .raw(
      `ALTER TABLE reportes ADD CONSTRAINT reportes_tipo_check CHECK (tipo IN (${widened(check)}))`,
    )
    .execute(db);
}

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
  const postgres = engineOf(db) === 'postgres';
  for (const statement of postgres ? POSTGRES : SQLITE) await sql.raw(statement).execute(db);
  if (postgres) await postgresReportKinds(db);
  else await sqliteReportKinds(db);
}
