import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Database } from '../src/db/index.js';
import { api, pick, registerMember, sleep, startBackend, type Child, type Member } from './lib.js';
import { INSTALL_HINT, postgresBin, startCluster, type Cluster } from './postgres.js';

/**
 * `npm run crash-safety`: the backend as a child process on a temporary database, many writes at
 * once (requests with lines, request updates that replace their lines, quotes with lines, batch
 * orders), SIGKILL in the middle, restart, and a check of what was kept: every write answered 200
 * is there and whole, a write cut off by the kill is there whole or not at all, no request or
 * quote is without its lines, and SQLite's integrity and foreign-key checks are clean. Several
 * rounds on the same database, on SQLite and then on PostgreSQL (CRASH_ENGINES), where each round
 * also restarts the database server under the writers; prints one result line and exits 1 on any
 * failure.
 */

// Each kill lands at a random moment; more rounds make it likelier that one lands inside a write.
const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 8);
const WORKERS = Number(process.env.CRASH_WORKERS ?? 24);
const BUYERS = 6;
const SELLERS = 3;

interface Line {
  id: string;
  repuesto: string;
  cantidad: number;
}
interface SentRequest {
  owner: Member;
  lines: Line[];
  id?: number;
  acked: boolean;
  editable: boolean;
  /** the lines as last answered 200, and an update still unanswered (it may or may not be in) */
  ackedLines?: Line[];
  pendingLines?: Line[];
  busy: boolean;
}
interface QuoteLine {
  id: string;
  repuestoId: string;
  marca: string;
  precio: number;
}
interface SentQuote {
  id: string;
  seller: Member;
  request: SentRequest;
  lines: QuoteLine[];
  acked: boolean;
}
interface SentOrder {
  quoteId: string;
  lineIds: string[];
  acked: boolean;
}

const requests: SentRequest[] = [];
const quotes: SentQuote[] = [];
const orders: SentOrder[] = [];
const ordered = new Set<string>();
/** seller id and request id of every quote sent: one quote per seller and request */
const quoted = new Set<string>();
const failures = new Set<string>();
/** writes sent whose answer the kill cut off, and of the requests and quotes among them how many the database kept */
let cutOff = 0;
const unanswered = { kept: 0, absent: 0 };

const fail = (message: string) => {
  if (failures.size < 20) failures.add(message);
};

function newLines(n: number): Line[] {
  return Array.from({ length: n }, (_, i) => ({
    id: randomUUID(),
    repuesto: `Repuesto ${i + 1} ${randomUUID().slice(0, 6)}`,
    cantidad: 1 + i,
  }));
}

/** While the database server is down (and a moment after): a 503 is then the right answer. */
const outage = { on: false, refused: 0, slowest: 0 };
const HANG_MS = 10_000;

/**
 * One write; a refused answer is a fault of this script or of the server, a dropped connection the
 * kill. A 503 while the database is down is expected: like a write the kill cut off, it was not
 * acknowledged, so it must be kept whole or not at all.
 */
async function write(
  child: Child,
  method: string,
  path: string,
  token: string,
  body: unknown,
): Promise<any | undefined> {
  const started = Date.now();
  try {
    const res = await api(child.url, method, path, { token, body });
    const took = Date.now() - started;
    if (took > HANG_MS) fail(`${method} ${path} took ${took} ms`);
    if (outage.on) outage.slowest = Math.max(outage.slowest, took);
    if (res.status === 503 && outage.on) {
      outage.refused++;
      cutOff++;
      return undefined;
    }
    if (res.status !== 200)
      fail(`${method} ${path} answered ${res.status} ${JSON.stringify(res.data).slice(0, 200)}`);
    return res.status === 200 ? res.data : undefined;
  } catch {
    cutOff++;
    return undefined;
  }
}

async function sendRequest(child: Child, owner: Member, vehiculoId: string) {
  const sent: SentRequest = {
    owner,
    lines: newLines(1 + Math.floor(Math.random() * 6)),
    acked: false,
    editable: Math.random() < 0.3,
    busy: false,
  };
  requests.push(sent);
  const body = {
    id: 0,
    fecha: new Date().toISOString(),
    usuarioId: owner.id,
    vehiculoId,
    detalles: sent.lines,
  };
  const data = await write(child, 'POST', '/dev/solicitudes/', owner.token, body);
  if (data) {
    sent.id = data.item.id;
    sent.acked = true;
    sent.ackedLines = sent.lines;
  }
}

async function updateRequest(child: Child, sent: SentRequest) {
  sent.busy = true;
  const kept = sent.ackedLines!.filter(() => Math.random() < 0.5);
  const lines = [...kept, ...newLines(1 + Math.floor(Math.random() * 4))];
  sent.pendingLines = lines;
  const data = await write(child, 'PUT', `/dev/solicitudes/${sent.id}`, sent.owner.token, {
    detalles: lines,
  });
  if (data) {
    sent.ackedLines = lines;
    sent.pendingLines = undefined;
    sent.busy = false;
  }
}

async function sendQuote(child: Child, seller: Member, request: SentRequest) {
  const id = randomUUID();
  const lines: QuoteLine[] = request.lines
    .filter((_, i) => i === 0 || Math.random() < 0.7)
    .map((l) => ({
      id: randomUUID(),
      repuestoId: l.id,
      marca: 'Bosch',
      precio: 10 + Math.round(Math.random() * 9000) / 100,
    }));
  lines.push({
    id: `${randomUUID()}extra`,
    repuestoId: request.lines[0].id,
    marca: 'Genérica',
    precio: 5.5,
  });
  const sent: SentQuote = { id, seller, request, lines, acked: false };
  quoted.add(`${seller.id} ${request.id}`);
  quotes.push(sent);
  const day = new Date(Date.now() + 86400_000).toISOString();
  const body = {
    id,
    solicitudId: request.id,
    comercioId: seller.id,
    fecha: new Date().toISOString(),
    detalles: lines.map((l) => ({
      ...l,
      proformaId: id,
      solicitudId: request.id,
      fechaEntrega: day,
      notas: '',
      estado: 'proformado',
    })),
  };
  if (await write(child, 'POST', '/dev/proformas/', seller.token, body)) sent.acked = true;
}

async function sendOrder(child: Child, owner: Member, mine: SentQuote[]) {
  const batch = mine
    .slice(0, 2)
    .map((q) => ({
      quote: q,
      lines: q.lines.filter((l) => !ordered.has(l.id) && Math.random() < 0.6),
    }))
    .filter((b) => b.lines.length > 0);
  if (batch.length === 0) return;
  const sent = batch.map((b) => ({
    quoteId: b.quote.id,
    lineIds: b.lines.map((l) => l.id),
    acked: false,
  }));
  for (const b of batch) for (const l of b.lines) ordered.add(l.id);
  orders.push(...sent);
  const body = batch.map((b) => ({
    id: b.quote.id,
    detalles: b.lines.map((l) => ({ id: l.id, estado: 'seleccionado' })),
  }));
  if (await write(child, 'PUT', '/dev/proformas/?role=cliente', owner.token, body))
    for (const s of sent) s.acked = true;
}

/**
 * Writers until the kill; each picks what a buyer or a shop would do next. With a cluster, the
 * database server is also stopped as a crash would stop it, partway, and started again while the
 * writers go on: the backend must answer 503 meanwhile and find the server again by itself.
 */
async function storm(
  child: Child,
  buyers: { member: Member; vehiculoId: string }[],
  sellers: Member[],
  killAfterMs: number,
  cluster?: Cluster,
) {
  let killed = false;
  const worker = async (n: number) => {
    while (!killed) {
      if (n < SELLERS * 2) {
        const seller = sellers[n % SELLERS];
        const open = requests.filter(
          (r) => r.acked && !r.editable && !quoted.has(`${seller.id} ${r.id}`),
        );
        if (open.length > 0) await sendQuote(child, seller, pick(open.slice(-50)));
        else await sleep(2);
        continue;
      }
      const buyer = buyers[n % BUYERS];
      const mine = quotes.filter(
        (q) =>
          q.acked && q.request.owner === buyer.member && q.lines.some((l) => !ordered.has(l.id)),
      );
      const editable = requests.filter(
        (r) => r.owner === buyer.member && r.acked && r.editable && !r.busy,
      );
      const roll = Math.random();
      if (roll < 0.25 && mine.length > 0) await sendOrder(child, buyer.member, mine);
      else if (roll < 0.4 && editable.length > 0) await updateRequest(child, pick(editable));
      else await sendRequest(child, buyer.member, buyer.vehiculoId);
    }
  };
  const workers = Array.from({ length: WORKERS }, (_, n) => worker(n));
  if (cluster) {
    await sleep(killAfterMs / 3);
    outage.on = true;
    await cluster.restart({ downMs: 300 + Math.random() * 700 });
    // answers already on their way when the server came back may still be 503
    await sleep(500);
    outage.on = false;
    const before = acknowledged();
    await sleep(killAfterMs);
    if (acknowledged() === before) fail('after the database came back no write was acknowledged');
  } else {
    await sleep(killAfterMs);
  }
  child.proc.kill('SIGKILL');
  killed = true;
  await child.exited;
  await Promise.all(workers);
}

const acknowledged = () =>
  requests.filter((r) => r.acked).length + quotes.filter((q) => q.acked).length;

type Row = Record<string, unknown>;
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** What the database holds after the restart, against what was sent and answered. */
async function verify(database: Database) {
  const q = database.db;
  if (database.engine === 'sqlite') {
    const [integrity] = (await database.run('PRAGMA integrity_check')) as Row[];
    if (integrity.integrity_check !== 'ok') fail(`integrity_check: ${JSON.stringify(integrity)}`);
    const foreign = await database.run('PRAGMA foreign_key_check');
    if (foreign.length > 0) fail(`foreign_key_check: ${JSON.stringify(foreign.slice(0, 3))}`);
  }
  // PostgreSQL holds its foreign keys itself; the lines and the kept cars are checked on both
  const bare = await q
    .selectFrom('solicitudes as s')
    .select('s.id')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('detalle_solicitudes as d')
            .select('d.id')
            .whereRef('d.solicitudId', '=', 's.id'),
        ),
      ),
    )
    .execute();
  if (bare.length > 0)
    fail(
      `requests without lines: ${bare
        .slice(0, 5)
        .map((r) => r.id)
        .join(', ')}`,
    );
  const bareQuotes = await q
    .selectFrom('proformas as p')
    .select('p.id')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('detalle_proformas as d').select('d.id').whereRef('d.proformaId', '=', 'p.id'),
        ),
      ),
    )
    .execute();
  if (bareQuotes.length > 0)
    fail(
      `quotes without lines: ${bareQuotes
        .slice(0, 5)
        .map((r) => r.id)
        .join(', ')}`,
    );
  // the quotes' vehicles are derived by triggers: a cut-off write must not leave them apart
  const kept = await q
    .selectFrom('proformas as p')
    .innerJoin('solicitudes as s', 's.id', 'p.solicitudId')
    .innerJoin('vehiculos as v', 'v.id', 's.vehiculoId')
    .innerJoin('usuarios as o', 'o.id', 'v.usuarioid')
    .leftJoin('proforma_vehiculos as pv', 'pv.proformaId', 'p.id')
    .select([
      'p.id',
      'p.comercioId',
      's.vehiculoId',
      'o.paisId',
      'pv.proformaId',
      'pv.comercioId as keptComercio',
      'pv.vehiculoId as keptVehiculo',
      'pv.paisId as keptPais',
    ])
    .execute();
  const stray = kept.filter(
    (k) =>
      k.proformaId === null ||
      k.keptComercio !== k.comercioId ||
      k.keptVehiculo !== k.vehiculoId ||
      k.keptPais !== k.paisId,
  );
  const keptRows = await q.selectFrom('proforma_vehiculos').select(['proformaId']).execute();
  if (stray.length > 0 || keptRows.length !== kept.length) {
    fail(
      `quotes whose kept vehicle is wrong or missing: ${stray
        .slice(0, 5)
        .map((k) => k.id)
        .join(', ')}`,
    );
  }

  // and a request's copies of its buyer's place and its car's make, model and year
  const copies = await q
    .selectFrom('solicitudes as s')
    .innerJoin('usuarios as u', 'u.id', 's.usuarioId')
    .innerJoin('vehiculos as v', 'v.id', 's.vehiculoId')
    .select([
      's.id',
      sql<number>`CASE WHEN ${sql.ref('s.paisId')} = ${sql.ref('u.paisId')}
        AND ${sql.ref('s.ciudadId')} IS NOT DISTINCT FROM ${sql.ref('u.ciudadId')}
        AND ${sql.ref('s.marca')} IS NOT DISTINCT FROM ${sql.ref('v.marca')}
        AND ${sql.ref('s.modelo')} IS NOT DISTINCT FROM ${sql.ref('v.modelo')}
        AND ${sql.ref('s.anio')} IS NOT DISTINCT FROM ${sql.ref('v.anio')} THEN 1 ELSE 0 END`.as(
        'same',
      ),
    ])
    .execute();
  const apart = copies.filter((c) => Number(c.same) !== 1);
  if (apart.length > 0)
    fail(
      `requests whose copy of the buyer's place or the car is wrong: ${apart
        .slice(0, 5)
        .map((c) => c.id)
        .join(', ')}`,
    );

  const linesOf = (id: number) =>
    q
      .selectFrom('detalle_solicitudes')
      .select(['id', 'repuesto', 'cantidad'])
      .where('solicitudId', '=', id)
      .orderBy('pos')
      .execute();
  const allLines = new Map(
    (await q.selectFrom('detalle_solicitudes').select(['id', 'solicitudId']).execute()).map((l) => [
      l.id,
      l.solicitudId,
    ]),
  );
  const owners = new Map(
    (await q.selectFrom('solicitudes').select(['id', 'usuarioId']).execute()).map((r) => [
      r.id,
      r.usuarioId,
    ]),
  );
  let present = 0;
  unanswered.kept = unanswered.absent = 0;
  for (const r of requests) {
    if (r.acked) {
      if (owners.get(r.id!) !== r.owner.id) {
        fail(`acknowledged request ${r.id} is missing`);
        continue;
      }
      present++;
      const stored = await linesOf(r.id!);
      if (!same(stored, r.ackedLines) && !(r.pendingLines && same(stored, r.pendingLines))) {
        fail(`request ${r.id} holds ${JSON.stringify(stored)}, not what was answered`);
      }
    } else {
      // cut off by the kill: all of it or nothing
      const at = r.lines.map((l) => allLines.get(l.id));
      if (at.every((x) => x === undefined)) {
        unanswered.absent++;
        continue;
      }
      present++;
      unanswered.kept++;
      if (at[0] === undefined || !same(await linesOf(at[0]), r.lines))
        fail(`request cut off by the kill is partly stored: ${JSON.stringify(at)}`);
    }
  }
  if (owners.size !== present) fail(`${owners.size} requests stored, ${present} sent`);

  const storedQuotes = new Map(
    (await q.selectFrom('proformas').select(['id', 'solicitudId', 'comercioId']).execute()).map(
      (p) => [p.id, p],
    ),
  );
  let quotesPresent = 0;
  for (const quote of quotes) {
    const row = storedQuotes.get(quote.id);
    if (!row) {
      if (quote.acked) fail(`acknowledged quote ${quote.id} is missing`);
      else unanswered.absent++;
      continue;
    }
    quotesPresent++;
    if (!quote.acked) unanswered.kept++;
    if (row.solicitudId !== quote.request.id || row.comercioId !== quote.seller.id)
      fail(`quote ${quote.id} is stored for ${JSON.stringify(row)}`);
    const stored = await q
      .selectFrom('detalle_proformas')
      .select(['id', 'repuestoId', 'marca', 'precio'])
      .where('proformaId', '=', quote.id)
      .orderBy('pos')
      .execute();
    if (!same(stored, quote.lines)) fail(`quote ${quote.id} holds other lines than were sent`);
  }
  if (storedQuotes.size !== quotesPresent) fail('more quotes stored than sent');

  const estados = new Map(
    (await q.selectFrom('detalle_proformas').select(['id', 'estado']).execute()).map((l) => [
      l.id,
      l.estado,
    ]),
  );
  const inOrders = new Set(orders.flatMap((o) => o.lineIds));
  for (const o of orders) {
    const states = o.lineIds.map((id) => estados.get(id));
    if (o.acked && states.some((st) => st !== 'pedido'))
      fail(`acknowledged order of ${o.quoteId} reads ${states.join(',')}`);
    if (!o.acked && new Set(states).size > 1)
      fail(`order cut off by the kill is half applied: ${states.join(',')}`);
  }
  for (const quote of quotes) {
    for (const l of quote.lines) {
      const st = estados.get(l.id);
      if (st !== undefined && !inOrders.has(l.id) && st !== 'proformado')
        fail(`line ${l.id} reads ${st} without an order`);
    }
  }
}

/** One engine: the backend on a fresh database, the rounds, and the checks after each restart. */
async function run(engine: 'sqlite' | 'postgres'): Promise<string> {
  const started = Date.now();
  requests.length = quotes.length = orders.length = 0;
  ordered.clear();
  quoted.clear();
  cutOff = 0;
  Object.assign(outage, { on: false, refused: 0, slowest: 0 });
  const dir = mkdtempSync(join(tmpdir(), 'tarvomi-crash-'));
  // the outbox is read beside this path; with PostgreSQL the files of the data folder live there
  const dbFile = join(dir, 'crash.db');
  const cluster = engine === 'postgres' ? await startCluster({ durable: true }) : undefined;
  const env: Record<string, string> = cluster
    ? { DATABASE_URL: await cluster.createDatabase('crash'), DATA_DIR: dir }
    : {};
  const open = () => openDatabase(cluster ? { url: env.DATABASE_URL } : { file: dbFile });
  let child: Child | undefined;
  try {
    child = await startBackend(dbFile, env);
    const sellers = await Promise.all(
      Array.from({ length: SELLERS }, (_, i) =>
        registerMember(child!.url, dbFile, 'comercio', `shop${i}`),
      ),
    );
    const buyers = await Promise.all(
      Array.from({ length: BUYERS }, async (_, i) => {
        const member = await registerMember(child!.url, dbFile, 'cliente', `buyer${i}`);
        const vehiculoId = randomUUID();
        const res = await api(child!.url, 'POST', '/dev/vehiculos/', {
          token: member.token,
          body: {
            id: vehiculoId,
            usuarioid: member.id,
            marca: 'KIA',
            modelo: 'RIO',
            anio: '2019',
            cilindraje: '1400',
            traccion: '4x2',
            placa: `PCR${i}00`,
          },
        });
        if (res.status !== 200) throw new Error(`vehicle: ${res.status}`);
        return { member, vehiculoId };
      }),
    );
    for (let round = 0; round < ROUNDS; round++) {
      await storm(child, buyers, sellers, 600 + Math.random() * 1000, cluster);
      child = await startBackend(dbFile, env);
      const database = await open();
      try {
        await verify(database);
      } finally {
        await database.close();
      }
      // the restarted server answers what was kept, to the sessions that were open before the kill
      for (const b of buyers) {
        // page through: a busy run writes more requests per buyer than one page holds
        const where = encodeURIComponent(`solicitudes.usuarioId = '${b.member.id}'`);
        const listed = new Set<number | undefined>();
        let status = 200;
        for (let skip = 0; status === 200; skip += 1000) {
          const res = await api(
            child.url,
            'GET',
            `/dev/solicitudes/?skip=${skip}&limit=1000&where=${where}`,
            { token: b.member.token },
          );
          status = res.status;
          if (status !== 200) break;
          for (const r of res.data) listed.add(r.id);
          if (res.data.length < 1000) break;
        }
        if (status !== 200) fail(`after the restart the buyer's list answered ${status}`);
        else {
          const missing = requests.filter(
            (r) => r.acked && r.owner === b.member && !listed.has(r.id),
          );
          if (missing.length > 0)
            fail(`after the restart ${missing.length} acknowledged requests are not listed`);
        }
      }
    }
  } catch (err) {
    fail(`the run broke off: ${(err as Error).stack ?? err}`);
  } finally {
    if (child && child.proc.exitCode === null) {
      child.proc.kill('SIGTERM');
      await child.exited;
    }
    await cluster?.destroy();
    rmSync(dir, { recursive: true, force: true });
  }

  const ackedRequests = requests.filter((r) => r.acked).length;
  const ackedLines = requests.reduce((n, r) => n + (r.acked ? r.lines.length : 0), 0);
  const updates = requests.filter((r) => r.editable && r.ackedLines !== r.lines).length;
  const restarts = cluster
    ? `, ${ROUNDS} database restarts (${outage.refused} writes answered 503 meanwhile, the slowest answer then ${outage.slowest} ms)`
    : '';
  return (
    `${engine}: ${ROUNDS} SIGKILLs during ${WORKERS} concurrent writers${restarts}, ${cutOff} writes unacknowledged ` +
    `(of the requests and quotes among them ${unanswered.kept} kept whole, ${unanswered.absent} absent); ` +
    `acknowledged: ${ackedRequests} requests (${ackedLines} lines), ${updates} requests with replaced lines, ` +
    `${quotes.filter((q) => q.acked).length} quotes, ${orders.filter((o) => o.acked).length} quote orders; ` +
    `${((Date.now() - started) / 1000).toFixed(1)} s`
  );
}

async function main() {
  const engines = (process.env.CRASH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());
  const summaries: string[] = [];
  for (const engine of engines) {
    if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`no engine "${engine}"`);
    if (engine === 'postgres' && !postgresBin()) {
      console.error(`crash-safety: FAIL — ${INSTALL_HINT}`);
      process.exit(1);
    }
    summaries.push(await run(engine));
  }
  const summary = summaries.join('; ');
  if (failures.size > 0) {
    console.error(`crash-safety: FAIL ${summary}`);
    for (const f of failures) console.error(`  ${f}`);
    process.exit(1);
  }
  console.log(
    `crash-safety: ok — ${summary}; every acknowledged write present and whole, no write half kept, no request or quote without lines, no call hung; on SQLite integrity_check ok, foreign_key_check clean`,
  );
}

await main();
