import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { api, pick, registerMember, sleep, startBackend, type Child, type Member } from './lib.js';

/**
 * `npm run crash-safety`: the backend as a child process on a temporary database, many writes at
 * once (requests with lines, request updates that replace their lines, quotes with lines, batch
 * orders), SIGKILL in the middle, restart, and a check of what was kept: every write answered 200
 * is there and whole, a write cut off by the kill is there whole or not at all, no request or
 * quote is without its lines, and SQLite's integrity and foreign-key checks are clean. Several
 * rounds on the same file; prints one result line and exits 1 on any failure.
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

/** One write; a refused answer is a fault of this script or of the server, a dropped connection the kill. */
async function write(
  child: Child,
  method: string,
  path: string,
  token: string,
  body: unknown,
): Promise<any | undefined> {
  try {
    const res = await api(child.url, method, path, { token, body });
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

/** Writers until the kill; each picks what a buyer or a shop would do next. */
async function storm(
  child: Child,
  buyers: { member: Member; vehiculoId: string }[],
  sellers: Member[],
  killAfterMs: number,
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
  await sleep(killAfterMs);
  child.proc.kill('SIGKILL');
  killed = true;
  await child.exited;
  await Promise.all(workers);
}

type Row = Record<string, unknown>;
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** What the database holds after the restart, against what was sent and answered. */
function verify(dbFile: string) {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') fail(`integrity_check: ${integrity}`);
    const foreign = db.pragma('foreign_key_check') as Row[];
    if (foreign.length > 0) fail(`foreign_key_check: ${JSON.stringify(foreign.slice(0, 3))}`);
    const bare = db
      .prepare(
        'SELECT id FROM solicitudes s WHERE NOT EXISTS (SELECT 1 FROM detalle_solicitudes d WHERE d.solicitudId = s.id)',
      )
      .pluck()
      .all();
    if (bare.length > 0) fail(`requests without lines: ${bare.slice(0, 5).join(', ')}`);
    const bareQuotes = db
      .prepare(
        'SELECT id FROM proformas p WHERE NOT EXISTS (SELECT 1 FROM detalle_proformas d WHERE d.proformaId = p.id)',
      )
      .pluck()
      .all();
    if (bareQuotes.length > 0) fail(`quotes without lines: ${bareQuotes.slice(0, 5).join(', ')}`);
    // the quotes' vehicles are derived by triggers: a cut-off write must not leave them apart
    const strayVehicles = db
      .prepare(
        `SELECT p.id FROM proformas p JOIN solicitudes s ON s.id = p.solicitudId
         JOIN vehiculos v ON v.id = s.vehiculoId JOIN usuarios o ON o.id = v.usuarioid
         LEFT JOIN proforma_vehiculos pv ON pv.proformaId = p.id
         WHERE pv.proformaId IS NULL OR pv.comercioId <> p.comercioId OR pv.vehiculoId <> s.vehiculoId
           OR pv.paisId IS NOT o.paisId
         UNION ALL SELECT pv.proformaId FROM proforma_vehiculos pv
         WHERE NOT EXISTS (SELECT 1 FROM proformas p WHERE p.id = pv.proformaId)`,
      )
      .pluck()
      .all();
    if (strayVehicles.length > 0)
      fail(
        `quotes whose kept vehicle is wrong or missing: ${strayVehicles.slice(0, 5).join(', ')}`,
      );

    const linesOf = db.prepare(
      'SELECT id, repuesto, cantidad FROM detalle_solicitudes WHERE solicitudId = ? ORDER BY pos',
    );
    const requestOfLine = db
      .prepare('SELECT solicitudId FROM detalle_solicitudes WHERE id = ?')
      .pluck();
    const request = db.prepare('SELECT usuarioId FROM solicitudes WHERE id = ?');
    let present = 0;
    unanswered.kept = unanswered.absent = 0;
    for (const r of requests) {
      if (r.acked) {
        const row = request.get(r.id) as Row | undefined;
        if (!row || row.usuarioId !== r.owner.id) {
          fail(`acknowledged request ${r.id} is missing`);
          continue;
        }
        present++;
        const stored = linesOf.all(r.id);
        if (!same(stored, r.ackedLines) && !(r.pendingLines && same(stored, r.pendingLines))) {
          fail(`request ${r.id} holds ${JSON.stringify(stored)}, not what was answered`);
        }
      } else {
        // cut off by the kill: all of it or nothing
        const at = r.lines.map((l) => requestOfLine.get(l.id));
        if (at.every((x) => x === undefined)) {
          unanswered.absent++;
          continue;
        }
        present++;
        unanswered.kept++;
        if (at[0] === undefined || !same(linesOf.all(at[0]), r.lines))
          fail(`request cut off by the kill is partly stored: ${JSON.stringify(at)}`);
      }
    }
    const total = db.prepare('SELECT COUNT(*) FROM solicitudes').pluck().get();
    if (total !== present) fail(`${total} requests stored, ${present} sent`);

    const quoteRow = db.prepare('SELECT solicitudId, comercioId FROM proformas WHERE id = ?');
    const quoteLines = db.prepare(
      'SELECT id, repuestoId, marca, precio FROM detalle_proformas WHERE proformaId = ? ORDER BY pos',
    );
    let quotesPresent = 0;
    for (const q of quotes) {
      const row = quoteRow.get(q.id) as Row | undefined;
      if (!row) {
        if (q.acked) fail(`acknowledged quote ${q.id} is missing`);
        else unanswered.absent++;
        continue;
      }
      quotesPresent++;
      if (!q.acked) unanswered.kept++;
      if (row.solicitudId !== q.request.id || row.comercioId !== q.seller.id)
        fail(`quote ${q.id} is stored for ${JSON.stringify(row)}`);
      if (!same(quoteLines.all(q.id), q.lines))
        fail(`quote ${q.id} holds other lines than were sent`);
    }
    if (db.prepare('SELECT COUNT(*) FROM proformas').pluck().get() !== quotesPresent)
      fail('more quotes stored than sent');

    const estado = db.prepare('SELECT estado FROM detalle_proformas WHERE id = ?').pluck();
    const inOrders = new Set(orders.flatMap((o) => o.lineIds));
    for (const o of orders) {
      const states = o.lineIds.map((id) => estado.get(id));
      if (o.acked && states.some((s) => s !== 'pedido'))
        fail(`acknowledged order of ${o.quoteId} reads ${states.join(',')}`);
      if (!o.acked && new Set(states).size > 1)
        fail(`order cut off by the kill is half applied: ${states.join(',')}`);
    }
    for (const q of quotes) {
      for (const l of q.lines) {
        const s = estado.get(l.id);
        if (s !== undefined && !inOrders.has(l.id) && s !== 'proformado')
          fail(`line ${l.id} reads ${s} without an order`);
      }
    }
  } finally {
    db.close();
  }
}

async function main() {
  const started = Date.now();
  const dir = mkdtempSync(join(tmpdir(), 'tarvomi-crash-'));
  const dbFile = join(dir, 'crash.db');
  let child: Child | undefined;
  try {
    child = await startBackend(dbFile);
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
      await storm(child, buyers, sellers, 600 + Math.random() * 1000);
      child = await startBackend(dbFile);
      verify(dbFile);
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
    rmSync(dir, { recursive: true, force: true });
  }

  const ackedRequests = requests.filter((r) => r.acked).length;
  const ackedLines = requests.reduce((n, r) => n + (r.acked ? r.lines.length : 0), 0);
  const updates = requests.filter((r) => r.editable && r.ackedLines !== r.lines).length;
  const summary =
    `${ROUNDS} SIGKILLs during ${WORKERS} concurrent writers, ${cutOff} writes cut off unanswered ` +
    `(of the requests and quotes among them ${unanswered.kept} kept whole, ${unanswered.absent} absent); ` +
    `acknowledged: ${ackedRequests} requests (${ackedLines} lines), ${updates} requests with replaced lines, ` +
    `${quotes.filter((q) => q.acked).length} quotes, ${orders.filter((o) => o.acked).length} quote orders; ` +
    `${((Date.now() - started) / 1000).toFixed(1)} s`;
  if (failures.size > 0) {
    console.error(`crash-safety: FAIL ${summary}`);
    for (const f of failures) console.error(`  ${f}`);
    process.exit(1);
  }
  console.log(
    `crash-safety: ok — ${summary}; every acknowledged write present and whole, no write half kept, no request or quote without lines, integrity_check ok, foreign_key_check clean`,
  );
}

await main();
