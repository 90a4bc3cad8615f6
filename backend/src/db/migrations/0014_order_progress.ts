import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';

/**
 * An order's progress: each ordered quote gets a row of its own, with its step (pedido,
 * confirmado, listo or enviado, entregado; or cancelado with a reason and by whom) and when it
 * took each. The quotes ordered before start as "pedido", dated when their order event was
 * written where the log still holds it, else when the quote was made, else now; their shops are
 * not reminded of them (they had no step to confirm when they were ordered). The events gain
 * the kinds that tell of the steps.
 */

const ESTADOS = `('pedido', 'confirmado', 'listo', 'enviado', 'entregado', 'cancelado')`;
const POR = `('cliente', 'comercio')`;
export const NEW_EVENT_KINDS = [
  'pedido_confirmado',
  'pedido_listo',
  'pedido_enviado',
  'pedido_entregado',
  'pedido_cancelado',
  'pedido_recordatorio',
];

const kindsIn = (check: string) => new Set([...check.matchAll(/'([^']*)'/g)].map((m) => m[1]));

/** The kinds a CHECK's text allows, with the new ones added (whatever another step added). */
function widened(check: string): string {
  const kinds = kindsIn(check);
  for (const kind of NEW_EVENT_KINDS) kinds.add(kind);
  return [...kinds].map((k) => `'${k}'`).join(', ');
}

const hasAll = (check: string) => {
  const kinds = kindsIn(check);
  return NEW_EVENT_KINDS.every((k) => kinds.has(k));
};

const SQLITE = [
  `CREATE TABLE IF NOT EXISTS pedidos (
  proformaId TEXT PRIMARY KEY REFERENCES proformas(id) ON DELETE CASCADE,
  estado TEXT NOT NULL CHECK (estado IN ${ESTADOS}),
  pedidoEn INTEGER NOT NULL,
  confirmadoEn INTEGER,
  listoEn INTEGER,
  enviadoEn INTEGER,
  entregadoEn INTEGER,
  canceladoEn INTEGER,
  canceladoPor TEXT CHECK (canceladoPor IN ${POR}),
  motivo TEXT,
  recordadoEn INTEGER
)`,
  // the orders whose shop may still be due a reminder, and only those
  `CREATE INDEX IF NOT EXISTS pedidos_por_recordar ON pedidos(pedidoEn)
    WHERE estado = 'pedido' AND recordadoEn IS NULL`,
];

const T = 'text COLLATE "C"';

const POSTGRES = [
  `CREATE TABLE IF NOT EXISTS pedidos (
  "proformaId" ${T} PRIMARY KEY REFERENCES proformas(id) ON DELETE CASCADE,
  estado ${T} NOT NULL CHECK (estado IN ${ESTADOS}),
  "pedidoEn" bigint NOT NULL,
  "confirmadoEn" bigint,
  "listoEn" bigint,
  "enviadoEn" bigint,
  "entregadoEn" bigint,
  "canceladoEn" bigint,
  "canceladoPor" ${T} CHECK ("canceladoPor" IN ${POR}),
  motivo ${T},
  "recordadoEn" bigint
)`,
  `CREATE INDEX IF NOT EXISTS pedidos_por_recordar ON pedidos("pedidoEn")
    WHERE estado = 'pedido' AND "recordadoEn" IS NULL`,
];

/** The quotes with an ordered line and no order row yet, each dated as the comment above says. */
async function startOrders(db: Kysely<any>, now: number) {
  const rows = await db
    .selectFrom('proformas as p')
    .select([
      'p.id',
      'p.fecha',
      (eb) =>
        eb
          .selectFrom('eventos as e')
          .select((e) => e.fn.min('e.creadoEn').as('en'))
          .whereRef('e.proformaId', '=', 'p.id')
          .where('e.tipo', '=', 'pedido')
          .as('pedidoEn'),
    ])
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('detalle_proformas as dp')
          .select('dp.id')
          .whereRef('dp.proformaId', '=', 'p.id')
          .where('dp.estado', '=', 'pedido'),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('pedidos as o').select('o.proformaId').whereRef('o.proformaId', '=', 'p.id'),
        ),
      ),
    )
    .orderBy('p.id')
    .execute();
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto('pedidos')
      .values(
        rows.slice(i, i + 200).map((r) => {
          const quoted = r.fecha ? Date.parse(String(r.fecha)) : NaN;
          const logged = r.pedidoEn === null ? NaN : Number(r.pedidoEn);
          const at = Number.isFinite(logged) ? logged : Number.isFinite(quoted) ? quoted : now;
          return {
            proformaId: r.id,
            estado: 'pedido',
            pedidoEn: Math.min(at, now),
            recordadoEn: now,
          };
        }),
      )
      .execute();
  }
}

// a file from before versioned migrations runs them all again: each step is done only once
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

async function postgresEventKinds(db: Kysely<unknown>) {
  const { rows } = await sql<{ name: string; def: string }>`
    SELECT k.conname AS name, pg_get_constraintdef(k.oid) AS def
      FROM pg_constraint k JOIN pg_class r ON r.oid = k.conrelid
      JOIN pg_attribute a ON a.attrelid = r.oid AND a.attnum = ANY (k.conkey)
     WHERE k.contype = 'c' AND r.relname = 'eventos' AND a.attname = 'tipo'
       AND r.relnamespace = current_schema()::regnamespace`.execute(db);
  if (hasAll(rows.map((r) => r.def).join(' '))) return;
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
  const postgres = engineOf(db) === 'postgres';
  for (const statement of postgres ? POSTGRES : SQLITE) await sql.raw(statement).execute(db);
  await startOrders(db as Kysely<any>, now);
  if (postgres) await postgresEventKinds(db);
  else await sqliteEventKinds(db);
}
