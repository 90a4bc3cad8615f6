import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';

/**
 * The schema the backend had before versioned migrations, on both engines. On SQLite these are
 * the very statements that built every earlier file, so such a file passes through unchanged and
 * only gains what it lacks; the quotes' kept cars are filled in for quotes that have none.
 */

const SQLITE: string[] = [
  `CREATE TABLE IF NOT EXISTS paises (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  codigoCelular TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS ciudades (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  paisId INTEGER NOT NULL REFERENCES paises(id)
)`,
  `CREATE INDEX IF NOT EXISTS ciudades_pais ON ciudades(paisId)`,
  `CREATE TABLE IF NOT EXISTS usuarios (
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
)`,
  `CREATE INDEX IF NOT EXISTS usuarios_pais ON usuarios(paisId)`,
  `CREATE TABLE IF NOT EXISTS vehiculos (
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
)`,
  `CREATE INDEX IF NOT EXISTS vehiculos_usuario ON vehiculos(usuarioid)`,
  `CREATE TABLE IF NOT EXISTS solicitudes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  fecha TEXT,
  usuarioId TEXT NOT NULL REFERENCES usuarios(id),
  vehiculoId TEXT NOT NULL REFERENCES vehiculos(id)
)`,
  `CREATE INDEX IF NOT EXISTS solicitudes_usuario ON solicitudes(usuarioId, id)`,
  `CREATE INDEX IF NOT EXISTS solicitudes_vehiculo ON solicitudes(vehiculoId)`,
  `CREATE TABLE IF NOT EXISTS detalle_solicitudes (
  id TEXT PRIMARY KEY,
  solicitudId INTEGER NOT NULL REFERENCES solicitudes(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  repuesto TEXT NOT NULL,
  cantidad INTEGER NOT NULL,
  foto TEXT
)`,
  `CREATE INDEX IF NOT EXISTS detalle_solicitudes_solicitud ON detalle_solicitudes(solicitudId, pos)`,
  `CREATE TABLE IF NOT EXISTS solicitudes_ocultas (
  solicitudId INTEGER NOT NULL REFERENCES solicitudes(id) ON DELETE CASCADE,
  comercioId TEXT NOT NULL REFERENCES usuarios(id),
  PRIMARY KEY (comercioId, solicitudId)
)`,
  `CREATE TABLE IF NOT EXISTS proformas (
  id TEXT PRIMARY KEY,
  solicitudId INTEGER NOT NULL REFERENCES solicitudes(id),
  comercioId TEXT NOT NULL REFERENCES usuarios(id),
  fecha TEXT
)`,
  `CREATE INDEX IF NOT EXISTS proformas_solicitud ON proformas(solicitudId, comercioId)`,
  `CREATE INDEX IF NOT EXISTS proformas_comercio ON proformas(comercioId, fecha)`,
  `CREATE TABLE IF NOT EXISTS detalle_proformas (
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
)`,
  `CREATE INDEX IF NOT EXISTS detalle_proformas_proforma ON detalle_proformas(proformaId, pos)`,
  `CREATE TABLE IF NOT EXISTS proforma_vehiculos (
  proformaId TEXT PRIMARY KEY REFERENCES proformas(id) ON DELETE CASCADE,
  comercioId TEXT NOT NULL,
  vehiculoId TEXT NOT NULL,
  paisId INTEGER
)`,
  `CREATE INDEX IF NOT EXISTS proforma_vehiculos_comercio ON proforma_vehiculos(comercioId, paisId, vehiculoId)`,
  `CREATE INDEX IF NOT EXISTS proforma_vehiculos_vehiculo ON proforma_vehiculos(vehiculoId)`,
  `CREATE TRIGGER IF NOT EXISTS proforma_vehiculos_add AFTER INSERT ON proformas BEGIN
  INSERT INTO proforma_vehiculos (proformaId, comercioId, vehiculoId, paisId)
    SELECT NEW.id, NEW.comercioId, s.vehiculoId, (SELECT o.paisId FROM vehiculos v JOIN usuarios o ON o.id = v.usuarioid WHERE v.id = s.vehiculoId)
    FROM solicitudes s WHERE s.id = NEW.solicitudId;
END`,
  `CREATE TRIGGER IF NOT EXISTS proforma_vehiculos_move AFTER UPDATE OF solicitudId, comercioId ON proformas BEGIN
  UPDATE proforma_vehiculos SET comercioId = NEW.comercioId,
    vehiculoId = (SELECT vehiculoId FROM solicitudes WHERE id = NEW.solicitudId),
    paisId = (SELECT o.paisId FROM solicitudes s JOIN vehiculos v ON v.id = s.vehiculoId JOIN usuarios o ON o.id = v.usuarioid
              WHERE s.id = NEW.solicitudId)
    WHERE proformaId = NEW.id;
END`,
  `CREATE TRIGGER IF NOT EXISTS proforma_vehiculos_solicitud AFTER UPDATE OF vehiculoId ON solicitudes BEGIN
  UPDATE proforma_vehiculos SET vehiculoId = NEW.vehiculoId,
    paisId = (SELECT o.paisId FROM vehiculos v JOIN usuarios o ON o.id = v.usuarioid WHERE v.id = NEW.vehiculoId)
    WHERE proformaId IN (SELECT id FROM proformas WHERE solicitudId = NEW.id);
END`,
  `CREATE TRIGGER IF NOT EXISTS proforma_vehiculos_owner AFTER UPDATE OF usuarioid ON vehiculos BEGIN
  UPDATE proforma_vehiculos SET paisId = (SELECT paisId FROM usuarios WHERE id = NEW.usuarioid)
    WHERE vehiculoId = NEW.id;
END`,
  `CREATE TRIGGER IF NOT EXISTS proforma_vehiculos_pais AFTER UPDATE OF paisId ON usuarios BEGIN
  UPDATE proforma_vehiculos SET paisId = NEW.paisId
    WHERE vehiculoId IN (SELECT id FROM vehiculos WHERE usuarioid = NEW.id);
END`,
  `CREATE TABLE IF NOT EXISTS accounts (
  username TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  sub TEXT NOT NULL UNIQUE,
  passwordHash TEXT NOT NULL,
  confirmed INTEGER NOT NULL DEFAULT 0,
  mustChangePassword INTEGER NOT NULL DEFAULT 0,
  failedSignIns INTEGER NOT NULL DEFAULT 0,
  lockedUntil INTEGER NOT NULL DEFAULT 0,
  createdAt INTEGER NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS codes (
  username TEXT NOT NULL REFERENCES accounts(username) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('signup', 'reset')),
  codeHash TEXT NOT NULL,
  expiresAt INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (username, kind)
)`,
  `CREATE TABLE IF NOT EXISTS code_sends (
  username TEXT NOT NULL,
  at INTEGER NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS code_sends_user ON code_sends(username, at)`,
  `CREATE TABLE IF NOT EXISTS sessions (
  tokenHash TEXT PRIMARY KEY,
  username TEXT NOT NULL REFERENCES accounts(username) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('session', 'challenge')),
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  revokedAt INTEGER
)`,
  `CREATE INDEX IF NOT EXISTS sessions_user ON sessions(username)`,
  `CREATE TABLE IF NOT EXISTS signup_tickets (
  tokenHash TEXT PRIMARY KEY,
  username TEXT NOT NULL REFERENCES accounts(username) ON DELETE CASCADE,
  expiresAt INTEGER NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS signup_tickets_user ON signup_tickets(username)`,
  `CREATE TABLE IF NOT EXISTS objects (
  level TEXT NOT NULL CHECK (level IN ('public', 'private')),
  key TEXT NOT NULL,
  owner TEXT NOT NULL,
  contentType TEXT NOT NULL,
  size INTEGER NOT NULL,
  file TEXT NOT NULL,
  updatedAt INTEGER NOT NULL,
  PRIMARY KEY (level, key)
)`,
];

// text compares and sorts by bytes (as SQLite's BINARY does), and lower() folds ASCII only (as NOCASE)
const T = 'text COLLATE "C"';

const POSTGRES: string[] = [
  `CREATE TABLE IF NOT EXISTS paises (
  id integer PRIMARY KEY,
  nombre ${T} NOT NULL,
  "codigoCelular" ${T} NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS ciudades (
  id integer PRIMARY KEY,
  nombre ${T} NOT NULL,
  "paisId" integer NOT NULL REFERENCES paises(id)
)`,
  `CREATE INDEX IF NOT EXISTS ciudades_pais ON ciudades("paisId")`,
  `CREATE TABLE IF NOT EXISTS usuarios (
  id ${T} PRIMARY KEY,
  email ${T} NOT NULL,
  role ${T} NOT NULL CHECK (role IN ('cliente', 'comercio')),
  nombre ${T},
  apellido ${T},
  ciruc ${T},
  telefono ${T},
  "telefonoFijo" ${T},
  direccion ${T},
  "paisId" integer NOT NULL REFERENCES paises(id),
  "ciudadId" integer,
  "createdAt" ${T},
  foto ${T}
)`,
  `CREATE UNIQUE INDEX IF NOT EXISTS usuarios_email ON usuarios (lower(email))`,
  `CREATE INDEX IF NOT EXISTS usuarios_pais ON usuarios("paisId")`,
  // seq keeps the order in which cars were added (SQLite's rowid)
  `CREATE TABLE IF NOT EXISTS vehiculos (
  id ${T} PRIMARY KEY,
  seq bigint GENERATED ALWAYS AS IDENTITY UNIQUE,
  usuarioid ${T} NOT NULL REFERENCES usuarios(id),
  marca ${T},
  modelo ${T},
  anio ${T},
  cilindraje ${T},
  traccion ${T},
  placa ${T},
  vin ${T},
  foto ${T}
)`,
  `CREATE INDEX IF NOT EXISTS vehiculos_usuario ON vehiculos(usuarioid, seq)`,
  `CREATE TABLE IF NOT EXISTS solicitudes (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  fecha ${T},
  "usuarioId" ${T} NOT NULL REFERENCES usuarios(id),
  "vehiculoId" ${T} NOT NULL REFERENCES vehiculos(id)
)`,
  `CREATE INDEX IF NOT EXISTS solicitudes_usuario ON solicitudes("usuarioId", id)`,
  `CREATE INDEX IF NOT EXISTS solicitudes_vehiculo ON solicitudes("vehiculoId")`,
  `CREATE TABLE IF NOT EXISTS detalle_solicitudes (
  id ${T} PRIMARY KEY,
  "solicitudId" integer NOT NULL REFERENCES solicitudes(id) ON DELETE CASCADE,
  pos integer NOT NULL,
  repuesto ${T} NOT NULL,
  cantidad integer NOT NULL,
  foto ${T}
)`,
  `CREATE INDEX IF NOT EXISTS detalle_solicitudes_solicitud ON detalle_solicitudes("solicitudId", pos)`,
  `CREATE TABLE IF NOT EXISTS solicitudes_ocultas (
  "solicitudId" integer NOT NULL REFERENCES solicitudes(id) ON DELETE CASCADE,
  "comercioId" ${T} NOT NULL REFERENCES usuarios(id),
  PRIMARY KEY ("comercioId", "solicitudId")
)`,
  `CREATE TABLE IF NOT EXISTS proformas (
  id ${T} PRIMARY KEY,
  "solicitudId" integer NOT NULL REFERENCES solicitudes(id),
  "comercioId" ${T} NOT NULL REFERENCES usuarios(id),
  fecha ${T}
)`,
  `CREATE INDEX IF NOT EXISTS proformas_solicitud ON proformas("solicitudId", "comercioId")`,
  `CREATE INDEX IF NOT EXISTS proformas_comercio ON proformas("comercioId", fecha DESC NULLS LAST, id)`,
  `CREATE TABLE IF NOT EXISTS detalle_proformas (
  id ${T} PRIMARY KEY,
  "proformaId" ${T} NOT NULL REFERENCES proformas(id) ON DELETE CASCADE,
  pos integer NOT NULL,
  "repuestoId" ${T} NOT NULL,
  "solicitudId" integer NOT NULL,
  marca ${T},
  precio double precision NOT NULL,
  "fechaEntrega" ${T},
  notas ${T},
  estado ${T} NOT NULL CHECK (estado IN ('proformado', 'seleccionado', 'pedido'))
)`,
  `CREATE INDEX IF NOT EXISTS detalle_proformas_proforma ON detalle_proformas("proformaId", pos)`,
  `CREATE TABLE IF NOT EXISTS proforma_vehiculos (
  "proformaId" ${T} PRIMARY KEY REFERENCES proformas(id) ON DELETE CASCADE,
  "comercioId" ${T} NOT NULL,
  "vehiculoId" ${T} NOT NULL,
  "paisId" integer
)`,
  `CREATE INDEX IF NOT EXISTS proforma_vehiculos_comercio ON proforma_vehiculos("comercioId", "paisId", "vehiculoId")`,
  `CREATE INDEX IF NOT EXISTS proforma_vehiculos_vehiculo ON proforma_vehiculos("vehiculoId")`,
  `CREATE OR REPLACE FUNCTION proforma_vehiculos_add() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO proforma_vehiculos ("proformaId", "comercioId", "vehiculoId", "paisId")
    SELECT NEW.id, NEW."comercioId", s."vehiculoId", (SELECT o."paisId" FROM vehiculos v JOIN usuarios o ON o.id = v.usuarioid WHERE v.id = s."vehiculoId")
    FROM solicitudes s WHERE s.id = NEW."solicitudId";
  RETURN NULL;
END $$`,
  `CREATE OR REPLACE TRIGGER proforma_vehiculos_add AFTER INSERT ON proformas
  FOR EACH ROW EXECUTE FUNCTION proforma_vehiculos_add()`,
  `CREATE OR REPLACE FUNCTION proforma_vehiculos_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE proforma_vehiculos SET "comercioId" = NEW."comercioId",
    "vehiculoId" = (SELECT "vehiculoId" FROM solicitudes WHERE id = NEW."solicitudId"),
    "paisId" = (SELECT o."paisId" FROM solicitudes s JOIN vehiculos v ON v.id = s."vehiculoId" JOIN usuarios o ON o.id = v.usuarioid
              WHERE s.id = NEW."solicitudId")
    WHERE "proformaId" = NEW.id;
  RETURN NULL;
END $$`,
  `CREATE OR REPLACE TRIGGER proforma_vehiculos_move AFTER UPDATE OF "solicitudId", "comercioId" ON proformas
  FOR EACH ROW EXECUTE FUNCTION proforma_vehiculos_move()`,
  `CREATE OR REPLACE FUNCTION proforma_vehiculos_solicitud() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE proforma_vehiculos SET "vehiculoId" = NEW."vehiculoId",
    "paisId" = (SELECT o."paisId" FROM vehiculos v JOIN usuarios o ON o.id = v.usuarioid WHERE v.id = NEW."vehiculoId")
    WHERE "proformaId" IN (SELECT id FROM proformas WHERE "solicitudId" = NEW.id);
  RETURN NULL;
END $$`,
  `CREATE OR REPLACE TRIGGER proforma_vehiculos_solicitud AFTER UPDATE OF "vehiculoId" ON solicitudes
  FOR EACH ROW EXECUTE FUNCTION proforma_vehiculos_solicitud()`,
  `CREATE OR REPLACE FUNCTION proforma_vehiculos_owner() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE proforma_vehiculos SET "paisId" = (SELECT "paisId" FROM usuarios WHERE id = NEW.usuarioid)
    WHERE "vehiculoId" = NEW.id;
  RETURN NULL;
END $$`,
  `CREATE OR REPLACE TRIGGER proforma_vehiculos_owner AFTER UPDATE OF usuarioid ON vehiculos
  FOR EACH ROW EXECUTE FUNCTION proforma_vehiculos_owner()`,
  `CREATE OR REPLACE FUNCTION proforma_vehiculos_pais() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE proforma_vehiculos SET "paisId" = NEW."paisId"
    WHERE "vehiculoId" IN (SELECT id FROM vehiculos WHERE usuarioid = NEW.id);
  RETURN NULL;
END $$`,
  `CREATE OR REPLACE TRIGGER proforma_vehiculos_pais AFTER UPDATE OF "paisId" ON usuarios
  FOR EACH ROW EXECUTE FUNCTION proforma_vehiculos_pais()`,
  `CREATE TABLE IF NOT EXISTS accounts (
  username ${T} PRIMARY KEY,
  email ${T} NOT NULL,
  sub ${T} NOT NULL UNIQUE,
  "passwordHash" ${T} NOT NULL,
  confirmed integer NOT NULL DEFAULT 0,
  "mustChangePassword" integer NOT NULL DEFAULT 0,
  "failedSignIns" integer NOT NULL DEFAULT 0,
  "lockedUntil" bigint NOT NULL DEFAULT 0,
  "createdAt" bigint NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS codes (
  username ${T} NOT NULL REFERENCES accounts(username) ON DELETE CASCADE,
  kind ${T} NOT NULL CHECK (kind IN ('signup', 'reset')),
  "codeHash" ${T} NOT NULL,
  "expiresAt" bigint NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  PRIMARY KEY (username, kind)
)`,
  `CREATE TABLE IF NOT EXISTS code_sends (
  username ${T} NOT NULL,
  at bigint NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS code_sends_user ON code_sends(username, at)`,
  `CREATE TABLE IF NOT EXISTS sessions (
  "tokenHash" ${T} PRIMARY KEY,
  username ${T} NOT NULL REFERENCES accounts(username) ON DELETE CASCADE,
  kind ${T} NOT NULL CHECK (kind IN ('session', 'challenge')),
  "createdAt" bigint NOT NULL,
  "expiresAt" bigint NOT NULL,
  "revokedAt" bigint
)`,
  `CREATE INDEX IF NOT EXISTS sessions_user ON sessions(username)`,
  `CREATE TABLE IF NOT EXISTS signup_tickets (
  "tokenHash" ${T} PRIMARY KEY,
  username ${T} NOT NULL REFERENCES accounts(username) ON DELETE CASCADE,
  "expiresAt" bigint NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS signup_tickets_user ON signup_tickets(username)`,
  `CREATE TABLE IF NOT EXISTS objects (
  level ${T} NOT NULL CHECK (level IN ('public', 'private')),
  key ${T} NOT NULL,
  owner ${T} NOT NULL,
  "contentType" ${T} NOT NULL,
  size bigint NOT NULL,
  file ${T} NOT NULL,
  "updatedAt" bigint NOT NULL,
  PRIMARY KEY (level, key)
)`,
];

// the cars of quotes written before their table existed
const FILL = `INSERT INTO proforma_vehiculos ("proformaId", "comercioId", "vehiculoId", "paisId")
  SELECT p.id, p."comercioId", s."vehiculoId", o."paisId" FROM proformas p JOIN solicitudes s ON s.id = p."solicitudId"
  LEFT JOIN vehiculos v ON v.id = s."vehiculoId" LEFT JOIN usuarios o ON o.id = v.usuarioid
  WHERE NOT EXISTS (SELECT 1 FROM proforma_vehiculos pv WHERE pv."proformaId" = p.id)`;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of engineOf(db) === 'postgres' ? POSTGRES : SQLITE) {
    await sql.raw(statement).execute(db);
  }
  await sql.raw(FILL).execute(db);
}
