import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';

/**
 * What the stores ask of a marketplace of strangers: which versions of the terms and the privacy
 * policy a person accepted and when; the reports people send the operator (the operator's queue,
 * open until resolved); and who blocked whom.
 */

const MOTIVOS = `('inapropiado', 'fraude', 'spam', 'datos_personales', 'otro')`;
const TIPOS = `('solicitud', 'foto', 'proforma', 'usuario')`;

// SQLite has no ADD COLUMN IF NOT EXISTS: the columns a file has already are left as they are
const SQLITE_COLUMNS = ['terminosVersion', 'privacidadVersion', 'legalAceptadoEn'];

const SQLITE: string[] = [
  `CREATE TABLE IF NOT EXISTS reportes (
  id TEXT PRIMARY KEY,
  usuarioId TEXT NOT NULL,
  tipo TEXT NOT NULL CHECK (tipo IN ${TIPOS}),
  itemId TEXT NOT NULL,
  solicitudId INTEGER,
  reportadoId TEXT NOT NULL,
  motivo TEXT NOT NULL CHECK (motivo IN ${MOTIVOS}),
  texto TEXT,
  estado TEXT NOT NULL DEFAULT 'abierto' CHECK (estado IN ('abierto', 'resuelto')),
  creadoEn INTEGER NOT NULL,
  resueltoEn INTEGER
)`,
  `CREATE INDEX IF NOT EXISTS reportes_usuario ON reportes(usuarioId, creadoEn)`,
  `CREATE INDEX IF NOT EXISTS reportes_estado ON reportes(estado, creadoEn)`,
  `CREATE TABLE IF NOT EXISTS bloqueos (
  bloqueadorId TEXT NOT NULL,
  bloqueadoId TEXT NOT NULL,
  creadoEn INTEGER NOT NULL,
  PRIMARY KEY (bloqueadorId, bloqueadoId)
)`,
  `CREATE INDEX IF NOT EXISTS bloqueos_bloqueado ON bloqueos(bloqueadoId, bloqueadorId)`,
];

const T = 'text COLLATE "C"';

const POSTGRES: string[] = [
  `ALTER TABLE usuarios ADD COLUMN IF NOT EXISTS "terminosVersion" ${T}`,
  `ALTER TABLE usuarios ADD COLUMN IF NOT EXISTS "privacidadVersion" ${T}`,
  `ALTER TABLE usuarios ADD COLUMN IF NOT EXISTS "legalAceptadoEn" ${T}`,
  `CREATE TABLE IF NOT EXISTS reportes (
  id ${T} PRIMARY KEY,
  "usuarioId" ${T} NOT NULL,
  tipo ${T} NOT NULL CHECK (tipo IN ${TIPOS}),
  "itemId" ${T} NOT NULL,
  "solicitudId" integer,
  "reportadoId" ${T} NOT NULL,
  motivo ${T} NOT NULL CHECK (motivo IN ${MOTIVOS}),
  texto ${T},
  estado ${T} NOT NULL DEFAULT 'abierto' CHECK (estado IN ('abierto', 'resuelto')),
  "creadoEn" bigint NOT NULL,
  "resueltoEn" bigint
)`,
  `CREATE INDEX IF NOT EXISTS reportes_usuario ON reportes("usuarioId", "creadoEn")`,
  `CREATE INDEX IF NOT EXISTS reportes_estado ON reportes(estado, "creadoEn")`,
  `CREATE TABLE IF NOT EXISTS bloqueos (
  "bloqueadorId" ${T} NOT NULL,
  "bloqueadoId" ${T} NOT NULL,
  "creadoEn" bigint NOT NULL,
  PRIMARY KEY ("bloqueadorId", "bloqueadoId")
)`,
  `CREATE INDEX IF NOT EXISTS bloqueos_bloqueado ON bloqueos("bloqueadoId", "bloqueadorId")`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    for (const statement of POSTGRES) await sql.raw(statement).execute(db);
    return;
  }
  const { rows } = await sql<{
    name: string;
  }>`SELECT name FROM pragma_table_info('usuarios')`.execute(db);
  const present = new Set(rows.map((r) => r.name));
  for (const column of SQLITE_COLUMNS.filter((c) => !present.has(c)))
    await sql.raw(`ALTER TABLE usuarios ADD COLUMN ${column} TEXT`).execute(db);
  for (const statement of SQLITE) await sql.raw(statement).execute(db);
}
