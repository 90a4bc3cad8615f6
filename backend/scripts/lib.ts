import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { latestCode } from '../src/outbox.js';
import { LegalDocuments } from '../src/legal/documents.js';

/** The shipped terms' versions, which every person registered here accepts. */
const SHIPPED_LEGAL = new LegalDocuments().versions();

/** Helpers of the reliability scripts: the backend as a child process, and its HTTP calls. */

const backendDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PASSWORD = 'Secreto123';

export interface Child {
  url: string;
  proc: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** `npm start` on a free loopback port with the given database; resolves once it listens. */
export async function startBackend(
  dbFile: string,
  env: Record<string, string> = {},
): Promise<Child> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts'], {
    cwd: backendDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      // codes are read from the outbox, not the console
      LOG_CODES: '0',
      // no notification leaves the machine
      PUSH: 'outbox',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout!.on('data', (c) => (out += c));
  proc.stderr!.on('data', (c) => (out += c));
  const exited = new Promise<number | null>((resolve) =>
    proc.once('exit', (code) => resolve(code)),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the backend did not start:\n${out}`)), 30_000);
    const check = () => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    proc.stdout!.on('data', check);
    proc.once('exit', () => reject(new Error(`the backend exited:\n${out}`)));
  });
  return { url, proc, output: () => out, exited };
}

export interface Reply {
  status: number;
  data: any;
}

export async function api(
  url: string,
  method: string,
  path: string,
  init: { token?: string; body?: unknown } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(url + path, {
    method,
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  return {
    status: res.status,
    data:
      text && (res.headers.get('content-type') ?? '').includes('json') ? JSON.parse(text) : text,
  };
}

async function ok(
  url: string,
  method: string,
  path: string,
  init: { token?: string; body?: unknown } = {},
): Promise<any> {
  const res = await api(url, method, path, init);
  if (res.status < 200 || res.status > 299)
    throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(res.data)}`);
  return res.data;
}

export interface Member {
  email: string;
  token: string;
  id: string;
  role: 'cliente' | 'comercio';
}

/** The app's registration road: sign up, the record (with the sign-up's ticket) before confirmation, confirm, sign in. */
export async function registerMember(
  url: string,
  /** the SQLite file whose outbox holds the codes, or where else the sign-up code is read */
  codes: string | ((email: string) => Promise<string>),
  role: Member['role'],
  tag: string,
  paisId = 8,
): Promise<Member> {
  const email = `${tag}.${randomUUID().slice(0, 8)}@example.com`;
  const { ticket } = await ok(url, 'POST', '/auth/signUp', {
    body: { username: email, password: PASSWORD, attributes: { email } },
  });
  const id = randomUUID();
  await ok(url, 'POST', '/dev/usuarios/', {
    token: ticket,
    body: {
      id,
      email,
      role,
      nombre: role === 'cliente' ? 'Ana' : 'Repuestos',
      apellido: '',
      paisId,
      ciudadId: role === 'comercio' ? paisId * 100 + 1 : -1,
      legal: SHIPPED_LEGAL,
    },
  });
  await ok(url, 'POST', '/auth/confirmSignUp', {
    body: {
      username: email,
      code: typeof codes === 'string' ? latestCode(codes, email, 'signup') : await codes(email),
    },
  });
  const { token } = await ok(url, 'POST', '/auth/signIn', {
    body: { username: email, password: PASSWORD },
  });
  return { email, token, id, role };
}

export const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)];
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The one car every scripted buyer registers (a photo key when its picture was put first). */
export const carOf = (id: string, usuarioid: string, foto?: string) => ({
  id,
  usuarioid,
  marca: 'TOYOTA',
  modelo: 'YARIS',
  anio: '2017',
  cilindraje: '1500',
  traccion: '4x2',
  placa: 'PBX1234',
  ...(foto ? { foto } : {}),
});
