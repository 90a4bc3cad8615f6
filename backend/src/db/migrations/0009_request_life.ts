import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';

/**
 * A request's life: its status (open, closed, lapsed, cancelled with a reason) and the moment its
 * lapse is counted from; requests already there start open with the lapse counted from now. The
 * events gain the kinds that tell of a status and of a price the buyer asks a shop to confirm.
 */

const STATUSES = `'abierta', 'cerrada', 'vencida', 'cancelada'`;
export const NEW_EVENT_KINDS = ['cerrada', 'cancelada', 'vencida', 'confirmacion'];

/** The kinds a CHECK's text allows, with the new ones added (whatever an earlier step added). */
function widened(check: string): string {
  const kinds = new Set([...check.matchAll(/'([^']*)'/g)].map((m) => m[1]));
  for (const kind of NEW_EVENT_KINDS) kinds.add(kind);
  return [...kinds].map((k) => `'${k}'`).join(', ');
}

const hasAll = (check: string) => {
  const kinds = new Set([...check.matchAll(/'([^']*)'/g)].map((m) => m[1]));
  return NEW_EVENT_KINDS.every((k) => kinds.has(k));
};

// a file from before versioned migrations runs them all again: each step is done only once
async function sqlite(db: Kysely<unknown>, now: number) {
  const { rows: columns } = await sql<{
    name: string;
  }>`SELECT name FROM pragma_table_info('solicitudes')`.execute(db);
  if (!columns.some((c) => c.name === 'estado')) await sqliteRequests(db, now);
  await sqliteEventKinds(db);
}

async function sqliteRequests(db: Kysely<unknown>, now: number) {
  for (const statement of [
    `ALTER TABLE solicitudes ADD COLUMN estado TEXT NOT NULL DEFAULT 'abierta' CHECK (estado IN (${STATUSES}))`,
    `ALTER TABLE solicitudes ADD COLUMN abiertaDesde INTEGER`,
    `ALTER TABLE solicitudes ADD COLUMN motivo TEXT`,
    // the open requests that may lapse, and only those: a shop's list, of open requests with or
    // without a lapse, goes on walking the ids
    `CREATE INDEX IF NOT EXISTS solicitudes_por_vencer ON solicitudes(abiertaDesde)
      WHERE estado = 'abierta' AND abiertaDesde IS NOT NULL`,
  ])
    await sql.raw(statement).execute(db);
  await sql`UPDATE solicitudes SET abiertaDesde = ${now}`.execute(db);
}

async function sqliteEventKinds(db: Kysely<unknown>) {
  // SQLite changes a CHECK only by building the table again: same columns, rows, ids and indexes
  const { rows } = await sql<{ type: string; name: string; sql: string }>`
    SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'eventos' AND sql IS NOT NULL`.execute(
    db,
  );
  const table = rows.find((r) => r.type === 'table')!;
  if (hasAll(/CHECK \(tipo IN \(([^)]*)\)\)/.exec(table.sql)?.[1] ?? '')) return;
  const rebuilt = table.sql
    .replace(/CREATE TABLE (IF NOT EXISTS )?"?eventos"?/, 'CREATE TABLE eventos_nuevos')
    .replace(
      /CHECK \(tipo IN \(([^)]*)\)\)/,
      (_all, kinds: string) => `CHECK (tipo IN (${widened(kinds)}))`,
    );
  const { rows: seq } = await sql<{
    seq: number;
  }>`SELECT seq FROM sqlite_sequence WHERE name = 'eventos'`.execute(db);
  await sql.raw(rebuilt).execute(db);
  await sql`INSERT INTO eventos_nuevos SELECT * FROM eventos`.execute(db);
  await sql`DROP TABLE eventos`.execute(db);
  await sql`ALTER TABLE eventos_nuevos RENAME TO eventos`.execute(db);
  for (const other of rows.filter((r) => r.type !== 'table')) await sql.raw(other.sql).execute(db);
  // ids are never given twice, even those of events deleted since
  if (seq.length > 0)
    await sql`UPDATE sqlite_sequence SET seq = ${seq[0].seq} WHERE name = 'eventos'`.execute(db);
}

const T = 'text COLLATE "C"';

async function postgres(db: Kysely<unknown>, now: number) {
  for (const statement of [
    `ALTER TABLE solicitudes ADD COLUMN estado ${T} NOT NULL DEFAULT 'abierta' CHECK (estado IN (${STATUSES}))`,
    `ALTER TABLE solicitudes ADD COLUMN "abiertaDesde" bigint`,
    `ALTER TABLE solicitudes ADD COLUMN motivo ${T}`,
    `CREATE INDEX IF NOT EXISTS solicitudes_por_vencer ON solicitudes("abiertaDesde")
      WHERE estado = 'abierta' AND "abiertaDesde" IS NOT NULL`,
  ])
    await sql.raw(statement).execute(db);
  await sql`UPDATE solicitudes SET "abiertaDesde" = ${now}`.execute(db);
  const { rows } = await sql<{ name: string; def: string }>`
    SELECT k.conname AS name, pg_get_constraintdef(k.oid) AS def
      FROM pg_constraint k JOIN pg_class r ON r.oid = k.conrelid
      JOIN pg_attribute a ON a.attrelid = r.oid AND a.attnum = ANY (k.conkey)
     WHERE k.contype = 'c' AND r.relname = 'eventos' AND a.attname = 'tipo'
       AND r.relnamespace = current_schema()::regnamespace`.execute(db);
  for (const { name } of rows)
    await sql`ALTER TABLE eventos DROP CONSTRAINT ${sql.id(name)}`.execute(db);
  await sql
    .raw(
      `ALTER TABLE eventos ADD CONSTRAINT eventos_tipo_check CHECK (tipo IN (${widened(rows.map((r) => r.def).join(' '))}))`,
    )
    .execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const now = Date.now();
  if (engineOf(db) === 'postgres') await postgres(db, now);
  else await sqlite(db, now);
}
