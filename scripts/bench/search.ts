// Search and filters on the pending list: on both engines and two sizes of database, the
// seller's searches and filtered reads against the plain country read of the same page size,
// one client over loopback. The data is the backend benchmark's (backend/bench/list-reads.ts,
// kept with BENCH_KEEP=1), its cars and parts given varied makes, models, years and part names.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { Agent } from 'node:http';

import { expectOk, http, startBackend, type BackendProcess } from './lib/backend';
import { log, ROOT, run } from './lib/proc';
import {
  INSTALL_HINT,
  postgresBin,
  startCluster,
  type Cluster,
} from '../../backend/scripts/postgres';
import { median, percentile, ratio, round } from './lib/stats';

/** a search or filtered read over the plain read of the same page size */
export const SEARCH_TARGET = 2;
export const SEARCH_GROWTH_TARGET = 1.3;
const PASSWORD = 'Bench1234';
type Engine = 'sqlite' | 'postgres';
// BENCH_SEARCH_ENGINES=sqlite (or postgres) measures one engine, while working on one
const ENGINES = (process.env.BENCH_SEARCH_ENGINES ?? 'sqlite,postgres')
  .split(',')
  .map((e: string) => e.trim()) as Engine[];

// as a buyer types them, and the same folded as the backend stores them (db/search.ts)
const PARTS: [string, string][] = [
  ['Amortiguador delantero', 'amortiguador delantero'],
  ['Pastillas de freno', 'pastillas de freno'],
  ['Filtro de aceite', 'filtro de aceite'],
  ['Bujías', 'bujias'],
  ['Correa de distribución', 'correa de distribucion'],
  ['Radiador', 'radiador'],
  ['Embrague completo', 'embrague completo'],
  ['Bomba de agua', 'bomba de agua'],
  ['Alternador', 'alternador'],
  ['Faro delantero izquierdo', 'faro delantero izquierdo'],
  ['Espejo retrovisor', 'espejo retrovisor'],
  ['Disco de freno', 'disco de freno'],
  ['Terminal de dirección', 'terminal de direccion'],
  ['Rótula', 'rotula'],
  ['Filtro de aire', 'filtro de aire'],
  ['Sensor de oxígeno', 'sensor de oxigeno'],
  ['Motor de arranque', 'motor de arranque'],
  ['Batería', 'bateria'],
  ['Kit de embrague', 'kit de embrague'],
  ['Amortiguador trasero', 'amortiguador trasero'],
];
// by the first hex digit of the car's id
const CARS: [string, string][] = [
  ['TOYOTA', 'COROLLA'],
  ['TOYOTA', 'HILUX'],
  ['TOYOTA', 'YARIS'],
  ['TOYOTA', 'RAV4'],
  ['CHEVROLET', 'SPARK'],
  ['CHEVROLET', 'AVEO'],
  ['CHEVROLET', 'DMAX'],
  ['KIA', 'RIO'],
  ['KIA', 'PICANTO'],
  ['KIA', 'SPORTAGE'],
  ['HYUNDAI', 'ACCENT'],
  ['HYUNDAI', 'TUCSON'],
  ['NISSAN', 'SENTRA'],
  ['NISSAN', 'FRONTIER'],
  ['MAZDA', 'BT50'],
  ['SUZUKI', 'VITARA'],
];
const HEX = '0123456789abcdef';

const cases = (column: string, values: string[], quote = true) =>
  `CASE ${column} ${values.map((v, i) => `WHEN ${quote ? `'${HEX[i]}'` : i} THEN '${v}'`).join(' ')} END`;

/** The texts the searches look for, written over the generated ones (the same SQL on both engines). */
export const REDRESS = [
  `UPDATE vehiculos SET marca = ${cases(
    'substr(id, 1, 1)',
    CARS.map((c) => c[0]),
  )},
     modelo = ${cases(
       'substr(id, 1, 1)',
       CARS.map((c) => c[1]),
     )},
     anio = ${cases(
       'substr(id, 2, 1)',
       [...HEX].map((_, i) => String(2004 + i)),
     )}`,
  `UPDATE detalle_solicitudes SET repuesto = ${cases(
    `(("solicitudId" * 3 + pos) % ${PARTS.length})`,
    PARTS.map((p) => p[0]),
    false,
  )}`,
  `UPDATE solicitudes SET busqueda = ${[0, 1, 2]
    .map((l) =>
      cases(
        `((id * 3 + ${l}) % ${PARTS.length})`,
        PARTS.map((p) => p[1]),
        false,
      ),
    )
    .join(" || ' ' || ")} || ' ' || (SELECT lower(v.marca) || ' ' || lower(v.modelo)
       FROM vehiculos v WHERE v.id = solicitudes."vehiculoId")`,
];

interface Read {
  read: string;
  where: string;
}

const READS: Read[] = [
  { read: 'plain: pending requests of the country', where: '' },
  { read: 'search: a part', where: "busqueda = 'amortiguador'" },
  { read: 'search: a typo and an accent', where: "busqueda = 'amortigüadro'" },
  { read: 'search: part and model', where: "busqueda = 'freno hilux'" },
  { read: 'filter: make and years', where: "vehiculos.marca = 'KIA' AND vehiculos.anio >= '2010'" },
  {
    read: 'filter: coverage (two makes, a city)',
    where: "(vehiculos.marca = 'KIA' OR vehiculos.marca = 'TOYOTA') AND (usuarios.ciudadId = 801)",
  },
  {
    read: 'search and every filter',
    where:
      "busqueda = 'freno' AND vehiculos.marca = 'TOYOTA' AND vehiculos.modelo = 'HILUX' AND vehiculos.anio >= '2006' AND vehiculos.anio <= '2018' AND usuarios.ciudadId = 801",
  },
];

export interface SearchRow {
  read: string;
  records: number;
  medianMs: number;
  p99Ms: number;
  /** the read's statements run directly in the server's process, median */
  sqlMs: number;
  /** over the plain read of the same database */
  overPlain: number;
}

export interface SearchSize {
  engine: Engine;
  requests: number;
  rows: SearchRow[];
}

export interface SearchResult {
  sizes: SearchSize[];
  growth: {
    engine: Engine;
    read: string;
    growth: number;
    /** the large database read at the small one's count of records, when short of a page */
    sameAnswer?: number;
    records?: number;
  }[];
  worstOverPlain: number;
  worstGrowth: number;
  met: boolean;
}

async function generate(requests: number, databaseUrl?: string): Promise<string> {
  const output = await run(join(ROOT, 'node_modules', '.bin', 'tsx'), ['bench/list-reads.ts'], {
    cwd: join(ROOT, 'backend'),
    env: {
      ...process.env,
      BENCH_KEEP: '1',
      BENCH_REQUESTS: String(requests),
      BENCH_ITERATIONS: '5',
      BENCH_DATABASE_URL: databaseUrl ?? '',
    },
  });
  const dir = /database kept in (\S+)/.exec(output)?.[1];
  if (!dir) throw new Error(`the backend benchmark did not say where its database is:\n${output}`);
  return dir;
}

const ROUNDS = 5;
const PAGE = 200;

/** One database of an engine, served, with the shop that reads it. */
interface Served {
  requests: number;
  backend: BackendProcess;
  token: string;
  paisId: number;
}

/** One read to time: a filter on one database, at a page size. */
interface Timed {
  served: Served;
  read: Read;
  limit: number;
  url: string;
  times: number[];
  records: number;
}

const urlOf = (served: Served, read: Read, limit: number) => {
  const where = [`usuarios.paisId = '${served.paisId}'`, read.where].filter(Boolean).join(' AND ');
  return `${served.backend.url}/dev/solicitudes/?skip=0&limit=${limit}&where=${encodeURIComponent(where)}&role=comercio`;
};

/**
 * The reads of both databases of an engine, in turn, a share of the iterations each round, so
 * that the machine's other work falls on all of them alike. Where the small database holds fewer
 * matches than a page, the large one is also read at that many (the same answer from a database
 * ten times the size).
 */
async function measure(small: Served, large: Served, iterations: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const timed: Timed[] = [];
  const add = async (served: Served, read: Read, limit: number) => {
    const url = urlOf(served, read, limit);
    // the statements the read runs, captured once, to time them directly below
    await served.backend.call({ cmd: 'captureStart' });
    const records = (await expectOk<unknown[]>(http(agent, 'GET', url, served.token), read.read))
      .length;
    await served.backend.call({ cmd: 'captureStop', name: `${read.read} ${limit}` });
    for (let k = 0; k < 20; k++) await http(agent, 'GET', url, served.token);
    const t: Timed = { served, read, limit, url, times: [], records };
    timed.push(t);
    return t;
  };
  try {
    for (const read of READS) {
      const a = await add(small, read, PAGE);
      await add(large, read, PAGE);
      if (a.records < PAGE && a.records > 0) await add(large, read, a.records);
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const t of timed) {
        for (let k = 0; k < Math.ceil(iterations / ROUNDS); k++) {
          const started = performance.now();
          const reply = await http(agent, 'GET', t.url, t.served.token);
          t.times.push(performance.now() - started);
          if (reply.status !== 200) throw new Error(`${t.read.read}: ${reply.status}`);
        }
      }
    }
  } finally {
    agent.destroy();
  }
  const sizes: SearchRow[][] = [[], []];
  const sameAnswer = new Map<string, number>();
  for (const t of timed) {
    const name = `${t.read.read} ${t.limit}`;
    const direct = await t.served.backend.call<number[]>({
      cmd: 'direct',
      name,
      warmup: 10,
      iterations: 50,
    });
    if (process.env.BENCH_SEARCH_PLANS) {
      const plans = await t.served.backend.call<{ sql: string; plan: string[] }[]>({
        cmd: 'plan',
        name,
        analyze: true,
      });
      log(`plan of ${name} at ${t.served.requests}:`);
      for (const p of plans) log(`  ${p.sql.slice(0, 400)}\n    ${p.plan.join('\n    ')}`);
    }
    if (t.limit !== PAGE) {
      sameAnswer.set(t.read.read, median(t.times));
      continue;
    }
    sizes[t.served === small ? 0 : 1].push({
      read: t.read.read,
      records: t.records,
      medianMs: round(median(t.times), 2),
      p99Ms: round(percentile(t.times, 99), 2),
      sqlMs: round(median(direct), 2),
      overPlain: 0,
    });
  }
  for (const rows of sizes)
    for (const row of rows) row.overPlain = ratio(row.medianMs, rows[0].medianMs);
  return { sizes, sameAnswer };
}

export async function benchSearch(
  small: number,
  large: number,
  iterations = 200,
): Promise<SearchResult> {
  const postgres = ENGINES.includes('postgres');
  if (postgres && !postgresBin()) throw new Error(INSTALL_HINT);
  const sizes: SearchSize[] = [];
  const growth: SearchResult['growth'] = [];
  let cluster: Cluster | undefined;
  try {
    if (postgres) cluster = await startCluster();
    for (const engine of ENGINES) {
      const served: Served[] = [];
      const dirs: string[] = [];
      try {
        for (const requests of [small, large]) {
          log(`search: ${requests} requests on ${engine}`);
          const url =
            engine === 'postgres' ? await cluster!.createDatabase(`search_${requests}`) : undefined;
          const dir = await generate(requests, url);
          dirs.push(dir);
          const backend = url
            ? await startBackend(url, 0, dir)
            : await startBackend(join(dir, 'bench.db'));
          served.push({ requests, backend, token: '', paisId: 0 });
          for (const statement of REDRESS) await backend.call({ cmd: 'query', sql: statement });
          // the rewrite above left every row of the tables dead once on PostgreSQL, which its
          // autovacuum clears in time: cleared here, so that the reads meet the tables as they are
          await backend.call({
            cmd: 'query',
            sql: engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE',
          });
          const [seller] = await backend.call<{ email: string; paisId: number }[]>({
            cmd: 'query',
            sql: `SELECT email, "paisId" FROM usuarios WHERE email = 'seller8-0@bench.test'`,
          });
          served[served.length - 1].token = await backend.call<string>({
            cmd: 'token',
            email: seller.email,
            password: PASSWORD,
          });
          served[served.length - 1].paisId = Number(seller.paisId);
        }
        log(`search: ${engine}, both sizes in turn`);
        const m = await measure(served[0], served[1], iterations);
        sizes.push({ engine, requests: small, rows: m.sizes[0] });
        sizes.push({ engine, requests: large, rows: m.sizes[1] });
        for (const [i, r] of m.sizes[1].entries()) {
          const same = m.sameAnswer.get(r.read);
          growth.push({
            engine,
            read: r.read,
            growth: ratio(r.medianMs, m.sizes[0][i].medianMs),
            ...(same === undefined
              ? {}
              : {
                  sameAnswer: ratio(same, m.sizes[0][i].medianMs),
                  records: m.sizes[0][i].records,
                }),
          });
        }
      } finally {
        for (const s of served) await s.backend.close();
        for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    await cluster?.destroy();
  }
  const worstOverPlain = Math.max(...sizes.flatMap((s) => s.rows.map((r) => r.overPlain)));
  // the target is the searches' and filters' (the plain read is their measure, and the backend
  // part holds its growth); a read the small database cannot fill a page of grows as its answer
  // does: judged at the same answer, the large database read at the small one's count
  const worstGrowth = Math.max(
    ...growth.filter((g) => g.read !== READS[0].read).map((g) => g.sameAnswer ?? g.growth),
  );
  for (const s of sizes) {
    log(`search: ${s.engine}, ${s.requests} requests`);
    for (const r of s.rows)
      log(
        `  ${r.read.padEnd(40)} ${String(r.records).padStart(4)} records  median ${r.medianMs} ms  p99 ${r.p99Ms} ms  SQL ${r.sqlMs} ms  ×${r.overPlain}`,
      );
  }
  for (const g of growth)
    log(
      `search growth ${g.engine} ${g.read}: ×${g.growth}${g.sameAnswer === undefined ? '' : ` (at the same ${g.records} records: ×${g.sameAnswer})`}`,
    );
  return {
    sizes,
    growth,
    worstOverPlain,
    worstGrowth,
    met: worstOverPlain <= SEARCH_TARGET && worstGrowth <= SEARCH_GROWTH_TARGET,
  };
}

// run by itself: tsx scripts/bench/search.ts [small] [large]
if (process.argv[1]?.endsWith('search.ts')) {
  const [small = '10000', large = '100000'] = process.argv.slice(2);
  benchSearch(Number(small), Number(large)).then(
    (r) => {
      log(`worst over plain ×${r.worstOverPlain}, worst growth ×${r.worstGrowth}`);
    },
    (error) => {
      log(String(error?.stack ?? error));
      process.exit(1);
    },
  );
}
