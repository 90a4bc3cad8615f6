// The local backend in a process of its own, driven over IPC by the benchmark: its memory is its
// own, and the load generator does not share its event loop.
//   node --import <tsx> scripts/bench/lib/backendServer.ts <dbFile | postgres://…> [port] [dataDir]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { ROOT } from './proc';

/** What is used of the backend's database seam. */
interface Database {
  engine: 'sqlite' | 'postgres';
  run(sql: string, parameters?: readonly unknown[]): Promise<unknown[]>;
  onStatement(listener: (sql: string, parameters: readonly unknown[]) => void): () => void;
}

/** What is used of backend/src/index.ts (imported at run time, so tsc stays out of it). */
interface BackendModule {
  startServer(options: {
    port: number;
    dbFile?: string;
    databaseUrl?: string;
    dataDir?: string;
    logCodes: boolean;
  }): Promise<{
    url: string;
    ctx: { database: Database };
    identity: {
      createConfirmedUser(email: string, password: string): Promise<void>;
      signIn(email: string, password: string): Promise<unknown>;
    };
    close: () => Promise<void>;
  }>;
}

export type Command =
  | { id: number; cmd: 'token'; email: string; password: string }
  | { id: number; cmd: 'query'; sql: string; params?: unknown[] }
  | { id: number; cmd: 'captureStart' }
  | { id: number; cmd: 'captureStop'; name: string }
  | { id: number; cmd: 'direct'; name: string; warmup: number; iterations: number }
  | { id: number; cmd: 'plan'; name: string; analyze?: boolean }
  | { id: number; cmd: 'memory' }
  | { id: number; cmd: 'close' };

export interface Memory {
  rssMiB: number;
  peakRssMiB: number;
  heapUsedMiB: number;
}

interface Captured {
  sql: string;
  params: unknown[];
}

const send = (message: object) => process.send?.(message);

function memory(): Memory {
  const status = readFileSync('/proc/self/status', 'utf8');
  const peak = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  const usage = process.memoryUsage();
  return {
    rssMiB: Math.round(usage.rss / 1024 / 1024),
    peakRssMiB: Math.round(peak),
    heapUsedMiB: Math.round(usage.heapUsed / 1024 / 1024),
  };
}

async function main() {
  // <dbFile> or <postgres://…> <dataDir>
  const [target, port = '0', dataDir] = process.argv.slice(2);
  const entry = join(ROOT, 'backend', 'src', 'index.ts');
  const onPostgres = /^postgres(ql)?:\/\//.test(target);
  const backend = await (import(entry) as Promise<BackendModule>).then((m) =>
    m.startServer({
      port: Number(port),
      ...(onPostgres ? { databaseUrl: target, dataDir } : { dbFile: target }),
      logCodes: false,
    }),
  );
  const database = backend.ctx.database;
  const run = (sql: string, params: unknown[] = []) => database.run(sql, params);

  // Every statement the server runs from now on is noted while a capture is on, so a read's very
  // statements and parameters can be run again directly.
  let log: Captured[] | undefined;
  const captures = new Map<string, Captured[]>();
  database.onStatement((sql, params) => log?.push({ sql, params: [...params] }));

  const handle = async (message: Command): Promise<unknown> => {
    switch (message.cmd) {
      case 'token': {
        await backend.identity.createConfirmedUser(message.email, message.password).catch(() => {
          // the account may exist already
        });
        const reply = (await backend.identity.signIn(message.email, message.password)) as {
          token?: string;
        };
        if (!reply.token) throw new Error(`no session for ${message.email}`);
        return reply.token;
      }
      case 'query':
        return run(message.sql, message.params);
      case 'captureStart':
        log = [];
        return null;
      case 'captureStop': {
        const captured = log ?? [];
        log = undefined;
        captures.set(message.name, captured);
        return captured.length;
      }
      case 'direct': {
        const statements = captures.get(message.name) ?? [];
        const samples: number[] = [];
        for (let i = 0; i < message.warmup + message.iterations; i++) {
          const start = performance.now();
          for (const s of statements) await run(s.sql, s.params);
          if (i >= message.warmup) samples.push(performance.now() - start);
        }
        return samples;
      }
      case 'plan': {
        // how the engine runs each statement of the read: an index search, or a walk of a table
        const plans = [];
        for (const s of captures.get(message.name) ?? []) {
          const rows = (await run(
            `${database.engine === 'postgres' ? (message.analyze ? 'EXPLAIN ANALYZE' : 'EXPLAIN') : 'EXPLAIN QUERY PLAN'} ${s.sql}`,
            s.params,
          )) as Record<string, string>[];
          plans.push({
            sql: s.sql.replace(/\s+/g, ' ').trim(),
            plan: rows.map((row) => row.detail ?? row['QUERY PLAN']),
          });
        }
        return plans;
      }
      case 'memory':
        return memory();
      case 'close':
        await backend.close();
        setImmediate(() => process.exit(0));
        return null;
    }
  };

  process.on('message', (message: Command) => {
    handle(message).then(
      (result) => send({ id: message.id, result }),
      (error: Error) => send({ id: message.id, error: error.message }),
    );
  });
  send({ ready: true, url: backend.url });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
