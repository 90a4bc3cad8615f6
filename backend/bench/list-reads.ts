/**
 * Benchmark (a script, not a test): list reads of 200 records with a filter and the joins of the
 * caller's role, on a database of 100,000 requests with their lines and quotes. For each read it
 * reports the median and p99 latency over HTTP and of the very same SQL statements (captured
 * from the server while it answered, with their parameters) run directly on the database in the
 * same process, and the ratio of the two. SQLite by default; BENCH_DATABASE_URL=postgres://… runs
 * it on an empty PostgreSQL database instead.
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
import { sql } from 'kysely';
import { startServer } from '../src/server.js';
import type { Database, Q, Schema } from '../src/db/index.js';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 100_000);
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 500);
const WARMUP = 50;
const LINES_PER_REQUEST = 3;
const SELLERS_PER_COUNTRY = 10;
const BUYERS = 5000;
const HEAVY_BUYER_REQUESTS = 250;
// a buyer of a few requests, as most are, whatever the size of the database
const TYPICAL_BUYER_REQUESTS = 5;
const PASSWORD = 'Bench1234';

type Insertable = Record<string, unknown>;

/** Rows written in batches of one statement each (a few hundred rows: within both engines' limits). */
class Batches {
  private readonly pending = new Map<string, Insertable[]>();
  constructor(private readonly trx: Q) {}
  async add(table: keyof Schema, row: Insertable) {
    const rows = this.pending.get(table) ?? [];
    rows.push(row);
    this.pending.set(table, rows);
    // every table at once, parents before children, so that no row waits for the row it names
    if (rows.length >= 500) await this.flush();
  }
  async flush(table?: keyof Schema) {
    for (const [name, rows] of this.pending) {
      if ((table && name !== table) || rows.length === 0) continue;
      await this.trx
        .insertInto(name as keyof Schema)
        .values(rows as never)
        .execute();
      this.pending.set(name, []);
    }
  }
}

async function generate(database: Database) {
  const paises = (await database.db.selectFrom('paises').select('id').orderBy('id').execute()).map(
    (p) => p.id,
  );
  const cityOf = (paisId: number) => paisId * 100 + 1;
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  const sellers = new Map<number, string[]>();
  const buyers: { id: string; paisId: number; vehiculoId: string }[] = [];
  let heavyBuyer!: { id: string; email: string; paisId: number; vehiculoId: string };
  const typicalBuyer = { id: randomUUID(), paisId: 8, vehiculoId: randomUUID() };
  let heavySeller!: { id: string; email: string };
  const user = (
    id: string,
    email: string,
    role: 'cliente' | 'comercio',
    nombre: string,
    paisId: number,
  ) => ({
    id,
    email,
    role,
    nombre,
    apellido: role === 'cliente' ? 'Apellido' : '',
    ciruc: '',
    telefono: role === 'cliente' ? '593991111111' : '593990000000',
    telefonoFijo: role === 'cliente' ? '022111111' : '022000000',
    direccion: role === 'cliente' ? null : 'Av. Principal 1',
    paisId,
    ciudadId: cityOf(paisId),
    createdAt: iso(now),
  });

  await database.transaction(async (trx) => {
    const rows = new Batches(trx);
    for (const paisId of paises) {
      const list: string[] = [];
      for (let i = 0; i < SELLERS_PER_COUNTRY; i++) {
        const id = randomUUID();
        const email = `seller${paisId}-${i}@bench.test`;
        await rows.add('usuarios', user(id, email, 'comercio', `Tienda ${paisId}-${i}`, paisId));
        list.push(id);
        if (paisId === 8 && i === 0) heavySeller = { id, email };
      }
      sellers.set(paisId, list);
    }
    for (let i = 0; i < BUYERS; i++) {
      const id = randomUUID();
      const paisId = paises[i % paises.length];
      const email = `buyer${i}@bench.test`;
      await rows.add('usuarios', user(id, email, 'cliente', `Cliente ${i}`, paisId));
      const vehiculoId = randomUUID();
      buyers.push({ id, paisId, vehiculoId });
      if (paisId === 8 && !heavyBuyer) heavyBuyer = { id, email, paisId, vehiculoId };
    }
    await rows.add(
      'usuarios',
      user(typicalBuyer.id, 'buyer-typical@bench.test', 'cliente', 'Cliente típico', 8),
    );
    await rows.flush('usuarios');
    for (const b of [...buyers, typicalBuyer]) {
      await rows.add('vehiculos', {
        id: b.vehiculoId,
        usuarioid: b.id,
        marca: 'TOYOTA',
        modelo: 'COROLLA',
        anio: '2016',
        cilindraje: '1800',
        traccion: '4x2',
        placa: `PBA${b.id.slice(0, 6)}`,
      });
    }
    await rows.flush('vehiculos');
    const buyerOf = (r: number) =>
      r <= HEAVY_BUYER_REQUESTS
        ? heavyBuyer
        : r <= HEAVY_BUYER_REQUESTS + TYPICAL_BUYER_REQUESTS
          ? typicalBuyer
          : buyers[(r * 7919) % buyers.length];
    for (let r = 1; r <= REQUESTS; r++) {
      const buyer = buyerOf(r);
      await rows.add('solicitudes', {
        id: r,
        fecha: iso(now - (REQUESTS - r) * 60_000),
        usuarioId: buyer.id,
        vehiculoId: buyer.vehiculoId,
      });
    }
    await rows.flush('solicitudes');
    for (let r = 1; r <= REQUESTS; r++) {
      const buyer = buyerOf(r);
      const lineIds: string[] = [];
      for (let l = 0; l < LINES_PER_REQUEST; l++) {
        const lineId = randomUUID();
        lineIds.push(lineId);
        await rows.add('detalle_solicitudes', {
          id: lineId,
          solicitudId: r,
          pos: l,
          repuesto: `Repuesto ${l + 1} de la solicitud ${r}`,
          cantidad: 1 + (l % 3),
        });
      }
      const countrySellers = sellers.get(buyer.paisId)!;
      const comercioId = r % 3 === 0 ? heavySeller.id : countrySellers[r % countrySellers.length];
      const quoteId = randomUUID();
      // quotes go in one by one: their insert trigger keeps the quoted car beside them
      await rows.add('proformas', {
        id: quoteId,
        solicitudId: r,
        comercioId: buyer.paisId === 8 ? comercioId : countrySellers[r % countrySellers.length],
        fecha: iso(now - (REQUESTS - r) * 60_000 + 3600_000),
      });
      for (const [l, lineId] of lineIds.entries()) {
        await rows.add('detalle_proformas', {
          id: randomUUID(),
          proformaId: quoteId,
          pos: l,
          repuestoId: lineId,
          solicitudId: r,
          marca: 'Bosch',
          precio: 10 + l,
          fechaEntrega: iso(now + 86400_000),
          notas: '',
          estado: (r + l) % 10 === 0 ? 'pedido' : 'proformado',
        });
      }
      if (r % 500 === 0) await rows.flush();
    }
    await rows.flush('detalle_solicitudes');
    await rows.flush('proformas');
    await rows.flush();
    // the identity sequence goes on after the ids given here
    if (database.engine === 'postgres') {
      await sql`SELECT setval(pg_get_serial_sequence('solicitudes', 'id'), ${REQUESTS})`.execute(
        trx,
      );
    }
  });
  await sql
    .raw(database.engine === 'postgres' ? 'ANALYZE' : 'PRAGMA optimize')
    .execute(database.db);
  return { heavyBuyer, heavySeller };
}

interface Captured {
  sql: string;
  params: readonly unknown[];
}

/** Notes the statements the server runs while a capture is on, with their parameters. */
function instrument(database: Database) {
  let log: Captured[] | undefined;
  database.onStatement((text, params) => log?.push({ sql: text, params }));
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

/** Runs captured statements again, directly on the database (no HTTP, no access checks). */
async function runDirect(database: Database, statements: Captured[]) {
  for (const c of statements) await database.run(c.sql, c.params);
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
    const url = process.env.BENCH_DATABASE_URL || undefined;
    const backend = await startServer({
      ...(url ? { databaseUrl: url, dataDir: dir } : { dbFile: join(dir, 'bench.db') }),
      logCodes: false,
    });
    const database = backend.ctx.database;
    let t = performance.now();
    const { heavyBuyer, heavySeller } = await generate(database);
    const count = async (table: keyof Schema) =>
      Number(
        (
          await database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const counts = {
      solicitudes: await count('solicitudes'),
      lineas: await count('detalle_solicitudes'),
      proformas: await count('proformas'),
      lineasProforma: await count('detalle_proformas'),
      usuarios: await count('usuarios'),
    };
    console.log(
      `data generated in ${((performance.now() - t) / 1000).toFixed(1)} s (${database.engine}):`,
      counts,
    );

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

    const probe = instrument(database);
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
        await runDirect(database, statements);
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
