// Backend: the list reads of every screen on a generated database, under 16 concurrent clients on
// loopback, against the same SQL run directly; memory; growth from the small to the large database;
// SQLite and PostgreSQL side by side. The data and the one-client comparison come from the
// backend's own benchmark (backend/bench/list-reads.ts), run with BENCH_KEEP=1 so its database can
// be loaded again here; PostgreSQL is a throwaway cluster started for the run.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { Agent } from 'node:http';

import {
  closedLoop,
  expectOk,
  http,
  startBackend,
  type BackendProcess,
  type Memory,
} from './lib/backend';
import { log, ROOT, run } from './lib/proc';
import {
  INSTALL_HINT,
  postgresBin,
  startCluster,
  type Cluster,
} from '../../backend/scripts/postgres';
import { median, percentile, ratio, round } from './lib/stats';

export const GROWTH_TARGET = 1.3;
/** each PostgreSQL read's time per answer, over SQLite's */
export const ENGINE_TARGET = 1.5;
export type Engine = 'sqlite' | 'postgres';
const PASSWORD = 'Bench1234';
const CLIENTS = 16;

export interface ReadRow {
  read: string;
  screens: string;
  records: number;
  statements: number;
  sqlMedianMs: number;
  httpMedianMs: number;
  httpP99Ms: number;
  perSecond: number;
  /** 1000 / throughput: the server's time per answer with 16 waiting */
  serviceMs: number;
  /** serviceMs / sqlMedianMs */
  overSql: number;
  errors: number;
}

export interface SizeResult {
  engine: Engine;
  requests: number;
  rows: ReadRow[];
  memory: Memory;
  /** the backend benchmark's own one-client table for this size */
  oneClient: {
    read: string;
    httpMedianMs: number;
    httpP99Ms: number;
    sqlMedianMs: number;
    sqlP99Ms: number;
    ratioMedian: number;
  }[];
}

export interface Growth {
  read: string;
  httpMedian: number;
  sqlMedian: number;
  plan: { sql: string; plan: string[] }[];
}

export interface EngineResult {
  engine: Engine;
  /** small, then large */
  sizes: SizeResult[];
  growth: Growth[];
  worstGrowth: number;
}

export interface ReadsResult {
  engines: EngineResult[];
  /** PostgreSQL's time per answer over SQLite's, per read and size */
  versus: { read: string; requests: number; sqliteMs: number; postgresMs: number; ratio: number }[];
  worstVersus: number;
  worstGrowth: number;
  growthMet: boolean;
  versusMet: boolean;
  met: boolean;
  /** seconds of load per read and size, split over the rounds */
  seconds: number;
  rounds: number;
}

interface Fixture {
  buyer: { id: string; email: string };
  seller: { id: string; email: string; paisId: number };
  solicitudId: number;
}

/** The backend benchmark fills a database and leaves it behind; answers its folder. */
async function generate(
  requests: number,
  databaseUrl?: string,
): Promise<{ dir: string; oneClient: SizeResult['oneClient'] }> {
  const backendDir = join(ROOT, 'backend');
  const output = await run(join(ROOT, 'node_modules', '.bin', 'tsx'), ['bench/list-reads.ts'], {
    cwd: backendDir,
    env: {
      ...process.env,
      BENCH_KEEP: '1',
      BENCH_REQUESTS: String(requests),
      BENCH_ITERATIONS: '300',
      BENCH_DATABASE_URL: databaseUrl ?? '',
    },
  });
  const dir = /database kept in (\S+)/.exec(output)?.[1];
  if (!dir) throw new Error(`the backend benchmark did not say where its database is:\n${output}`);
  const json = JSON.parse(
    readFileSync(join(backendDir, 'bench', 'out', 'list-reads.json'), 'utf8'),
  );
  return { dir, oneClient: json.results };
}

async function fixture(backend: BackendProcess): Promise<Fixture> {
  // the backend benchmark gives request 1 and the first requests to its heavy buyer, and makes
  // seller 0 of its country the heavy seller (quoted names: the same text on both engines)
  const [buyer] = await backend.call<{ id: string; email: string; paisId: number }[]>({
    cmd: 'query',
    sql: 'SELECT u.id, u.email, u."paisId" FROM solicitudes s JOIN usuarios u ON u.id = s."usuarioId" WHERE s.id = 1',
  });
  const [seller] = await backend.call<{ id: string; email: string; paisId: number }[]>({
    cmd: 'query',
    sql: `SELECT id, email, "paisId" FROM usuarios WHERE email = 'seller${Number(buyer.paisId)}-0@bench.test'`,
  });
  return { buyer, seller, solicitudId: 1 };
}

interface Read {
  read: string;
  screens: string;
  path: string;
  token?: string;
}

function reads(f: Fixture, buyerToken: string, sellerToken: string): Read[] {
  const list = (resource: string, where: string, role?: string) =>
    `/dev/${resource}/?skip=0&limit=200${where ? `&where=${encodeURIComponent(where)}` : ''}${role ? `&role=${role}` : ''}`;
  return [
    {
      read: 'own user record',
      screens: 'start-up, login',
      path: list('usuarios', `email = '${f.buyer.email}'`),
      token: buyerToken,
    },
    {
      read: 'buyer: vehicles',
      screens: 'home, autos, solicitudes',
      path: list('vehiculos', `usuarioid = '${f.buyer.id}'`),
      token: buyerToken,
    },
    {
      read: 'buyer: own requests',
      screens: 'solicitudes, ordenes',
      path: list('solicitudes', `solicitudes.usuarioid = '${f.buyer.id}'`, 'cliente'),
      token: buyerToken,
    },
    {
      read: 'buyer: quotes on own requests',
      screens: 'solicitudes, ordenes',
      path: list('proformas', `solicitudes.usuarioId='${f.buyer.id}'`, 'cliente'),
      token: buyerToken,
    },
    {
      read: 'buyer: quotes on one request',
      screens: 'detalleSolicitud',
      path: list('proformas', `proformas.solicitudId='${f.solicitudId}'`, 'cliente'),
      token: buyerToken,
    },
    {
      read: 'seller: pending requests of the country',
      screens: 'pedidos',
      path: list('solicitudes', `usuarios.paisId = '${f.seller.paisId}'`, 'comercio'),
      token: sellerToken,
    },
    {
      read: 'seller: hidden requests',
      screens: 'pedidos',
      path: list('solicitudes_ocultas', `comercioId = '${f.seller.id}'`),
      token: sellerToken,
    },
    {
      read: 'seller: vehicles (no filter)',
      screens: 'pedidos',
      path: list('vehiculos', ''),
      token: sellerToken,
    },
    {
      read: 'seller: own quotes',
      screens: 'cotizaciones, ventas',
      path: list('proformas', `proformas.comercioId='${f.seller.id}'`, 'comercio'),
      token: sellerToken,
    },
    { read: 'countries', screens: 'registro', path: list('paises', '') },
    {
      read: 'cities of a country',
      screens: 'registro',
      path: list('ciudades', `paisId=${f.seller.paisId}`),
    },
  ];
}

interface Loaded {
  engine: Engine;
  requests: number;
  dir: string;
  backend: BackendProcess;
  reads: Read[];
  oneClient: SizeResult['oneClient'];
}

async function load(engine: Engine, requests: number, cluster?: Cluster): Promise<Loaded> {
  log(`backend: generating ${requests} requests on ${engine} (backend/bench/list-reads.ts)`);
  const url = cluster ? await cluster.createDatabase(`bench_${requests}`) : undefined;
  const { dir, oneClient } = await generate(requests, url);
  const backend = url ? await startBackend(url, 0, dir) : await startBackend(join(dir, 'bench.db'));
  const f = await fixture(backend);
  const token = (email: string) =>
    backend.call<string>({ cmd: 'token', email, password: PASSWORD });
  const buyerToken = await token(f.buyer.email);
  const sellerToken = await token(f.seller.email);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // a few hidden requests, so the hidden list reads something
  for (let id = 3; id <= 60; id += 3) {
    await http(agent, 'POST', `${backend.url}/dev/solicitudes_ocultas/`, sellerToken, {
      solicitudId: id,
      comercioId: f.seller.id,
    });
  }
  agent.destroy();
  return { engine, requests, dir, backend, reads: reads(f, buyerToken, sellerToken), oneClient };
}

interface Samples {
  records: number;
  statements: number;
  plan: { sql: string; plan: string[] }[];
  direct: number[];
  http: number[];
  completed: number;
  seconds: number;
  errors: number;
}

async function capture(db: Loaded, r: Read): Promise<Samples> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  await db.backend.call({ cmd: 'captureStart' });
  const url = db.backend.url + r.path;
  const records = (await expectOk<unknown[]>(http(agent, 'GET', url, r.token), r.read)).length;
  const statements = await db.backend.call<number>({ cmd: 'captureStop', name: r.read });
  agent.destroy();
  const plan = await db.backend.call<Samples['plan']>({ cmd: 'plan', name: r.read });
  return { records, statements, plan, direct: [], http: [], completed: 0, seconds: 0, errors: 0 };
}

async function round1(db: Loaded, r: Read, into: Samples, seconds: number): Promise<void> {
  const url = db.backend.url + r.path;
  into.direct.push(
    ...(await db.backend.call<number[]>({
      cmd: 'direct',
      name: r.read,
      warmup: 20,
      iterations: 100,
    })),
  );
  const loadRun = await closedLoop((a) => http(a, 'GET', url, r.token), {
    clients: CLIENTS,
    seconds,
    warmupSeconds: 0.3,
    minSamples: 40,
    maxSeconds: 15,
  });
  into.http.push(...loadRun.latencies);
  into.completed += loadRun.completed;
  into.seconds += loadRun.seconds;
  into.errors += loadRun.errors;
}

function row(r: Read, s: Samples): ReadRow {
  const perSecond = s.completed / s.seconds;
  const sqlMedian = median(s.direct);
  return {
    read: r.read,
    screens: r.screens,
    records: s.records,
    statements: s.statements,
    sqlMedianMs: round(sqlMedian, 3),
    httpMedianMs: round(median(s.http), 2),
    httpP99Ms: round(percentile(s.http, 99), 2),
    perSecond: Math.round(perSecond),
    serviceMs: round(1000 / perSecond, 3),
    overSql: ratio(1000 / perSecond, sqlMedian),
    errors: s.errors,
  };
}

/**
 * Both databases of both engines are loaded in four backend processes side by side, and every
 * read goes round them in `rounds` rounds, the order turned each round, so that a change in the
 * machine's load falls on all of them alike.
 */
export async function benchReads(
  small: number,
  large: number,
  seconds: number,
  rounds = 3,
): Promise<ReadsResult> {
  const dbs: Loaded[] = [];
  let cluster: Cluster | undefined;
  try {
    if (!postgresBin()) throw new Error(INSTALL_HINT);
    cluster = await startCluster();
    for (const engine of ['sqlite', 'postgres'] as const) {
      for (const size of [small, large])
        dbs.push(await load(engine, size, engine === 'postgres' ? cluster : undefined));
    }
    const perDb: { rows: ReadRow[]; plans: Samples['plan'][] }[] = dbs.map(() => ({
      rows: [],
      plans: [],
    }));
    for (let i = 0; i < dbs[0].reads.length; i++) {
      const samples = await Promise.all(dbs.map((db) => capture(db, db.reads[i])));
      for (let k = 0; k < rounds; k++) {
        const order = dbs.map((_, d) => (d + k) % dbs.length);
        if (k % 2 === 1) order.reverse();
        for (const d of order) await round1(dbs[d], dbs[d].reads[i], samples[d], seconds / rounds);
      }
      dbs.forEach((db, d) => {
        perDb[d].rows.push(row(db.reads[i], samples[d]));
        perDb[d].plans.push(samples[d].plan);
      });
    }
    const sizes: SizeResult[] = [];
    for (const [d, db] of dbs.entries()) {
      sizes.push({
        engine: db.engine,
        requests: db.requests,
        rows: perDb[d].rows,
        memory: await db.backend.call<Memory>({ cmd: 'memory' }),
        oneClient: db.oneClient,
      });
    }
    const engines: EngineResult[] = (['sqlite', 'postgres'] as const).map((engine) => {
      const [a, b] = sizes.filter((s) => s.engine === engine);
      const large = dbs.findIndex((db) => db.engine === engine && db.requests === b.requests);
      const growth = b.rows.map((r, i) => ({
        read: r.read,
        httpMedian: ratio(r.httpMedianMs, a.rows[i].httpMedianMs),
        sqlMedian: ratio(r.sqlMedianMs, a.rows[i].sqlMedianMs),
        // what the engine does on the large database, for the reads that grew
        plan: perDb[large].plans[i],
      }));
      return {
        engine,
        sizes: [a, b],
        growth,
        worstGrowth: Math.max(...growth.map((g) => g.httpMedian)),
      };
    });
    const [lite, pg] = engines;
    const versus = lite.sizes.flatMap((size, s) =>
      size.rows.map((r, i) => ({
        read: r.read,
        requests: size.requests,
        sqliteMs: r.serviceMs,
        postgresMs: pg.sizes[s].rows[i].serviceMs,
        ratio: ratio(pg.sizes[s].rows[i].serviceMs, r.serviceMs),
      })),
    );
    const worstGrowth = Math.max(lite.worstGrowth, pg.worstGrowth);
    const worstVersus = Math.max(...versus.map((v) => v.ratio));
    const growthMet = worstGrowth <= GROWTH_TARGET;
    const versusMet = worstVersus <= ENGINE_TARGET;
    log(
      `backend: worst growth ${small} → ${large}: ${worstGrowth}; worst PostgreSQL / SQLite: ${worstVersus}`,
    );
    return {
      engines,
      versus,
      worstVersus,
      worstGrowth,
      growthMet,
      versusMet,
      met: growthMet && versusMet,
      seconds,
      rounds,
    };
  } finally {
    for (const db of dbs) {
      await db.backend.close();
      rmSync(db.dir, { recursive: true, force: true });
    }
    await cluster?.destroy();
  }
}
