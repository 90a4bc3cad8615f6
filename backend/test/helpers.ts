import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash, randomUUID } from 'node:crypto';
import { after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import pg from 'pg';
import { startServer, type RunningBackend, type StartOptions } from '../src/server.js';
import { readOutbox } from '../src/outbox.js';
import { LegalDocuments } from '../src/legal/documents.js';
import type { Database, Q } from '../src/db/index.js';

export const PASSWORD = 'Secreto123';

/** The versions of the shipped terms and privacy policy, which registering accepts. */
export const LEGAL = new LegalDocuments().versions();

/**
 * The engine under test: SQLite unless TEST_DATABASE_URL names a PostgreSQL server (the test
 * command starts a throwaway cluster and runs the suite once more with it).
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;
export const ENGINE = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export interface Reply<T = any> {
  status: number;
  data: T;
  headers: Headers;
}

export interface TestServer extends RunningBackend {
  /** the database's queries, for what a test reads or writes behind the API */
  db: Q;
  /** moves the server's clock forward */
  advance(ms: number): void;
  /** a second backend on the same database and folder, as another process would be */
  twin(): Promise<TestServer>;
  call<T = any>(
    method: string,
    path: string,
    init?: {
      token?: string;
      body?: unknown;
      raw?: string | Buffer;
      headers?: Record<string, string>;
    },
  ): Promise<Reply<T>>;
  code(email: string, kind?: 'signup' | 'reset'): string;
  /**
   * Every row of every table (exactly, as the engine holds it) and the object folder's file
   * names with the digests of their bytes: a refused call must leave both as they were.
   */
  snapshot(): Promise<string>;
}

let databases = 0;

/** A fresh database of the engine under test: a file in `dir`, or a new database on the server. */
export async function freshDatabase(
  dir: string,
): Promise<{ options: StartOptions; drop: () => Promise<void> }> {
  if (!TEST_DATABASE_URL)
    return { options: { dbFile: join(dir, 'test.db') }, drop: async () => {} };
  const name = `t_${process.pid}_${++databases}_${randomUUID().slice(0, 8)}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    options: { databaseUrl: url.toString(), dataDir: dir },
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** The same fresh database as the command line's settings, dropped after the file's tests. */
export async function databaseEnv(
  dir: string,
): Promise<{ env: Record<string, string>; options: StartOptions }> {
  const fresh = await freshDatabase(dir);
  after(() => fresh.drop());
  const { dbFile, databaseUrl } = fresh.options;
  return {
    options: fresh.options,
    env: databaseUrl ? { DATABASE_URL: databaseUrl, DATA_DIR: dir } : { DB_FILE: dbFile! },
  };
}

/**
 * A backend on an ephemeral port with a fresh database in a temporary folder. Call it at the top
 * level of a test file: it is closed, and its folder removed, after the file's tests.
 */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvomi-test-'));
  let offset = 0;
  const fresh = await freshDatabase(dir);
  const settings: StartOptions = {
    ...fresh.options,
    logCodes: false,
    now: () => Date.now() + offset,
    ...options,
  };
  const backend = await startServer(settings).catch(async (err) => {
    await fresh.drop();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  });
  const twins: RunningBackend[] = [];
  after(async () => {
    for (const twin of twins) await twin.close();
    await backend.close();
    await fresh.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  const advance = (ms: number) => {
    offset += ms;
  };
  const server = testServer(backend, advance);
  server.twin = async () => {
    const twin = await startServer(settings);
    twins.push(twin);
    return testServer(twin, advance);
  };
  return server;
}

function testServer(backend: RunningBackend, advance: (ms: number) => void): TestServer {
  return {
    ...backend,
    db: backend.ctx.database.db,
    advance,
    twin: () => Promise.reject(new Error('a twin has no twin')),
    async call(method, path, init = {}) {
      const headers: Record<string, string> = { ...init.headers };
      if (init.token) headers.authorization = `Bearer ${init.token}`;
      let body: string | Buffer | undefined = init.raw;
      if (init.body !== undefined) {
        body = JSON.stringify(init.body);
        headers['content-type'] ??= 'application/json';
      }
      const payload = typeof body === 'string' || body === undefined ? body : new Uint8Array(body);
      const res = await fetch(backend.url + path, { method, headers, body: payload });
      const text = await res.text();
      let data: unknown = text;
      if ((res.headers.get('content-type') ?? '').includes('json'))
        data = text ? JSON.parse(text) : undefined;
      return { status: res.status, data, headers: res.headers } as Reply;
    },
    code(email, kind) {
      const to = email.trim().toLowerCase();
      const code = readOutbox(backend.dataDir)
        .filter((m) => m.to === to && (!kind || m.kind === kind))
        .at(-1)?.code;
      assert.ok(code, `no ${kind ?? ''} code mailed to ${email}`);
      return code;
    },
    async snapshot() {
      // pushes are marked sent after the reply: let them finish so that only the call shows
      await backend.notifier.settled();
      return dumpState(backend.ctx.database, join(backend.dataDir, 'objects'));
    },
  };
}

/**
 * SQLite: each value through quote() (so 1, 1.0 and '1' differ), rows in rowid order (a row
 * deleted and written again moves). PostgreSQL: each row as JSON, in primary-key order.
 */
export async function dumpState(database: Database, objectsDir: string): Promise<string> {
  const db = database.db;
  const out: string[] = [];
  if (database.engine === 'sqlite') {
    // a full-text index (a virtual table and its shadows) follows its table
    const { rows: tables } = await sql<{ name: string }>`SELECT name FROM pragma_table_list
      WHERE type = 'table' AND schema = 'main' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(
      db,
    );
    for (const { name } of tables) {
      const { rows: cols } = await sql<{
        name: string;
      }>`SELECT name FROM pragma_table_info(${name})`.execute(db);
      const values = cols.map((c) => `quote("${c.name}")`).join(" || ',' || ");
      const { rows } = await sql<{
        v: string;
      }>`SELECT ${sql.raw(values)} AS v FROM ${sql.table(name)} ORDER BY rowid`.execute(db);
      out.push(`${name}: ${rows.map((r) => r.v).join(' | ')}`);
    }
  } else {
    const { rows: tables } = await sql<{ name: string; pk: string[] | null }>`
      SELECT c.relname AS name,
        (SELECT array_agg(a.attname::text ORDER BY k.ord) FROM pg_index i
          CROSS JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, ord)
          JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum = k.attnum
          WHERE i.indrelid = c.oid AND i.indisprimary) AS pk
      FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = 'public' AND c.relkind = 'r' ORDER BY c.relname`.execute(db);
    for (const { name, pk } of tables) {
      const order = (pk ?? []).map((col) => sql.ref(`t.${col}`));
      const { rows } = await sql<{
        v: string;
      }>`SELECT to_jsonb(t)::text AS v FROM ${sql.table(name)} t
        ${order.length ? sql`ORDER BY ${sql.join(order)}` : sql`ORDER BY to_jsonb(t)::text`}`.execute(
        db,
      );
      out.push(`${name}: ${rows.map((r) => r.v).join(' | ')}`);
    }
  }
  // the folder store makes its folder at start; an S3 store has none
  for (const file of existsSync(objectsDir) ? readdirSync(objectsDir).sort() : []) {
    out.push(
      `${file} ${createHash('sha256')
        .update(readFileSync(join(objectsDir, file)))
        .digest('hex')}`,
    );
  }
  return out.join('\n');
}

export const q = (where: string) => encodeURIComponent(where);
export const list = (resource: string, where = '', role = '') =>
  `/dev/${resource}/?skip=0&limit=200${where ? `&where=${q(where)}` : ''}${role ? `&role=${role}` : ''}`;

export interface User {
  email: string;
  token: string;
  usuario: Record<string, any>;
}

let counter = 0;
export const uniqueEmail = (prefix: string) => `${prefix}.${process.pid}.${++counter}@example.com`;

/** The registration road of the app: sign up, add the record with its ticket before confirmation, confirm, sign in. */
export async function register(
  server: TestServer,
  role: 'cliente' | 'comercio',
  options: { email?: string; paisId?: number; ciudadId?: number; nombre?: string } = {},
): Promise<User> {
  const email = options.email ?? uniqueEmail(role);
  const paisId = options.paisId ?? 8;
  const up = await server.call('POST', '/auth/signUp', {
    body: { username: email, password: PASSWORD, attributes: { email } },
  });
  assert.equal(up.status, 200, JSON.stringify(up.data));
  const usuario = {
    id: randomUUID(),
    email,
    role,
    nombre: options.nombre ?? (role === 'cliente' ? 'Ana' : 'Repuestos Sol'),
    apellido: role === 'cliente' ? 'Pérez' : '',
    ciruc: role === 'comercio' ? '1790012345001' : '',
    telefono: '593991112233',
    telefonoFijo: '022223344',
    direccion: role === 'comercio' ? 'Av. Amazonas 123' : undefined,
    paisId,
    ciudadId: options.ciudadId ?? (role === 'comercio' ? paisId * 100 + 1 : -1),
    createdAt: new Date().toISOString(),
    legal: LEGAL,
  };
  // before confirmation only the sign-up's own ticket adds the record
  const add = await server.call('POST', '/dev/usuarios/', { token: up.data.ticket, body: usuario });
  assert.equal(add.status, 200, JSON.stringify(add.data));
  const confirm = await server.call('POST', '/auth/confirmSignUp', {
    body: { username: email, code: server.code(email, 'signup') },
  });
  assert.equal(confirm.status, 200, JSON.stringify(confirm.data));
  const token = await signIn(server, email);
  return { email, token, usuario: add.data.item };
}

export async function signIn(
  server: TestServer,
  email: string,
  password = PASSWORD,
): Promise<string> {
  const res = await server.call('POST', '/auth/signIn', { body: { username: email, password } });
  assert.equal(res.status, 200, JSON.stringify(res.data));
  return res.data.token;
}

export function newVehiculo(owner: User, extra: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    usuarioid: owner.usuario.id,
    marca: 'TOYOTA',
    modelo: 'HILUX',
    anio: '2018',
    cilindraje: '2700',
    traccion: '4x4',
    placa: 'PBC1234',
    ...extra,
  };
}

export async function addVehiculo(
  server: TestServer,
  owner: User,
  extra: Record<string, unknown> = {},
) {
  const res = await server.call('POST', '/dev/vehiculos/', {
    token: owner.token,
    body: newVehiculo(owner, extra),
  });
  assert.equal(res.status, 200, JSON.stringify(res.data));
  return res.data.item;
}

export function newSolicitud(
  owner: User,
  vehiculoId: string,
  parts = ['Filtro de aire', 'Bujías'],
) {
  return {
    id: 0,
    fecha: new Date().toISOString(),
    usuarioId: owner.usuario.id,
    vehiculoId,
    detalles: parts.map((repuesto, i) => ({ id: randomUUID(), repuesto, cantidad: i + 1 })),
  };
}

export async function addSolicitud(
  server: TestServer,
  owner: User,
  vehiculoId: string,
  parts?: string[],
) {
  const res = await server.call('POST', '/dev/solicitudes/', {
    token: owner.token,
    body: newSolicitud(owner, vehiculoId, parts),
  });
  assert.equal(res.status, 200, JSON.stringify(res.data));
  return res.data.item;
}

export function newProforma(seller: User, solicitud: any, prices = [10, 20.5]) {
  const id = randomUUID();
  return {
    id,
    solicitudId: solicitud.id,
    comercioId: seller.usuario.id,
    fecha: new Date().toISOString(),
    detalles: solicitud.detalles.slice(0, prices.length).map((line: any, i: number) => ({
      id: randomUUID(),
      repuestoId: line.id,
      proformaId: id,
      solicitudId: solicitud.id,
      marca: `Marca ${i + 1}`,
      precio: prices[i],
      fechaEntrega: new Date(Date.now() + 86400_000).toISOString(),
      notas: '',
      estado: 'proformado',
    })),
  };
}

export async function addProforma(
  server: TestServer,
  seller: User,
  solicitud: any,
  prices?: number[],
) {
  const res = await server.call('POST', '/dev/proformas/', {
    token: seller.token,
    body: newProforma(seller, solicitud, prices),
  });
  assert.equal(res.status, 200, JSON.stringify(res.data));
  return res.data.item;
}
