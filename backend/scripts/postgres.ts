// A throwaway PostgreSQL cluster for the tests, the crash-safety script and the benchmark: a
// temporary folder, a free port on 127.0.0.1, trust authentication for the superuser "postgres",
// removed when stopped. initdb refuses to run as root, so as root the cluster belongs to the
// "postgres" user that Debian's package makes.
import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { userInfo, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

export const INSTALL_HINT =
  'PostgreSQL is not installed, and the backend is tested on it as well as on SQLite. ' +
  'Install Debian\'s package: "apt-get install -y postgresql" (its initdb and pg_ctl are looked for ' +
  'on PATH and in /usr/lib/postgresql/<version>/bin).';

/** The folder holding initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
export function postgresBin(): string | undefined {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    dirs.push(...versions.map((v) => join(debian, v, 'bin')));
  }
  return dirs.find((d: string) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'pg_ctl')));
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  /** the superuser's URL of the "postgres" database */
  url: string;
  port: number;
  dir: string;
  /** stops the server as a crash would (no checkpoint), then starts it again on the same port */
  restart(options?: { downMs?: number }): Promise<void>;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** stops the server and removes its folder */
  destroy(): Promise<void>;
  /** a new empty database, and its URL */
  createDatabase(name: string): Promise<string>;
  dropDatabase(name: string): Promise<void>;
}

export interface ClusterOptions {
  /** keep fsync on (crash tests); off makes the test suite's many small databases quick */
  durable?: boolean;
  maxConnections?: number;
  /** more server settings, each `name=value` (for example a preloaded statistics library) */
  settings?: string[];
}

const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error(INSTALL_HINT);
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'tarvomi-pg-'));
  const data = join(dir, 'data');
  if (root) chownSync(dir, ...ids('postgres'));
  const as = async (command: string[]) => {
    if (!root) return run(command[0], command.slice(1), { env: { ...process.env, LC_ALL: 'C' } });
    return run('su', ['postgres', '-s', '/bin/sh', '-c', command.map(quote).join(' ')], {
      env: { ...process.env, LC_ALL: 'C' },
    });
  };
  await as([
    join(bin, 'initdb'),
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C',
  ]);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${options.maxConnections ?? 300}`,
    ...(options.durable
      ? []
      : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ...(options.settings ?? []).map((setting) => `-c ${setting}`),
  ].join(' ');
  const pgCtl = (...args: string[]) => as([join(bin, 'pg_ctl'), '-D', data, ...args]);
  const start = async () => {
    await pgCtl('-o', settings, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start');
  };
  await start();
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const admin = async <T>(fn: (client: pg.Client) => Promise<T>) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return await fn(client);
    } finally {
      await client.end();
    }
  };
  const stop = async (mode = 'fast') => {
    await pgCtl('-m', mode, '-w', 'stop').catch(() => undefined);
  };
  return {
    url,
    port,
    dir,
    async restart({ downMs = 0 } = {}) {
      await stop('immediate');
      if (downMs > 0) await new Promise((resolve) => setTimeout(resolve, downMs));
      await start();
    },
    stop: () => stop(),
    start,
    async destroy() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
    async createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
      await admin((c) => c.query(`CREATE DATABASE ${name}`));
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    async dropDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

function ids(user: string): [number, number] {
  if (userInfo().username === user) return [process.getuid!(), process.getgid!()];
  // the ids of a system user, read from the password file
  const line = readFileSyncSafe('/etc/passwd')
    .split('\n')
    .find((l) => l.startsWith(`${user}:`));
  if (!line) throw new Error(`there is no "${user}" user; Debian's postgresql package makes it`);
  const [, , uid, gid] = line.split(':');
  return [Number(uid), Number(gid)];
}

function readFileSyncSafe(file: string) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}
