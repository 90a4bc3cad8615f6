import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';
import { searchTextOf } from '../search.js';

/**
 * Requests are found by a folded text of their parts and the car (`busqueda`, written with the
 * request), looked up by trigrams: pg_trgm's GIN index on PostgreSQL, an FTS5 trigram table kept
 * by triggers on SQLite. The requests already stored get theirs here. A shop may name the
 * brands and cities it serves (`usuarios.cobertura`).
 */
const SQLITE = [
  `ALTER TABLE solicitudes ADD COLUMN busqueda TEXT NOT NULL DEFAULT ''`,
  `ALTER TABLE usuarios ADD COLUMN cobertura TEXT`,
  `CREATE VIRTUAL TABLE solicitudes_busqueda USING fts5(busqueda, tokenize = 'trigram')`,
  `CREATE TRIGGER solicitudes_busqueda_insert AFTER INSERT ON solicitudes BEGIN
     INSERT INTO solicitudes_busqueda(rowid, busqueda) VALUES (new.id, new.busqueda); END`,
  `CREATE TRIGGER solicitudes_busqueda_update AFTER UPDATE OF busqueda ON solicitudes BEGIN
     UPDATE solicitudes_busqueda SET busqueda = new.busqueda WHERE rowid = new.id; END`,
  `CREATE TRIGGER solicitudes_busqueda_delete AFTER DELETE ON solicitudes BEGIN
     DELETE FROM solicitudes_busqueda WHERE rowid = old.id; END`,
];
const SQLITE_AFTER = [
  `INSERT INTO solicitudes_busqueda(rowid, busqueda) SELECT id, busqueda FROM solicitudes`,
];

const POSTGRES = [
  `CREATE EXTENSION IF NOT EXISTS pg_trgm`,
  `ALTER TABLE solicitudes ADD COLUMN busqueda text COLLATE "C" NOT NULL DEFAULT ''`,
  `ALTER TABLE usuarios ADD COLUMN cobertura text`,
];
const POSTGRES_AFTER = [
  `CREATE INDEX solicitudes_busqueda_trgm ON solicitudes USING gin (busqueda gin_trgm_ops)`,
];

async function backfill(db: Kysely<unknown>, postgres: boolean) {
  const lines = await sql<{ solicitudId: number; repuesto: string }>`
    SELECT "solicitudId", repuesto FROM detalle_solicitudes ORDER BY "solicitudId", pos`.execute(
    db,
  );
  const cars = await sql<{ id: number; marca: string | null; modelo: string | null }>`
    SELECT s.id, v.marca, v.modelo FROM solicitudes s
      LEFT JOIN vehiculos v ON v.id = s."vehiculoId"`.execute(db);
  const parts = new Map<number, string[]>();
  for (const l of lines.rows) {
    const list = parts.get(l.solicitudId) ?? [];
    list.push(l.repuesto);
    parts.set(l.solicitudId, list);
  }
  const rows = cars.rows.map((c) => ({
    id: c.id,
    text: searchTextOf(parts.get(c.id) ?? [], c.marca, c.modelo),
  }));
  for (let i = 0; i < rows.length; i += 5000) {
    const chunk = JSON.stringify(rows.slice(i, i + 5000));
    await (
      postgres
        ? sql`UPDATE solicitudes s SET busqueda = x.text
              FROM json_to_recordset(${chunk}::json) AS x(id integer, text text) WHERE s.id = x.id`
        : sql`UPDATE solicitudes SET busqueda = (SELECT j.value ->> 'text' FROM json_each(${chunk}) j
              WHERE j.value ->> 'id' = solicitudes.id)
            WHERE id IN (SELECT j.value ->> 'id' FROM json_each(${chunk}) j)`
    ).execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = engineOf(db) === 'postgres';
  // a file from before versioned migrations runs them all again: this one, done whole, only once
  if (!postgres) {
    const { rows: columns } = await sql<{
      name: string;
    }>`SELECT name FROM pragma_table_info('solicitudes')`.execute(db);
    if (columns.some((c) => c.name === 'busqueda')) return;
  }
  for (const statement of postgres ? POSTGRES : SQLITE) await sql.raw(statement).execute(db);
  await backfill(db, postgres);
  for (const statement of postgres ? POSTGRES_AFTER : SQLITE_AFTER)
    await sql.raw(statement).execute(db);
}
