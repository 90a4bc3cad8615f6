import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startS3, type S3Server } from '../test/support/s3.js';
import { startSmtp, type SmtpCapture } from '../test/support/smtp.js';
import { registerMember, sleep } from './lib.js';
import { freePort, INSTALL_HINT, postgresBin, startCluster, type Cluster } from './postgres.js';
import type { ProxyStats } from './proxy.js';
import { call, L, ms, percentile, where, type Ledger } from './roads.js';
import type { WalkOrder, WalkTally } from './load-worker.js';

/**
 * `npm run load -- --processes`: the backend as it is deployed on many machines — compiled, in
 * production mode, on one PostgreSQL database, one S3-compatible store (s3rver) and one SMTP
 * server (smtp-server), all on loopback — behind the round-robin proxy of proxy.ts. LOAD_USERS
 * users (200), walking in LOAD_WALKERS processes (4), follow the app's road, each run on a fresh
 * database: with 1 process and with LOAD_PROCESSES (4), in turn, LOAD_ROUNDS times (2), then with
 * as many while every process in turn gets SIGTERM and is started again (a rolling restart).
 * Reports throughput, errors and latency per run; afterwards checks in
 * the database that every write answered 200 is there (requests, quotes, ordered lines), once.
 * Fails when a run had an error or lost a write, when a stopped process did not finish its calls
 * in time, or when the throughput grew less than 3 times from 1 process to 4. LOAD_PROFILE=<dir>
 * writes a CPU profile of every backend process there; LOAD_PER_CALL=1 adds the per-call table;
 * LOAD_STATEMENTS=1 loads pg_stat_statements into the cluster and prints, per run, the statements
 * that took PostgreSQL the most time while the users walked (it costs some throughput itself).
 */

// enough users to keep 4 processes busy: the measure is what each setup can serve
const USERS = Number(process.env.LOAD_USERS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const PROCESSES = Number(process.env.LOAD_PROCESSES ?? 4);
// the users walk in this many processes of their own, so that one event loop does not cap them
const WALKERS = Number(process.env.LOAD_WALKERS ?? 4);
const ROUNDS = Number(process.env.LOAD_ROUNDS ?? 2);
const SHOPS = Math.max(1, Math.round(USERS * 0.3));
const TARGET = 3;
const STATEMENTS = process.env.LOAD_STATEMENTS === '1';
/**
 * The harness (walkers and proxy) on cores of its own, the servers (backends and PostgreSQL) on
 * the rest, so that what the harness spends is not taken from the servers (LOAD_PIN=0: no pinning).
 */
const PIN = pinning();

function pinning(): { harness: string; servers: string } | undefined {
  const cores = availableParallelism();
  const harness = WALKERS + 1;
  if (process.env.LOAD_PIN === '0' || cores < harness + 4) return undefined;
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  return { servers: `0-${cores - harness - 1}`, harness: `${cores - harness}-${cores - 1}` };
}

/** Moves a running process, every thread of it, to `cores`. */
function pin(pid: number, cores: string | undefined) {
  if (cores) execFileSync('taskset', ['-a', '-cp', cores, String(pid)], { stdio: 'ignore' });
}
const backendDir = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Backend {
  port: number;
  url: string;
  proc: ChildProcess;
  exited: Promise<number | null>;
}

interface Run {
  name: string;
  processes: number;
  seconds: number;
  calls: number;
  errors: number;
  median: number;
  p99: number;
  ledger: Ledger;
  errorLines: string[];
  timings: Map<string, number[]>;
  stored: { requests: number; quotes: number; missing: number; extra: number; twice: number };
  statements: string[];
  proxy: ProxyStats;
  restarts: { exit: number | null; stopMs: number; upMs: number }[];
  /** CPU seconds used while the users walked */
  cpu: { backends: number; postgres: number; proxy: number; walkers: number };
  ok: boolean;
}

const TICK_MS = 10; // /proc counts CPU time in ticks of 1/100 s on Linux

/** CPU time (user and system, ms) a process has used so far; 0 once it is gone. */
function cpuMs(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  } catch {
    return 0;
  }
}

/** The PostgreSQL server's processes: its postmaster and the postmaster's children. */
function postgresPids(cluster: Cluster): number[] {
  const master = Number(
    readFileSync(join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === master;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [master, ...children];
}

/** The backend compiled to JavaScript, as `npm run build` makes it. */
function compile(): string {
  const out = join(backendDir, 'node_modules', '.cache', `tarvomi-load-${process.pid}`);
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  execFileSync(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', out], {
    cwd: backendDir,
  });
  return out;
}

async function waitHealthy(url: string, proc: ChildProcess, log: string) {
  const started = Date.now();
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`a backend exited:\n${readFileSync(log, 'utf8')}`);
    try {
      if ((await fetch(`${url}/health`)).status === 200) return;
    } catch {
      // not listening yet
    }
    if (Date.now() - started > 30_000)
      throw new Error(`a backend did not start:\n${readFileSync(log, 'utf8')}`);
    await sleep(50);
  }
}

async function startBackendProcess(
  cli: string,
  port: number,
  env: Record<string, string>,
  dir: string,
): Promise<Backend> {
  const dataDir = join(dir, `p${port}`);
  mkdirSync(dataDir, { recursive: true });
  const log = join(dataDir, 'backend.log');
  const fd = openSync(log, 'a');
  const profile = process.env.LOAD_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LOAD_PROFILE}`]
    : [];
  const command = [process.execPath, ...profile, cli];
  const proc = spawn(
    PIN ? 'taskset' : command[0],
    PIN ? ['-c', PIN.servers, ...command] : command.slice(1),
    {
      cwd: backendDir,
      env: { PATH: process.env.PATH, ...env, PORT: String(port), DATA_DIR: dataDir },
      stdio: ['ignore', fd, fd],
    },
  );
  closeSync(fd);
  const exited = new Promise<number | null>((resolve) =>
    proc.once('exit', (code) => resolve(code)),
  );
  const url = `http://127.0.0.1:${port}`;
  await waitHealthy(url, proc, log);
  return { port, url, proc, exited };
}

async function startProxyProcess(targets: string[]) {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'scripts/proxy.ts', ...targets], {
    cwd: backendDir,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  pin(proc.pid!, PIN?.harness);
  const lines = createInterface({ input: proc.stdout! });
  const next = () => new Promise<string>((resolve) => lines.once('line', resolve));
  const { url } = JSON.parse(await next()) as { url: string };
  return {
    url,
    pid: proc.pid!,
    async stop(): Promise<ProxyStats> {
      const stats = next();
      proc.stdin!.end();
      return JSON.parse(await stats) as ProxyStats;
    },
  };
}

/** WALKERS processes, started and ready to walk the members' roads (load-worker.ts). */
async function startWalkers(count: number) {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<{ pid: number; go: (order: WalkOrder) => Promise<WalkTally> }>(
          (ready, fail) => {
            const walker = fork(join(backendDir, 'scripts', 'load-worker.ts'), [], {
              cwd: backendDir,
              execArgv: ['--import', 'tsx'],
            });
            pin(walker.pid!, PIN?.harness);
            walker.once('exit', (code) => fail(new Error(`a walker exited with ${code}`)));
            walker.once('message', () =>
              ready({
                pid: walker.pid!,
                go: (order) =>
                  new Promise((resolve, reject) => {
                    walker.once('message', (tally) => resolve(tally as WalkTally));
                    walker.once('exit', (code) => {
                      if (code !== 0) reject(new Error(`a walker exited with ${code}`));
                    });
                    walker.send(order);
                  }),
              }),
            );
          },
        ),
    ),
  );
}

/** pg_stat_statements of one database: emptied before the walk, its top lines printed after. */
async function statementStats(databaseUrl: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
  const mine = 'dbid = (SELECT oid FROM pg_database WHERE datname = current_database())';
  return {
    reset: async () => {
      await client.query('SELECT pg_stat_statements_reset()');
    },
    /** the CPU each kind of server process used since `start` (ms by pid), in seconds */
    async cpuByKind(start: Map<number, number>): Promise<string> {
      const { rows } = await client.query<{ pid: number; kind: string }>(
        `SELECT pid, COALESCE(NULLIF(application_name, ''), backend_type) AS kind FROM pg_stat_activity`,
      );
      const kindOf = new Map(rows.map((r) => [r.pid, r.kind]));
      const sums = new Map<string, number>();
      for (const [pid, at] of start) {
        const kind = kindOf.get(pid) ?? 'other';
        sums.set(kind, (sums.get(kind) ?? 0) + (cpuMs(pid) - at) / 1000);
      }
      return [...sums]
        .sort((a, b) => b[1] - a[1])
        .map(([kind, sec]) => `${kind} ${sec.toFixed(1)} s`)
        .join(', ');
    },
    async lines(calls: number): Promise<string[]> {
      const { rows } = await client.query<{
        query: string;
        calls: string;
        total: number;
        plan: number;
        rows: string;
        toplevel: boolean;
      }>(
        `SELECT query, calls, total_exec_time + total_plan_time AS total, total_plan_time AS plan, rows, toplevel FROM pg_stat_statements
          WHERE ${mine} AND query NOT LIKE '%pg_stat_statements%' ORDER BY 3 DESC`,
      );
      await client.end();
      const top = rows.filter((r) => r.toplevel);
      const total = top.reduce((n, r) => n + r.total, 0);
      const count = top.reduce((n, r) => n + Number(r.calls), 0);
      const planned = top.reduce((n, r) => n + r.plan, 0);
      const out = [
        `  statements: ${count} (${(count / calls).toFixed(2)} a call), ${(total / 1000).toFixed(1)} s in all (${(total / calls).toFixed(3)} ms a call), planning ${(planned / 1000).toFixed(1)} s of it; the top ones (ms in all, planning, count, ms each, rows each):`,
      ];
      for (const r of rows.slice(0, 30)) {
        const text = r.query.replace(/\s+/g, ' ').slice(0, 150);
        out.push(
          `    ${r.total.toFixed(0).padStart(7)} ${r.plan.toFixed(0).padStart(6)} ${r.calls.padStart(7)} ${(r.total / Number(r.calls)).toFixed(3).padStart(7)} ${(Number(r.rows) / Number(r.calls)).toFixed(1).padStart(6)}${r.toplevel ? ' ' : ' (nested)'} ${text}`,
        );
      }
      return out;
    },
  };
}

async function stored(databaseUrl: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const one = async (text: string) => Number((await client.query(text)).rows[0].n);
    const ordered = (
      await client.query<{ id: string }>("SELECT id FROM detalle_proformas WHERE estado = 'pedido'")
    ).rows.map((r) => r.id);
    return {
      requests: await one('SELECT COUNT(*) AS n FROM solicitudes'),
      quotes: await one('SELECT COUNT(*) AS n FROM proformas'),
      ordered,
    };
  } finally {
    await client.end();
  }
}

async function oneRun(
  name: string,
  processes: number,
  rolling: boolean,
  ctx: {
    cli: string;
    cluster: Cluster;
    s3: S3Server;
    smtp: SmtpCapture;
    dir: string;
    index: number;
  },
): Promise<Run> {
  const databaseUrl = await ctx.cluster.createDatabase(`load_${ctx.index}`);
  const env: Record<string, string> = {
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    SIGNING_SECRET: randomBytes(32).toString('base64'),
    SMTP_URL: ctx.smtp.url,
    MAIL_FROM: 'Tarvomi <no-reply@tarvomi.test>',
    S3_BUCKET: 'tarvomi-fotos',
    S3_ENDPOINT: ctx.s3.endpoint,
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
    S3_PREFIX: `run${ctx.index}/`,
    PUSH: 'outbox',
    // a stopping process keeps serving a little longer than the proxy's health checks take to
    // notice, as docs/deploy.md asks of a deployment behind a load balancer
    SHUTDOWN_DELAY_MS: '1000',
  };
  const ports = await Promise.all(Array.from({ length: processes }, () => freePort()));
  const backends: Backend[] = [];
  for (const port of ports) backends.push(await startBackendProcess(ctx.cli, port, env, ctx.dir));
  const proxy = await startProxyProcess(backends.map((b) => b.url));
  const restarts: Run['restarts'] = [];
  try {
    const members = await Promise.all(
      Array.from({ length: USERS }, (_, i) =>
        registerMember(
          proxy.url,
          (email) => ctx.smtp.code(email),
          i < SHOPS ? 'comercio' : 'cliente',
          i < SHOPS ? `shop${i}` : `buyer${i}`,
        ),
      ),
    );
    await Promise.all(
      members.map((m) =>
        call(proxy.url, 'ciudades', 'GET', `/dev/ciudades/${L}${where('paisId=8')}`, {
          token: m.token,
        }),
      ),
    );
    const ledger: Ledger = { requests: 0, quotes: 0, orderedLines: new Set() };
    const stats = STATEMENTS ? await statementStats(databaseUrl) : undefined;
    await stats?.reset();
    const walkers = await startWalkers(Math.min(WALKERS, members.length));
    const pgPids = postgresPids(ctx.cluster);
    const cpuAt = () => ({
      backends: backends.reduce((n, b) => n + cpuMs(b.proc.pid!), 0),
      postgres: pgPids.reduce((n, pid) => n + cpuMs(pid), 0),
      proxy: cpuMs(proxy.pid),
    });
    const cpuStart = cpuAt();
    const pgStart = new Map(pgPids.map((pid) => [pid, cpuMs(pid)]));
    let stoppedCpu = 0;
    const started = Date.now();
    const deadline = started + SECONDS * 1000;
    const walking = Promise.all(
      walkers.map(({ go }, w) =>
        go({
          url: proxy.url,
          members: members.filter((_, i) => i % walkers.length === w),
          deadline,
        }),
      ),
    );
    if (rolling) {
      // each process in turn, spread over the run: stop it, start it again, wait for its health
      const gap = (SECONDS * 1000) / (processes + 1);
      for (let i = 0; i < backends.length; i++) {
        await sleep(Math.max(0, started + gap * (i + 1) - Date.now() - 1000));
        const old = backends[i];
        const stopAt = Date.now();
        stoppedCpu += cpuMs(old.proc.pid!);
        old.proc.kill('SIGTERM');
        const exit = await old.exited;
        const stopMs = Date.now() - stopAt;
        backends[i] = await startBackendProcess(ctx.cli, old.port, env, ctx.dir);
        restarts.push({ exit, stopMs, upMs: Date.now() - stopAt - stopMs });
      }
    }
    const tallies = await walking;
    const seconds = (Date.now() - started) / 1000;
    const cpuEnd = cpuAt();
    const pgKinds = stats && !rolling ? await stats.cpuByKind(pgStart) : undefined;
    const cpu = {
      backends: (cpuEnd.backends + stoppedCpu - cpuStart.backends) / 1000,
      // connections of a stopped process end, and their CPU with them: unknown in a rolling run
      postgres: rolling ? NaN : (cpuEnd.postgres - cpuStart.postgres) / 1000,
      proxy: (cpuEnd.proxy - cpuStart.proxy) / 1000,
      walkers: tallies.reduce((n, t) => n + t.cpuMs, 0) / 1000,
    };
    const timings = new Map<string, number[]>();
    for (const tally of tallies) {
      for (const [name, list] of tally.timings)
        timings.set(name, [...(timings.get(name) ?? []), ...list]);
      ledger.requests += tally.requests;
      ledger.quotes += tally.quotes;
      for (const id of tally.orderedLines) ledger.orderedLines.add(id);
    }
    const callCount = [...timings.values()].reduce((n, list) => n + list.length, 0);
    const statements = [
      ...(pgKinds ? [`  PostgreSQL CPU by process: ${pgKinds}`] : []),
      ...((await stats?.lines(callCount)) ?? []),
    ];
    const errorCount = tallies.reduce((n, t) => n + t.errorCount, 0);
    const errorLines = tallies.flatMap((t) => t.errors).slice(0, 10);
    const proxyStats = await proxy.stop();
    for (const b of backends) b.proc.kill('SIGTERM');
    const exits = await Promise.all(backends.map((b) => b.exited));

    const db = await stored(databaseUrl);
    const storedSet = new Set(db.ordered);
    const missing = [...ledger.orderedLines].filter((id) => !storedSet.has(id)).length;
    const extra = db.ordered.filter((id) => !ledger.orderedLines.has(id)).length;
    const all = [...timings.values()].flat().sort((a, b) => a - b);
    const run: Run = {
      name,
      processes,
      seconds,
      calls: all.length,
      errors: errorCount,
      errorLines,
      timings,
      median: percentile(all, 50),
      p99: percentile(all, 99),
      ledger,
      stored: {
        requests: db.requests,
        quotes: db.quotes,
        missing,
        extra,
        twice: db.ordered.length - storedSet.size,
      },
      statements,
      proxy: proxyStats,
      restarts,
      cpu,
      ok: false,
    };
    run.ok =
      run.errors === 0 &&
      missing === 0 &&
      extra === 0 &&
      run.stored.twice === 0 &&
      db.requests === ledger.requests &&
      db.quotes === ledger.quotes &&
      exits.every((code) => code === 0) &&
      restarts.every((r) => r.exit === 0);
    print(run);
    return run;
  } finally {
    for (const b of backends) if (b.proc.exitCode === null) b.proc.kill('SIGKILL');
  }
}

function print(run: Run) {
  const perSecond = run.calls / run.seconds;
  console.log(
    `${run.name}: ${run.calls} calls in ${run.seconds.toFixed(1)} s (${perSecond.toFixed(0)}/s), errors: ${run.errors}`,
  );
  console.log(`  latency: median ${ms(run.median)}, p99 ${ms(run.p99)}`);
  const { backends, postgres, proxy, walkers } = run.cpu;
  console.log(
    `  CPU: backends ${backends.toFixed(1)} s (${((backends * 1000) / run.calls).toFixed(2)} ms a call), PostgreSQL ${Number.isNaN(postgres) ? '(not counted)' : `${postgres.toFixed(1)} s`}, proxy ${proxy.toFixed(1)} s, walkers ${walkers.toFixed(1)} s, in ${run.seconds.toFixed(1)} s on ${availableParallelism()} cores`,
  );
  console.log(
    `  written: ${run.ledger.requests} requests (stored ${run.stored.requests}), ${run.ledger.quotes} quotes (stored ${run.stored.quotes}), ${run.ledger.orderedLines.size} quote lines ordered (missing ${run.stored.missing}, extra ${run.stored.extra}, twice ${run.stored.twice})`,
  );
  console.log(
    `  proxy: ${run.proxy.calls} calls, ${run.proxy.retries} sent again to another process, ${run.proxy.failed} failed; per process ${Object.values(run.proxy.perTarget).join(' / ')}`,
  );
  for (const [i, r] of run.restarts.entries())
    console.log(
      `  restart ${i + 1}: SIGTERM → exit ${r.exit} in ${r.stopMs} ms, healthy again ${r.upMs} ms later`,
    );
  for (const e of run.errorLines) console.log(`  error: ${e}`);
  for (const line of run.statements) console.log(line);
  if (process.env.LOAD_PER_CALL === '1') {
    console.log('  per call (count, median, p99):');
    for (const [name, list] of [...run.timings.entries()].sort()) {
      const sorted = list.sort((a, b) => a - b);
      console.log(
        `    ${name.padEnd(34)} ${String(sorted.length).padStart(6)}  ${ms(percentile(sorted, 50)).padStart(9)}  ${ms(percentile(sorted, 99)).padStart(9)}`,
      );
    }
  }
}

export async function processesMain(): Promise<boolean> {
  if (!postgresBin()) {
    console.error(INSTALL_HINT);
    return false;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tarvomi-load-processes-'));
  const cli = join(compile(), 'cli.js');
  const cluster = await startCluster({
    durable: true,
    maxConnections: 200,
    // statements inside functions and triggers counted too, beside the calls that ran them
    settings: STATEMENTS
      ? [
          'shared_preload_libraries=pg_stat_statements',
          'pg_stat_statements.track=all',
          'pg_stat_statements.track_planning=on',
        ]
      : [],
  });
  // connections forked from now on inherit the postmaster's cores
  if (PIN) pin(postgresPids(cluster)[0], PIN.servers);
  const s3 = await startS3();
  const smtp = await startSmtp();
  console.log(
    `load --processes: ${USERS} users (${USERS - SHOPS} buyers, ${SHOPS} shops), ${SECONDS} s a run, on 127.0.0.1, ${availableParallelism()} cores, node ${process.version}, ${new Date().toISOString()}`,
  );
  console.log(
    '  each run: compiled backend in production mode on one PostgreSQL (fsync on), s3rver, smtp-server, behind the round-robin proxy',
  );
  console.log(
    PIN
      ? `  cores: backends and PostgreSQL on ${PIN.servers}, walkers and proxy on ${PIN.harness}`
      : '  cores: not pinned',
  );
  console.log(
    `  load average before: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(', ')}`,
  );
  try {
    const ctx = { cli, cluster, s3, smtp, dir };
    let index = 0;
    // 1 and N processes taken in turn, so that what else the machine runs weighs on both alike
    const ones: Run[] = [];
    const manys: Run[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ones.push(await oneRun('1 process', 1, false, { ...ctx, index: ++index }));
      manys.push(
        await oneRun(`${PROCESSES} processes`, PROCESSES, false, { ...ctx, index: ++index }),
      );
    }
    const rolling = await oneRun(`${PROCESSES} processes, rolling restart`, PROCESSES, true, {
      ...ctx,
      index: ++index,
    });
    const rate = (runs: Run[]) =>
      runs.reduce((n, r) => n + r.calls, 0) / runs.reduce((n, r) => n + r.seconds, 0);
    const ratio = rate(manys) / rate(ones);
    console.log(
      `  load average after: ${loadavg()
        .map((l) => l.toFixed(2))
        .join(', ')}`,
    );
    console.log(
      `throughput: 1 process ${rate(ones).toFixed(0)}/s, ${PROCESSES} processes ${rate(manys).toFixed(0)}/s (${ROUNDS} runs each), ratio ${ratio.toFixed(2)} (target ≥ ${TARGET}); rolling restart: ${rolling.errors} failed calls, ${rolling.stored.missing} acknowledged writes lost`,
    );
    return [...ones, ...manys, rolling].every((r) => r.ok) && ratio >= TARGET;
  } finally {
    await smtp.stop();
    await s3.stop();
    await cluster.destroy();
    rmSync(dir, { recursive: true, force: true });
    rmSync(dirname(cli), { recursive: true, force: true });
  }
}
