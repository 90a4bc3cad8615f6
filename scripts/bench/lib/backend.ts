import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Command, Memory } from './backendServer';
import { BENCH_DIR, ROOT } from './proc';

export type { Memory };

const TSX = pathToFileURL(join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

type Request = Command extends infer C ? (C extends { id: number } ? Omit<C, 'id'> : never) : never;

export interface BackendProcess {
  url: string;
  pid: number;
  call<T>(command: Request): Promise<T>;
  close(): Promise<void>;
}

/**
 * The backend in a child process (see backendServer.ts) on a SQLite file, or on a PostgreSQL
 * database (`postgres://…`) with its files in `dataDir`.
 */
export async function startBackend(
  target: string,
  port = 0,
  dataDir?: string,
): Promise<BackendProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      TSX,
      join(BENCH_DIR, 'lib', 'backendServer.ts'),
      target,
      String(port),
      ...(dataDir ? [dataDir] : []),
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const pending = new Map<number, { done: (v: unknown) => void; fail: (e: Error) => void }>();
  let next = 1;
  const url = await new Promise<string>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the backend exited ${code} before it was ready`)));
    child.on(
      'message',
      (message: {
        ready?: boolean;
        url?: string;
        id?: number;
        result?: unknown;
        error?: string;
      }) => {
        if (message.ready && message.url) return done(message.url);
        const waiting = message.id === undefined ? undefined : pending.get(message.id);
        if (!waiting) return;
        pending.delete(message.id!);
        if (message.error !== undefined) waiting.fail(new Error(message.error));
        else waiting.done(message.result);
      },
    );
  });
  child.on('exit', () => {
    for (const waiting of pending.values()) waiting.fail(new Error('the backend exited'));
  });
  const call = <T>(command: Request) =>
    new Promise<T>((done, fail) => {
      const id = next++;
      pending.set(id, { done: done as (v: unknown) => void, fail });
      child.send({ ...command, id });
    });
  return {
    url,
    pid: child.pid ?? 0,
    call,
    close: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      await call({ cmd: 'close' }).catch(() => undefined);
      await exited;
    },
  };
}

export interface Reply {
  status: number;
  body: string;
}

/** One HTTP exchange on a kept-alive connection. */
export function http(
  agent: Agent,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
  contentType = 'application/json',
): Promise<Reply> {
  const payload =
    body === undefined
      ? undefined
      : Buffer.isBuffer(body)
        ? body
        : Buffer.from(JSON.stringify(body));
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (payload) {
    headers['content-type'] = contentType;
    headers['content-length'] = String(payload.length);
  }
  return new Promise((done, fail) => {
    const req = request(url, { method, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(payload);
  });
}

/** A call that must succeed; answers the parsed reply. */
export async function expectOk<T>(reply: Promise<Reply>, what: string): Promise<T> {
  const { status, body } = await reply;
  if (status < 200 || status > 299) throw new Error(`${what}: ${status} ${body.slice(0, 300)}`);
  return (body ? JSON.parse(body) : undefined) as T;
}

export interface Load {
  latencies: number[];
  completed: number;
  seconds: number;
  errors: number;
}

/**
 * `clients` callers each sending the next request as soon as the last one answered, for
 * `seconds` after `warmupSeconds` whose answers are not counted; a slow read goes on until it has
 * `minSamples` answers or `maxSeconds` have passed.
 */
export async function closedLoop(
  send: (agent: Agent) => Promise<Reply>,
  options: {
    clients: number;
    seconds: number;
    warmupSeconds: number;
    minSamples: number;
    maxSeconds: number;
  },
): Promise<Load> {
  const { clients, seconds, warmupSeconds, minSamples, maxSeconds } = options;
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let errors = 0;
  const measureFrom = performance.now() + warmupSeconds * 1000;
  const end = measureFrom + seconds * 1000;
  const hardEnd = measureFrom + Math.max(seconds, maxSeconds) * 1000;
  const more = () => {
    const now = performance.now();
    if (now < end) return true;
    return latencies.length < minSamples && now < hardEnd;
  };
  const client = async () => {
    while (more()) {
      const t = performance.now();
      const reply = await send(agent).catch(() => ({ status: 0, body: '' }));
      const done = performance.now();
      if (t >= measureFrom) {
        if (reply.status !== 200) errors++;
        latencies.push(done - t);
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  agent.destroy();
  const elapsed = (performance.now() - measureFrom) / 1000;
  return { latencies, completed: latencies.length, seconds: elapsed, errors };
}
