/**
 * Benchmark (a script, not a test): list reads of 200 records with a filter and the joins of the
 * caller's role, on a database of 100,000 requests with their lines and quotes. For each read it
 * reports the median and p99 latency over HTTP and of the very same SQL statements (captured
 * from the server while it answered, with their parameters) run directly through better-sqlite3
 * in the same process, and the ratio of the two.
 *
 *   npm run bench                 (BENCH_REQUESTS=100000 BENCH_ITERATIONS=500 by default)
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { Statement } from 'better-sqlite3';
import { startServer } from '../src/server.js';
import type { DB } from '../src/db.js';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 100_000);
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 500);
const WARMUP = 50;
const LINES_PER_REQUEST = 3;
const SELLERS_PER_COUNTRY = 10;
const BUYERS = 5000;
const HEAVY_BUYER_REQUESTS = 250;
const PASSWORD = 'Bench1234';

function generate(db: DB) {
  const paises = db.prepare('SELECT id FROM paises ORDER BY id').pluck().all() as number[];
  const cityOf = (paisId: number) => paisId * 100 + 1;
  const insUser = db.prepare(
    `INSERT INTO usuarios (id, email, role, nombre, apellido, ciruc, telefono, telefonoFijo, direccion, paisId, ciudadId, createdAt)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?)`,
  );
  const insVeh = db.prepare(
    `INSERT INTO vehiculos (id, usuarioid, marca, modelo, anio, cilindraje, traccion, placa) VALUES (?, ?, 'TOYOTA', 'COROLLA', '2016', '1800', '4x2', ?)`,
  );
  const insReq = db.prepare(
    'INSERT INTO solicitudes (id, fecha, usuarioId, vehiculoId) VALUES (?, ?, ?, ?)',
  );
  const insLine = db.prepare(
    'INSERT INTO detalle_solicitudes (id, solicitudId, pos, repuesto, cantidad) VALUES (?, ?, ?, ?, ?)',
  );
  const insQuote = db.prepare(
    'INSERT INTO proformas (id, solicitudId, comercioId, fecha) VALUES (?, ?, ?, ?)',
  );
  const insQLine = db.prepare(
    `INSERT INTO detalle_proformas (id, proformaId, pos, repuestoId, solicitudId, marca, precio, fechaEntrega, notas, estado)
     VALUES (?, ?, ?, ?, ?, 'Bosch', ?, ?, '', ?)`,
  );
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  const sellers = new Map<number, string[]>();
  const buyers: { id: string; paisId: number; vehiculoId: string }[] = [];
  let heavyBuyer!: { id: string; email: string; paisId: number; vehiculoId: string };
  let heavySeller!: { id: string; email: string };

  db.transaction(() => {
    for (const paisId of paises) {
      const list: string[] = [];
      for (let i = 0; i < SELLERS_PER_COUNTRY; i++) {
        const id = randomUUID();
        const email = `seller${paisId}-${i}@bench.test`;
        insUser.run(
          id,
          email,
          'comercio',
          `Tienda ${paisId}-${i}`,
          '',
          '593990000000',
          '022000000',
          'Av. Principal 1',
          paisId,
          cityOf(paisId),
          iso(now),
        );
        list.push(id);
        if (paisId === 8 && i === 0) heavySeller = { id, email };
      }
      sellers.set(paisId, list);
    }
    for (let i = 0; i < BUYERS; i++) {
      const id = randomUUID();
      const paisId = paises[i % paises.length];
      const email = `buyer${i}@bench.test`;
      insUser.run(
        id,
        email,
        'cliente',
        `Cliente ${i}`,
        'Apellido',
        '593991111111',
        '022111111',
        null,
        paisId,
        cityOf(paisId),
        iso(now),
      );
      const vehiculoId = randomUUID();
      insVeh.run(vehiculoId, id, `PBA${i}`);
      buyers.push({ id, paisId, vehiculoId });
      if (paisId === 8 && !heavyBuyer) heavyBuyer = { id, email, paisId, vehiculoId };
    }
    for (let r = 1; r <= REQUESTS; r++) {
      const buyer = r <= HEAVY_BUYER_REQUESTS ? heavyBuyer : buyers[(r * 7919) % buyers.length];
      insReq.run(r, iso(now - (REQUESTS - r) * 60_000), buyer.id, buyer.vehiculoId);
      const lineIds: string[] = [];
      for (let l = 0; l < LINES_PER_REQUEST; l++) {
        const lineId = randomUUID();
        lineIds.push(lineId);
        insLine.run(lineId, r, l, `Repuesto ${l + 1} de la solicitud ${r}`, 1 + (l % 3));
      }
      const countrySellers = sellers.get(buyer.paisId)!;
      const comercioId = r % 3 === 0 ? heavySeller.id : countrySellers[r % countrySellers.length];
      const quoteId = randomUUID();
      insQuote.run(
        quoteId,
        r,
        buyer.paisId === 8 ? comercioId : countrySellers[r % countrySellers.length],
        iso(now - (REQUESTS - r) * 60_000 + 3600_000),
      );
      lineIds.forEach((lineId, l) =>
        insQLine.run(
          randomUUID(),
          quoteId,
          l,
          lineId,
          r,
          10 + l,
          iso(now + 86400_000),
          (r + l) % 10 === 0 ? 'pedido' : 'proformado',
        ),
      );
    }
  })();
  db.pragma('optimize');
  return { heavyBuyer, heavySeller };
}

interface Captured {
  execute: (...params: unknown[]) => unknown;
  params: unknown[];
}

/** Wraps the connection so that the statements a request runs are recorded with their parameters. */
function instrument(db: DB) {
  let log: Captured[] | undefined;
  const prepare = db.prepare.bind(db);
  (db as unknown as { prepare: unknown }).prepare = (sql: string) => {
    const stmt = prepare(sql) as Statement<unknown[], unknown>;
    for (const method of ['all', 'get', 'run'] as const) {
      const execute = (stmt[method] as (...a: unknown[]) => unknown).bind(stmt);
      (stmt as unknown as Record<string, unknown>)[method] = (...params: unknown[]) => {
        log?.push({ execute, params });
        return execute(...params);
      };
    }
    return stmt;
  };
  return {
    start() {
      log = [];
    },
    stop(): Captured[] {
      const captured = log ?? [];
      log = undefined;
      return captured;
    },
  };
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });
function get(url: string, token: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main() {
  // BENCH_KEEP=1 leaves the generated database for a look at its query plans
  const dir = mkdtempSync(join(tmpdir(), 'tarvomi-bench-'));
  if (process.env.BENCH_KEEP === '1') console.log(`database kept in ${dir}`);
  try {
    const backend = await startServer({ dbFile: join(dir, 'bench.db'), logCodes: false });
    const db = backend.ctx.db;
    let t = performance.now();
    const { heavyBuyer, heavySeller } = generate(db);
    const counts = db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM solicitudes) AS solicitudes, (SELECT COUNT(*) FROM detalle_solicitudes) AS lineas,
              (SELECT COUNT(*) FROM proformas) AS proformas, (SELECT COUNT(*) FROM detalle_proformas) AS lineasProforma,
              (SELECT COUNT(*) FROM usuarios) AS usuarios`,
      )
      .get();
    console.log(`data generated in ${((performance.now() - t) / 1000).toFixed(1)} s:`, counts);

    const token = async (email: string) => {
      await backend.identity.createConfirmedUser(email, PASSWORD);
      const res = await backend.identity.signIn(email, PASSWORD);
      return (res as { token: string }).token;
    };
    const buyerToken = await token(heavyBuyer.email);
    const sellerToken = await token(heavySeller.email);
    const list = (resource: string, where: string, role: string) =>
      `${backend.url}/dev/${resource}/?skip=0&limit=200&where=${encodeURIComponent(where)}&role=${role}`;

    const scenarios = [
      {
        name: 'seller: pending requests of the country',
        url: list('solicitudes', "usuarios.paisId = '8'", 'comercio'),
        token: sellerToken,
      },
      {
        name: 'seller: own quotes (sales)',
        url: list('proformas', `proformas.comercioId='${heavySeller.id}'`, 'comercio'),
        token: sellerToken,
      },
      {
        name: 'buyer: own requests',
        url: list('solicitudes', `solicitudes.usuarioid = '${heavyBuyer.id}'`, 'cliente'),
        token: buyerToken,
      },
      {
        name: 'buyer: quotes on own requests',
        url: list('proformas', `solicitudes.usuarioId='${heavyBuyer.id}'`, 'cliente'),
        token: buyerToken,
      },
    ];

    const probe = instrument(db);
    const results = [];
    for (const s of scenarios) {
      // what the server runs for this read, captured once with its parameters
      probe.start();
      const first = await get(s.url, s.token);
      const statements = probe.stop();
      const body = await fetch(s.url, { headers: { authorization: `Bearer ${s.token}` } }).then(
        (r) => r.json() as Promise<unknown[]>,
      );
      if (first.status !== 200 || body.length !== 200)
        throw new Error(`${s.name}: status ${first.status}, ${body.length} records`);

      for (let i = 0; i < WARMUP; i++) await get(s.url, s.token);
      const http: number[] = [];
      for (let i = 0; i < ITERATIONS; i++) {
        t = performance.now();
        await get(s.url, s.token);
        http.push(performance.now() - t);
      }
      const direct: number[] = [];
      for (let i = 0; i < WARMUP + ITERATIONS; i++) {
        t = performance.now();
        for (const c of statements) c.execute(...c.params);
        if (i >= WARMUP) direct.push(performance.now() - t);
      }
      http.sort((a, b) => a - b);
      direct.sort((a, b) => a - b);
      const row = {
        read: s.name,
        records: body.length,
        kB: Math.round(first.bytes / 1024),
        statements: statements.length,
        httpMedianMs: +percentile(http, 50).toFixed(3),
        httpP99Ms: +percentile(http, 99).toFixed(3),
        sqlMedianMs: +percentile(direct, 50).toFixed(3),
        sqlP99Ms: +percentile(direct, 99).toFixed(3),
        ratioMedian: +(percentile(http, 50) / percentile(direct, 50)).toFixed(2),
        ratioP99: +(percentile(http, 99) / percentile(direct, 99)).toFixed(2),
      };
      results.push(row);
    }
    console.table(results);
    const worst = Math.max(...results.map((r) => r.ratioMedian));
    console.log(
      `worst median ratio HTTP / direct SQL: ${worst.toFixed(2)} (aim: under 2) — ${worst < 2 ? 'met' : 'NOT met'}`,
    );
    const outDir = join(dirname(fileURLToPath(import.meta.url)), 'out');
    mkdirSync(outDir, { recursive: true });
    writeFileSync(
      join(outDir, 'list-reads.json'),
      JSON.stringify(
        { requests: REQUESTS, iterations: ITERATIONS, node: process.version, results },
        null,
        2,
      ),
    );
    agent.destroy();
    await backend.close();
  } finally {
    if (process.env.BENCH_KEEP !== '1') rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
