import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';

/**
 * What happened, for the people it concerns: one row per new request, quote (or revision) and
 * order, read by every process's event streams in id order; the phones' push tokens per person;
 * and what each person has seen, for the home badges. Quotes and requests already there when this
 * runs count as seen, so nobody upgrading finds a badge for last year's quotes.
 */

const SQLITE: string[] = [
  `CREATE TABLE IF NOT EXISTS eventos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tipo TEXT NOT NULL CHECK (tipo IN ('solicitud', 'proforma', 'pedido')),
  solicitudId INTEGER NOT NULL,
  proformaId TEXT,
  paisId INTEGER,
  usuarioId TEXT,
  comercioId TEXT,
  avisar INTEGER NOT NULL DEFAULT 0,
  avisadoEn INTEGER,
  creadoEn INTEGER NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS eventos_creado ON eventos(creadoEn)`,
  `CREATE INDEX IF NOT EXISTS eventos_por_avisar ON eventos(avisar, avisadoEn)`,
  `CREATE TABLE IF NOT EXISTS dispositivos (
  token TEXT PRIMARY KEY,
  usuarioId TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  plataforma TEXT NOT NULL,
  creadoEn INTEGER NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS dispositivos_usuario ON dispositivos(usuarioId)`,
  `CREATE TABLE IF NOT EXISTS vistas_solicitudes (
  comercioId TEXT PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  hasta INTEGER NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS proformas_vistas (
  proformaId TEXT PRIMARY KEY REFERENCES proformas(id) ON DELETE CASCADE,
  vistaEn INTEGER NOT NULL
)`,
];

const T = 'text COLLATE "C"';

const POSTGRES: string[] = [
  `CREATE TABLE IF NOT EXISTS eventos (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  tipo ${T} NOT NULL CHECK (tipo IN ('solicitud', 'proforma', 'pedido')),
  "solicitudId" integer NOT NULL,
  "proformaId" ${T},
  "paisId" integer,
  "usuarioId" ${T},
  "comercioId" ${T},
  avisar integer NOT NULL DEFAULT 0,
  "avisadoEn" bigint,
  "creadoEn" bigint NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS eventos_creado ON eventos("creadoEn")`,
  `CREATE INDEX IF NOT EXISTS eventos_por_avisar ON eventos(avisar, "avisadoEn")`,
  `CREATE TABLE IF NOT EXISTS dispositivos (
  token ${T} PRIMARY KEY,
  "usuarioId" ${T} NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  plataforma ${T} NOT NULL,
  "creadoEn" bigint NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS dispositivos_usuario ON dispositivos("usuarioId")`,
  `CREATE TABLE IF NOT EXISTS vistas_solicitudes (
  "comercioId" ${T} PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  hasta integer NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS proformas_vistas (
  "proformaId" ${T} PRIMARY KEY REFERENCES proformas(id) ON DELETE CASCADE,
  "vistaEn" bigint NOT NULL
)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  for (const statement of pg ? POSTGRES : SQLITE) await sql.raw(statement).execute(db);
  const q = (name: string) => (pg ? `"${name}"` : name);
  await sql
    .raw(
      `INSERT INTO proformas_vistas (${q('proformaId')}, ${q('vistaEn')})
       SELECT id, ${Date.now()} FROM proformas`,
    )
    .execute(db);
  await sql
    .raw(
      `INSERT INTO vistas_solicitudes (${q('comercioId')}, hasta)
       SELECT id, (SELECT COALESCE(MAX(id), 0) FROM solicitudes) FROM usuarios WHERE role <> 'cliente'`,
    )
    .execute(db);
}
