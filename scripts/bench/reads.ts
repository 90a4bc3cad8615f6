// Backend: the list reads of every screen on a generated database, under 16 connections on
// loopback, against the HTTP floor (a bare route answering the same bytes) and against the same
// SQL run directly; memory; growth from the small to the large database; SQLite and PostgreSQL
// side by side. The backend is the deployed one (compiled, production settings, request log on,
// PostgreSQL with fsync on); the data and the one-client comparison come from the backend's own
// benchmark (backend/bench/list-reads.ts), run with BENCH_KEEP=1 so its database can be loaded
// again here. A second backend process on the same database, through tsx, captures the
// statements a read runs and times them directly; it serves none of the measured load.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { Agent, request } from 'node:http';

import { expectOk, http, startBackend, type BackendProcess } from './lib/backend';
import {
  cores,
  cpuMsOf,
  pinPostgres,
  startDeployed,
  startFloor,
  type Floor,
  type Memory,
  type Served,
} from './lib/deployed';
import { wrk, WRK_HINT } from './lib/wrk';
import { log, ROOT, run } from './lib/proc';
import { loadavg } from 'node:os';
import {
  INSTALL_HINT,
  postgresBin,
  startCluster,
  type Cluster,
} from '../../backend/scripts/postgres';
import { median, ratio, round } from './lib/stats';

export const GROWTH_TARGET = 1.3;
/** each PostgreSQL read's time per answer, over SQLite's */
export const ENGINE_TARGET = 1.5;
/** the reads fixed for a deployment's life, time per answer over the floor's */
export const FIXED_TARGET = 1.5;
export const FIXED_READS = ['countries', 'cities of a country'];
/** an authenticated list read, time per answer over the floor's */
export const LIST_TARGET = 4;
export const LIST_READ = 'typical buyer: own requests';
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
  /** the bare route answering the same bytes, interleaved with the real one */
  floorPerSecond: number;
  floorServiceMs: number;
  floorMedianMs: number;
  /** serviceMs / floorServiceMs */
  overFloor: number;
  /** CPU the server process used per answer under the load, and the floor's, in µs */
  cpuUs: number;
  floorCpuUs: number;
  /** cpuUs / floorCpuUs: what each answer costs the process, whatever else the machine runs */
  cpuOverFloor: number;
  bytes: number;
  /** the caching headers of the answer */
  cacheControl?: string;
  etag?: string;
  errors: number;
}

export interface SizeResult {
  engine: Engine;
  requests: number;
  rows: ReadRow[];
  /** the deployed process's */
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
  /** worst time per answer over the floor's, over the four databases */
  worstFixed: number;
  worstList: number;
  fixedMet: boolean;
  listMet: boolean;
  met: boolean;
  cores: { servers: string; client: string };
  /** the load average when the part began and when it ended */
  load: { before: number[]; after: number[] };
  /** seconds of load per read and size, split over the rounds */
  seconds: number;
  rounds: number;
}

interface Fixture {
  buyer: { id: string; email: string };
  /** a buyer of 5 requests at every size */
  typical: { id: string; email: string };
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
  // and requests 251 to 255 to a buyer of a few, as most are
  const [typical] = await backend.call<{ id: string; email: string }[]>({
    cmd: 'query',
    sql: 'SELECT u.id, u.email FROM solicitudes s JOIN usuarios u ON u.id = s."usuarioId" WHERE s.id = 251',
  });
  return { buyer, typical, seller, solicitudId: 1 };
}

interface Read {
  read: string;
  screens: string;
  path: string;
  token?: string;
}

function reads(f: Fixture, buyerToken: string, sellerToken: string, typicalToken: string): Read[] {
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
      read: LIST_READ,
      screens: 'solicitudes, ordenes',
      path: list('solicitudes', `solicitudes.usuarioid = '${f.typical.id}'`, 'cliente'),
      token: typicalToken,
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
  /** the statements' capture and direct timing (tsx, no log): never under load */
  backend: BackendProcess;
  /** the one measured */
  deployed: Served;
  reads: Read[];
  oneClient: SizeResult['oneClient'];
}

async function load(engine: Engine, requests: number, cluster?: Cluster): Promise<Loaded> {
  log(`backend: generating ${requests} requests on ${engine} (backend/bench/list-reads.ts)`);
  const url = cluster ? await cluster.createDatabase(`bench_${requests}`) : undefined;
  const { dir, oneClient } = await generate(requests, url);
  const target = url ?? join(dir, 'bench.db');
  const backend = url ? await startBackend(url, 0, dir) : await startBackend(target);
  const deployed = await startDeployed(target, dir);
  const f = await fixture(backend);
  const token = (email: string) =>
    backend.call<string>({ cmd: 'token', email, password: PASSWORD });
  const buyerToken = await token(f.buyer.email);
  const sellerToken = await token(f.seller.email);
  const typicalToken = await token(f.typical.email);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // a few hidden requests, so the hidden list reads something
  for (let id = 3; id <= 60; id += 3) {
    await http(agent, 'POST', `${deployed.url}/dev/solicitudes_ocultas/`, sellerToken, {
      solicitudId: id,
      comercioId: f.seller.id,
    });
  }
  agent.destroy();
  return {
    engine,
    requests,
    dir,
    backend,
    deployed,
    reads: reads(f, buyerToken, sellerToken, typicalToken),
    oneClient,
  };
}

/** One answer with its bytes and headers. */
function fetchRaw(url: string, token?: string) {
  return new Promise<{ status: number; body: Buffer; headers: Record<string, unknown> }>(
    (done, fail) => {
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      request(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }),
        );
        res.on('error', fail);
      })
        .on('error', fail)
        .end();
    },
  );
}

interface Side {
  requests: number;
  seconds: number;
  /** medians and p99s of the rounds, each round weighed by its answers */
  medians: number[];
  p99s: number[];
  weights: number[];
  errors: number;
  /** CPU the serving process used during the runs */
  cpuMs: number;
}

interface Samples {
  records: number;
  statements: number;
  plan: { sql: string; plan: string[] }[];
  bytes: number;
  cacheControl?: string;
  etag?: string;
  /** the floor's path for this read and database */
  floorPath: string;
  direct: number[];
  real: Side;
  floor: Side;
}

const side = (): Side => ({
  requests: 0,
  seconds: 0,
  medians: [],
  p99s: [],
  weights: [],
  errors: 0,
  cpuMs: 0,
});

async function capture(db: Loaded, d: number, r: Read, floor: Floor): Promise<Samples> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  await db.backend.call({ cmd: 'captureStart' });
  await expectOk<unknown[]>(http(agent, 'GET', db.backend.url + r.path, r.token), r.read);
  const statements = await db.backend.call<number>({ cmd: 'captureStop', name: r.read });
  agent.destroy();
  const plan = await db.backend.call<Samples['plan']>({ cmd: 'plan', name: r.read });
  // the floor answers the deployed backend's very bytes
  const answer = await fetchRaw(db.deployed.url + r.path, r.token);
  if (answer.status !== 200)
    throw new Error(`${r.read}: ${answer.status} ${answer.body.toString().slice(0, 300)}`);
  const records = (JSON.parse(answer.body.toString()) as unknown[]).length;
  const floorPath = `/${d}${r.path}`;
  await floor.serve(floorPath, answer.body, String(answer.headers['content-type']));
  const header = (name: string) =>
    typeof answer.headers[name] === 'string' ? (answer.headers[name] as string) : undefined;
  return {
    records,
    statements,
    plan,
    bytes: answer.body.length,
    cacheControl: header('cache-control'),
    etag: header('etag'),
    floorPath,
    direct: [],
    real: side(),
    floor: side(),
  };
}

async function measure(into: Side, pid: number, url: string, seconds: number, token?: string) {
  const cpuBefore = cpuMsOf(pid);
  const run = await wrk(url, { connections: CLIENTS, seconds, token });
  into.cpuMs += cpuMsOf(pid) - cpuBefore;
  into.requests += run.requests;
  into.seconds += run.seconds;
  into.medians.push(run.medianMs);
  into.p99s.push(run.p99Ms);
  into.weights.push(run.requests);
  into.errors += run.errors;
}

/** One round of a read on one database: direct SQL, then the real backend and the floor in turn. */
async function round1(
  db: Loaded,
  r: Read,
  into: Samples,
  floor: Floor,
  seconds: number,
  floorFirst: boolean,
): Promise<void> {
  into.direct.push(
    ...(await db.backend.call<number[]>({
      cmd: 'direct',
      name: r.read,
      warmup: 20,
      iterations: 100,
    })),
  );
  const real = () =>
    measure(into.real, db.deployed.pid, db.deployed.url + r.path, seconds, r.token);
  const bare = () => measure(into.floor, floor.pid, floor.url + into.floorPath, seconds);
  if (floorFirst) {
    await bare();
    await real();
  } else {
    await real();
    await bare();
  }
}

/** The median of the rounds' figures, each counted as often as its round answered (in thousands). */
function weighted(values: number[], weights: number[]): number {
  const spread = values.flatMap((v, i) =>
    Array(Math.max(1, Math.round(weights[i] / 1000))).fill(v),
  );
  return median(spread);
}

function row(r: Read, s: Samples): ReadRow {
  const perSecond = s.real.requests / s.real.seconds;
  const floorPerSecond = s.floor.requests / s.floor.seconds;
  const sqlMedian = median(s.direct);
  return {
    read: r.read,
    screens: r.screens,
    records: s.records,
    statements: s.statements,
    sqlMedianMs: round(sqlMedian, 3),
    httpMedianMs: round(weighted(s.real.medians, s.real.weights), 2),
    httpP99Ms: round(weighted(s.real.p99s, s.real.weights), 2),
    perSecond: Math.round(perSecond),
    serviceMs: round(1000 / perSecond, 3),
    overSql: ratio(1000 / perSecond, sqlMedian),
    floorPerSecond: Math.round(floorPerSecond),
    floorServiceMs: round(1000 / floorPerSecond, 4),
    floorMedianMs: round(weighted(s.floor.medians, s.floor.weights), 3),
    overFloor: ratio(floorPerSecond, perSecond),
    cpuUs: round((1000 * s.real.cpuMs) / s.real.requests, 1),
    floorCpuUs: round((1000 * s.floor.cpuMs) / s.floor.requests, 1),
    cpuOverFloor: ratio(s.real.cpuMs / s.real.requests, s.floor.cpuMs / s.floor.requests),
    bytes: s.bytes,
    cacheControl: s.cacheControl,
    etag: s.etag,
    errors: s.real.errors + s.floor.errors,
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
  let floor: Floor | undefined;
  const loadBefore = loadavg();
  try {
    if (!postgresBin()) throw new Error(INSTALL_HINT);
    await run('sh', ['-c', 'command -v wrk']).catch(() => {
      throw new Error(WRK_HINT);
    });
    // as deployed: every commit reaches the disk
    cluster = await startCluster({ durable: true });
    await pinPostgres(cluster.dir, cores().servers);
    for (const engine of ['sqlite', 'postgres'] as const) {
      for (const size of [small, large])
        dbs.push(await load(engine, size, engine === 'postgres' ? cluster : undefined));
    }
    floor = await startFloor();
    const perDb: { rows: ReadRow[]; plans: Samples['plan'][] }[] = dbs.map(() => ({
      rows: [],
      plans: [],
    }));
    for (let i = 0; i < dbs[0].reads.length; i++) {
      const samples: Samples[] = [];
      for (const [d, db] of dbs.entries()) samples.push(await capture(db, d, db.reads[i], floor));
      // each server warmed on the read before it is measured
      for (const [d, db] of dbs.entries()) {
        await wrk(db.deployed.url + db.reads[i].path, {
          connections: CLIENTS,
          seconds: 1,
          token: db.reads[i].token,
        });
        await wrk(floor.url + samples[d].floorPath, { connections: CLIENTS, seconds: 1 });
      }
      for (let k = 0; k < rounds; k++) {
        const order = dbs.map((_, d) => (d + k) % dbs.length);
        if (k % 2 === 1) order.reverse();
        for (const d of order)
          await round1(
            dbs[d],
            dbs[d].reads[i],
            samples[d],
            floor,
            Math.max(1, Math.round(seconds / rounds)),
            k % 2 === 1,
          );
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
        memory: db.deployed.memory(),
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
    const overFloor = (names: string[]) =>
      Math.max(
        ...sizes.flatMap((s) =>
          s.rows.filter((r) => names.includes(r.read)).map((r) => r.overFloor),
        ),
      );
    const worstFixed = overFloor(FIXED_READS);
    const worstList = overFloor([LIST_READ]);
    const fixedMet = worstFixed <= FIXED_TARGET;
    const listMet = worstList <= LIST_TARGET;
    log(
      `backend: worst growth ${small} → ${large}: ${worstGrowth}; worst PostgreSQL / SQLite: ${worstVersus}; fixed reads ×${worstFixed} the floor, "${LIST_READ}" ×${worstList}`,
    );
    return {
      engines,
      versus,
      worstVersus,
      worstGrowth,
      growthMet,
      versusMet,
      worstFixed,
      worstList,
      fixedMet,
      listMet,
      met: growthMet && versusMet && fixedMet && listMet,
      seconds,
      rounds,
      cores: cores(),
      load: { before: loadBefore, after: loadavg() },
    };
  } finally {
    await floor?.close();
    for (const db of dbs) {
      await db.deployed.close();
      await db.backend.close();
      rmSync(db.dir, { recursive: true, force: true });
    }
    await cluster?.destroy();
  }
}
