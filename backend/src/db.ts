import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS paises (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  codigoCelular TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ciudades (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  paisId INTEGER NOT NULL REFERENCES paises(id)
);
CREATE INDEX IF NOT EXISTS ciudades_pais ON ciudades(paisId);

CREATE TABLE IF NOT EXISTS usuarios (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  role TEXT NOT NULL CHECK (role IN ('cliente', 'comercio')),
  nombre TEXT,
  apellido TEXT,
  ciruc TEXT,
  telefono TEXT,
  telefonoFijo TEXT,
  direccion TEXT,
  paisId INTEGER NOT NULL REFERENCES paises(id),
  ciudadId INTEGER,
  createdAt TEXT,
  foto TEXT
);
CREATE INDEX IF NOT EXISTS usuarios_pais ON usuarios(paisId);

CREATE TABLE IF NOT EXISTS vehiculos (
  id TEXT PRIMARY KEY,
  usuarioid TEXT NOT NULL REFERENCES usuarios(id),
  marca TEXT,
  modelo TEXT,
  anio TEXT,
  cilindraje TEXT,
  traccion TEXT,
  placa TEXT,
  vin TEXT,
  foto TEXT
);
CREATE INDEX IF NOT EXISTS vehiculos_usuario ON vehiculos(usuarioid);

CREATE TABLE IF NOT EXISTS solicitudes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  fecha TEXT,
  usuarioId TEXT NOT NULL REFERENCES usuarios(id),
  vehiculoId TEXT NOT NULL REFERENCES vehiculos(id)
);
CREATE INDEX IF NOT EXISTS solicitudes_usuario ON solicitudes(usuarioId, id);
CREATE INDEX IF NOT EXISTS solicitudes_vehiculo ON solicitudes(vehiculoId);

CREATE TABLE IF NOT EXISTS detalle_solicitudes (
  id TEXT PRIMARY KEY,
  solicitudId INTEGER NOT NULL REFERENCES solicitudes(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  repuesto TEXT NOT NULL,
  cantidad INTEGER NOT NULL,
  foto TEXT
);
CREATE INDEX IF NOT EXISTS detalle_solicitudes_solicitud ON detalle_solicitudes(solicitudId, pos);

CREATE TABLE IF NOT EXISTS solicitudes_ocultas (
  solicitudId INTEGER NOT NULL REFERENCES solicitudes(id) ON DELETE CASCADE,
  comercioId TEXT NOT NULL REFERENCES usuarios(id),
  PRIMARY KEY (comercioId, solicitudId)
);

CREATE TABLE IF NOT EXISTS proformas (
  id TEXT PRIMARY KEY,
  solicitudId INTEGER NOT NULL REFERENCES solicitudes(id),
  comercioId TEXT NOT NULL REFERENCES usuarios(id),
  fecha TEXT
);
CREATE INDEX IF NOT EXISTS proformas_solicitud ON proformas(solicitudId, comercioId);
CREATE INDEX IF NOT EXISTS proformas_comercio ON proformas(comercioId, fecha);

CREATE TABLE IF NOT EXISTS detalle_proformas (
  id TEXT PRIMARY KEY,
  proformaId TEXT NOT NULL REFERENCES proformas(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  repuestoId TEXT NOT NULL,
  solicitudId INTEGER NOT NULL,
  marca TEXT,
  precio REAL NOT NULL,
  fechaEntrega TEXT,
  notas TEXT,
  estado TEXT NOT NULL CHECK (estado IN ('proformado', 'seleccionado', 'pedido'))
);
CREATE INDEX IF NOT EXISTS detalle_proformas_proforma ON detalle_proformas(proformaId, pos);

-- The vehicle of each quote's request and its owner's country, kept by triggers: a shop sees the
-- cars of its country's requests and, from other countries, only those of requests it quoted, so
-- its vehicle read takes those few from here instead of walking all of its quotes.
CREATE TABLE IF NOT EXISTS proforma_vehiculos (
  proformaId TEXT PRIMARY KEY REFERENCES proformas(id) ON DELETE CASCADE,
  comercioId TEXT NOT NULL,
  vehiculoId TEXT NOT NULL,
  paisId INTEGER
);
CREATE INDEX IF NOT EXISTS proforma_vehiculos_comercio ON proforma_vehiculos(comercioId, paisId, vehiculoId);
CREATE INDEX IF NOT EXISTS proforma_vehiculos_vehiculo ON proforma_vehiculos(vehiculoId);
CREATE TRIGGER IF NOT EXISTS proforma_vehiculos_add AFTER INSERT ON proformas BEGIN
  INSERT INTO proforma_vehiculos (proformaId, comercioId, vehiculoId, paisId)
    SELECT NEW.id, NEW.comercioId, s.vehiculoId, (SELECT o.paisId FROM vehiculos v JOIN usuarios o ON o.id = v.usuarioid WHERE v.id = s.vehiculoId)
    FROM solicitudes s WHERE s.id = NEW.solicitudId;
END;
CREATE TRIGGER IF NOT EXISTS proforma_vehiculos_move AFTER UPDATE OF solicitudId, comercioId ON proformas BEGIN
  UPDATE proforma_vehiculos SET comercioId = NEW.comercioId,
    vehiculoId = (SELECT vehiculoId FROM solicitudes WHERE id = NEW.solicitudId),
    paisId = (SELECT o.paisId FROM solicitudes s JOIN vehiculos v ON v.id = s.vehiculoId JOIN usuarios o ON o.id = v.usuarioid
              WHERE s.id = NEW.solicitudId)
    WHERE proformaId = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS proforma_vehiculos_solicitud AFTER UPDATE OF vehiculoId ON solicitudes BEGIN
  UPDATE proforma_vehiculos SET vehiculoId = NEW.vehiculoId,
    paisId = (SELECT o.paisId FROM vehiculos v JOIN usuarios o ON o.id = v.usuarioid WHERE v.id = NEW.vehiculoId)
    WHERE proformaId IN (SELECT id FROM proformas WHERE solicitudId = NEW.id);
END;
CREATE TRIGGER IF NOT EXISTS proforma_vehiculos_owner AFTER UPDATE OF usuarioid ON vehiculos BEGIN
  UPDATE proforma_vehiculos SET paisId = (SELECT paisId FROM usuarios WHERE id = NEW.usuarioid)
    WHERE vehiculoId = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS proforma_vehiculos_pais AFTER UPDATE OF paisId ON usuarios BEGIN
  UPDATE proforma_vehiculos SET paisId = NEW.paisId
    WHERE vehiculoId IN (SELECT id FROM vehiculos WHERE usuarioid = NEW.id);
END;

-- identity service
CREATE TABLE IF NOT EXISTS accounts (
  username TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  sub TEXT NOT NULL UNIQUE,
  passwordHash TEXT NOT NULL,
  confirmed INTEGER NOT NULL DEFAULT 0,
  mustChangePassword INTEGER NOT NULL DEFAULT 0,
  failedSignIns INTEGER NOT NULL DEFAULT 0,
  lockedUntil INTEGER NOT NULL DEFAULT 0,
  createdAt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS codes (
  username TEXT NOT NULL REFERENCES accounts(username) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('signup', 'reset')),
  codeHash TEXT NOT NULL,
  expiresAt INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (username, kind)
);
CREATE TABLE IF NOT EXISTS code_sends (
  username TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_sends_user ON code_sends(username, at);
CREATE TABLE IF NOT EXISTS sessions (
  tokenHash TEXT PRIMARY KEY,
  username TEXT NOT NULL REFERENCES accounts(username) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('session', 'challenge')),
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  revokedAt INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(username);
-- what sign-up hands the person who signed up: it alone adds the account's record before sign-in
CREATE TABLE IF NOT EXISTS signup_tickets (
  tokenHash TEXT PRIMARY KEY,
  username TEXT NOT NULL REFERENCES accounts(username) ON DELETE CASCADE,
  expiresAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS signup_tickets_user ON signup_tickets(username);

-- object store: the bytes live in files named by a digest, never by the key
CREATE TABLE IF NOT EXISTS objects (
  level TEXT NOT NULL CHECK (level IN ('public', 'private')),
  key TEXT NOT NULL,
  owner TEXT NOT NULL,
  contentType TEXT NOT NULL,
  size INTEGER NOT NULL,
  file TEXT NOT NULL,
  updatedAt INTEGER NOT NULL,
  PRIMARY KEY (level, key)
);
`;

export function openDatabase(file: string): DB {
  mkdirSync(dirname(file), { recursive: true });
  const fresh = !existsSync(file);
  const db = new Database(file);
  // password hashes and sessions live here: the owner only (SQLite gives its -wal and -shm the same mode)
  if (fresh) chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const hadQuoteVehicles = !!db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'proforma_vehiculos'")
    .get();
  db.transaction(() => {
    db.exec(SCHEMA);
    // a database from before the table: fill it once from the quotes it already holds
    if (!hadQuoteVehicles) {
      db.exec(`INSERT INTO proforma_vehiculos (proformaId, comercioId, vehiculoId, paisId)
        SELECT p.id, p.comercioId, s.vehiculoId, o.paisId FROM proformas p JOIN solicitudes s ON s.id = p.solicitudId
        LEFT JOIN vehiculos v ON v.id = s.vehiculoId LEFT JOIN usuarios o ON o.id = v.usuarioid`);
    }
  })();
  return db;
}

const statements = new WeakMap<DB, Map<string, Database.Statement<unknown[], unknown>>>();

/**
 * A prepared statement per SQL text and connection, kept for reuse. Every text comes from this
 * code; where a text varies with a filter's shape the cache is bounded.
 */
export function prepared(db: DB, sql: string): Database.Statement<unknown[], unknown> {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare<unknown[], unknown>(sql);
    if (cache.size >= 1000) cache.delete(cache.keys().next().value as string);
    cache.set(sql, stmt);
  }
  return stmt;
}
