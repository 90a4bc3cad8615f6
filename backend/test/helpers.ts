import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash, randomUUID } from 'node:crypto';
import { after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type RunningBackend, type StartOptions } from '../src/server.js';
import { latestCode } from '../src/outbox.js';

export const PASSWORD = 'Secreto123';

export interface Reply<T = any> {
  status: number;
  data: T;
  headers: Headers;
}

export interface TestServer extends RunningBackend {
  /** moves the server's clock forward */
  advance(ms: number): void;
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
   * Every row of every table (each value through SQLite's quote(), so 1, 1.0 and '1' differ) and
   * the object folder's file names with the digests of their bytes: a refused call must leave
   * both exactly as they were.
   */
  snapshot(): string;
}

/**
 * A backend on an ephemeral port with a fresh database in a temporary folder. Call it at the top
 * level of a test file: it is closed, and its folder removed, after the file's tests.
 */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvomi-test-'));
  let offset = 0;
  const backend = await startServer({
    dbFile: join(dir, 'test.db'),
    logCodes: false,
    now: () => Date.now() + offset,
    ...options,
  });
  after(async () => {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const server: TestServer = {
    ...backend,
    advance(ms) {
      offset += ms;
    },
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
      const code = latestCode(backend.dbFile, email, kind);
      assert.ok(code, `no ${kind ?? ''} code mailed to ${email}`);
      return code;
    },
    snapshot() {
      return dumpState(backend.ctx.db, join(backend.ctx.dataDir, 'objects'));
    },
  };
  return server;
}

export function dumpState(db: RunningBackend['ctx']['db'], objectsDir: string): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  const out: string[] = [];
  for (const table of tables) {
    const columns = (
      db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]
    ).map((c) => `quote("${c}")`);
    const rows = db
      .prepare(`SELECT ${columns.join(" || ',' || ")} FROM "${table}" ORDER BY rowid`)
      .pluck()
      .all() as string[];
    out.push(`${table}: ${rows.join(' | ')}`);
  }
  for (const file of readdirSync(objectsDir).sort()) {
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
