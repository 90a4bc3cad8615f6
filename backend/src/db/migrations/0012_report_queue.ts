import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';

/**
 * The operator's queue of reports: who resolved a report, by which action and why; a report may
 * also be of a rating. The events gain the kinds that take a removed request, quote or photo off
 * the screens that show it.
 */

export const REPORT_KINDS = ['calificacion'];
export const EVENT_KINDS = ['solicitud_retirada', 'proforma_retirada', 'foto_retirada'];
const COLUMNS = ['resueltoPor', 'accion', 'motivoResolucion'];

const CHECK = (column: string) => new RegExp(`CHECK \\(${column} IN \\(([^)]*)\\)\\)`);
const kindsOf = (check: string) => new Set([...check.matchAll(/'([^']*)'/g)].map((m) => m[1]));

/** The texts a CHECK allows with the new ones added, whatever an earlier or later step added. */
function widened(check: string, added: readonly string[]): string {
  const kinds = kindsOf(check);
  for (const kind of added) kinds.add(kind);
  return [...kinds].map((k) => `'${k}'`).join(', ');
}

/**
 * SQLite changes a CHECK only by building the table again: the same columns, rows, indexes,
 * triggers and sequence. A table that allows the kinds already is left alone.
 */
async function sqliteWiden(db: Kysely<unknown>, table: string, added: readonly string[]) {
  const { rows } = await sql<{ type: string; sql: string }>`
    SELECT type, sql FROM sqlite_master WHERE tbl_name = ${table} AND sql IS NOT NULL`.execute(db);
  const create = rows.find((r) => r.type === 'table')!;
  const present = kindsOf(CHECK('tipo').exec(create.sql)?.[1] ?? '');
  if (added.every((k) => present.has(k))) return;
  const rebuilt = create.sql
    .replace(
      new RegExp(`CREATE TABLE (IF NOT EXISTS )?"?${table}"?`),
      `CREATE TABLE ${table}_nueva`,
    )
    .replace(CHECK('tipo'), (_all, kinds: string) => `CHECK (tipo IN (${widened(kinds, added)}))`);
  const { rows: seq } = await sql<{
    seq: number;
  }>`SELECT seq FROM sqlite_sequence WHERE name = ${table}`.execute(db);
  await sql.raw(rebuilt).execute(db);
  await sql.raw(`INSERT INTO ${table}_nueva SELECT * FROM ${table}`).execute(db);
  await sql.raw(`DROP TABLE ${table}`).execute(db);
  await sql.raw(`ALTER TABLE ${table}_nueva RENAME TO ${table}`).execute(db);
  for (const other of rows.filter((r) => r.type !== 'table')) await sql.raw(other.sql).execute(db);
  if (seq.length > 0)
    await sql`UPDATE sqlite_sequence SET seq = ${seq[0].seq} WHERE name = ${table}`.execute(db);
}

async function postgresWiden(db: Kysely<unknown>, table: string, added: readonly string[]) {
  const { rows } = await sql<{ name: string; def: string }>`
    SELECT k.conname AS name, pg_get_constraintdef(k.oid) AS def
      FROM pg_constraint k JOIN pg_class r ON r.oid = k.conrelid
      JOIN pg_attribute a ON a.attrelid = r.oid AND a.attnum = ANY (k.conkey)
     WHERE k.contype = 'c' AND r.relname = ${table} AND a.attname = 'tipo'
       AND r.relnamespace = current_schema()::regnamespace`.execute(db);
  const kinds = widened(rows.map((r) => r.def).join(' '), added);
  for (const { name } of rows)
    await sql`ALTER TABLE ${sql.id(table)} DROP CONSTRAINT ${sql.id(name)}`.execute(db);
  await sql
    .raw(`ALTER TABLE ${table} ADD CONSTRAINT ${table}_tipo_check CHECK (tipo IN (${kinds}))`)
    .execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    for (const column of COLUMNS)
      await sql
        .raw(`ALTER TABLE reportes ADD COLUMN IF NOT EXISTS "${column}" text COLLATE "C"`)
        .execute(db);
    await postgresWiden(db, 'reportes', REPORT_KINDS);
    await postgresWiden(db, 'eventos', EVENT_KINDS);
    return;
  }
  await sqliteWiden(db, 'reportes', REPORT_KINDS);
  await sqliteWiden(db, 'eventos', EVENT_KINDS);
  const { rows } = await sql<{
    name: string;
  }>`SELECT name FROM pragma_table_info('reportes')`.execute(db);
  const present = new Set(rows.map((r) => r.name));
  for (const column of COLUMNS.filter((c) => !present.has(c)))
    await sql.raw(`ALTER TABLE reportes ADD COLUMN ${column} TEXT`).execute(db);
}
