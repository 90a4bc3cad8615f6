import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';

/**
 * The marketplace's operators (made by a command, never by signing up), the accounts they
 * suspended, the shops waiting for their approval, and the record of every operator action,
 * which nothing rewrites.
 */
const SQLITE = [
  `CREATE TABLE IF NOT EXISTS operadores (
  email TEXT PRIMARY KEY,
  agregadoEn INTEGER NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS suspensiones (
  usuarioId TEXT PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  desde INTEGER NOT NULL,
  motivo TEXT NOT NULL,
  operador TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS auditoria (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  operador TEXT NOT NULL,
  accion TEXT NOT NULL,
  objeto TEXT NOT NULL,
  motivo TEXT NOT NULL,
  en INTEGER NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS auditoria_objeto ON auditoria(objeto)`,
  `CREATE TABLE IF NOT EXISTS comercios_en_espera (
  usuarioId TEXT PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  desde INTEGER NOT NULL
)`,
];

const T = 'text COLLATE "C"';
const POSTGRES = [
  `CREATE TABLE IF NOT EXISTS operadores (
  email ${T} PRIMARY KEY,
  "agregadoEn" bigint NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS suspensiones (
  "usuarioId" ${T} PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  desde bigint NOT NULL,
  motivo ${T} NOT NULL,
  operador ${T} NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS auditoria (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  operador ${T} NOT NULL,
  accion ${T} NOT NULL,
  objeto ${T} NOT NULL,
  motivo ${T} NOT NULL,
  en bigint NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS auditoria_objeto ON auditoria(objeto)`,
  `CREATE TABLE IF NOT EXISTS comercios_en_espera (
  "usuarioId" ${T} PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  desde bigint NOT NULL
)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of engineOf(db) === 'postgres' ? POSTGRES : SQLITE)
    await sql.raw(statement).execute(db);
}
