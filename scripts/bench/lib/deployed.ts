// The backend as it is deployed: compiled by `npm run build -w backend` and started as
// `npm run start:prod` starts it (`node dist/cli.js`, NODE_ENV=production, so the request log is
// on), its log lines in a file, on the cores the harness leaves free; and the HTTP floor beside
// it, a bare Fastify route in a process of its own answering the same bytes.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { BENCH_DIR, freePort, log, ROOT, run } from './proc';

const TSX = pathToFileURL(join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const BACKEND = join(ROOT, 'backend');

/** The servers on every core but the last two, the load generator on those two. */
export function cores(): { servers: string; client: string } {
  const n = Number(readFileSync('/proc/cpuinfo', 'utf8').match(/^processor/gm)?.length ?? 1);
  if (n < 4) return { servers: `0-${n - 1}`, client: `0-${n - 1}` };
  return { servers: `0-${n - 3}`, client: `${n - 2}-${n - 1}` };
}

let built: Promise<string> | undefined;
/** `npm run build -w backend`, once a run; answers dist/cli.js. */
export function buildBackend(): Promise<string> {
  built ??= (async () => {
    log('backend: npm run build -w backend');
    await run('npm', ['run', 'build', '-w', 'backend'], { cwd: ROOT });
    return join(BACKEND, 'dist', 'cli.js');
  })();
  return built;
}

export interface Memory {
  rssMiB: number;
  peakRssMiB: number;
}

export interface Served {
  url: string;
  pid: number;
  memory(): Memory;
  close(): Promise<void>;
}

/** CPU time (user and system, ms) a process has used so far, from /proc (ticks of 1/100 s). */
export function cpuMsOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** Resident memory of another process, from /proc. */
export function memoryOf(pid: number): Memory {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rssMiB: Math.round(kb('VmRSS') / 1024), peakRssMiB: Math.round(kb('VmHWM') / 1024) };
}

const exited = (child: ChildProcess) =>
  child.exitCode !== null
    ? Promise.resolve()
    : new Promise<void>((done) => child.once('exit', () => done()));

/**
 * The compiled backend on a SQLite file or a postgres:// database, production settings: the
 * secret is made for the run; mail and push are configured but nothing here sends any.
 */
export async function startDeployed(target: string, dataDir: string): Promise<Served> {
  const cli = await buildBackend();
  const port = await freePort();
  const logFile = join(dataDir, `backend-${port}.log`);
  const fd = openSync(logFile, 'a');
  const onPostgres = /^postgres(ql)?:\/\//.test(target);
  const child = spawn('taskset', ['-c', cores().servers, process.execPath, cli], {
    cwd: BACKEND,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      ...(onPostgres ? { DATABASE_URL: target } : { DB_FILE: target }),
      DATA_DIR: dataDir,
      SIGNING_SECRET: randomBytes(32).toString('base64'),
      SMTP_URL: 'smtp://127.0.0.1:9',
      MAIL_FROM: 'Tarvomi <no-reply@bench.test>',
      PUBLIC_URL: 'https://bench.test',
      PUSH: 'outbox',
    },
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  const url = `http://127.0.0.1:${port}`;
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`the backend exited ${child.exitCode}:\n${readFileSync(logFile, 'utf8')}`);
    const healthy = await fetch(`${url}/health`)
      .then((r) => r.status === 200)
      .catch(() => false);
    if (healthy) break;
    if (Date.now() - started > 30_000)
      throw new Error(`the backend did not start:\n${readFileSync(logFile, 'utf8')}`);
    await new Promise((done) => setTimeout(done, 50));
  }
  // taskset execs node: the pid is the server's own
  const pid = child.pid ?? 0;
  return {
    url,
    pid,
    memory: () => memoryOf(pid),
    close: async () => {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

export interface Floor extends Served {
  /** answers `body` with `contentType` at `path` (its query included) from now on */
  serve(path: string, body: Buffer, contentType: string): Promise<void>;
}

/** The bare route (floorServer.ts), in a process of its own on the servers' cores. */
export async function startFloor(): Promise<Floor> {
  const child = spawn(
    'taskset',
    [
      '-c',
      cores().servers,
      process.execPath,
      '--import',
      TSX,
      join(BENCH_DIR, 'lib', 'floorServer.ts'),
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const pending = new Map<number, () => void>();
  let next = 1;
  const url = await new Promise<string>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the floor exited ${code} before it was ready`)));
    child.on('message', (m: { url?: string; id?: number }) => {
      if (m.url) return done(m.url);
      if (m.id !== undefined) pending.get(m.id)?.();
    });
  });
  const pid = child.pid ?? 0;
  return {
    url,
    pid,
    memory: () => memoryOf(pid),
    serve: (path, body, contentType) =>
      new Promise((done) => {
        const id = next++;
        pending.set(id, done);
        child.send({ id, path, body: body.toString('base64'), contentType });
      }),
    close: async () => {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

/** Puts a running PostgreSQL (its postmaster, so every connection forked from now on) on `list`. */
export async function pinPostgres(clusterDir: string, list: string): Promise<void> {
  const pid = readFileSync(join(clusterDir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0];
  await run('taskset', ['-a', '-cp', list, pid]);
}
