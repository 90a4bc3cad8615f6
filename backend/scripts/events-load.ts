import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  api,
  carOf,
  pick,
  registerMember,
  sleep,
  startBackend,
  type Child,
  type Member,
} from './lib.js';
import { postgresBin, startCluster, INSTALL_HINT } from './postgres.js';
import { L, where } from './roads.js';
import { STATUS_KINDS } from '../src/events/audience.js';
import { openStream, type Received } from '../test/support/eventStream.js';

/**
 * `npm run load:events`: EVENTS_PROCESSES (4) backend processes on one throwaway PostgreSQL
 * database, EVENTS_STREAMS (200) event streams of EVENTS_PEOPLE (100: 30 % shops) spread over
 * them, while the buyers send requests, the shops quote what they hear of and the buyers order
 * what they are told, with the app's list reads between, for EVENTS_SECONDS (20). Every stream
 * drops now and then and comes back on another process with its last event id. Afterwards each
 * stream's events are compared with what the answered writes owe it: every event exactly once.
 * Prints the delivery latency (commit to arrival), median and p99, live and after a drop.
 *
 * The buyers' cars are of four brands in turn. EVENTS_COVERAGE says what the shops serve: `none`
 * (the default: every shop hears of every request), `all` (each shop names the four brands: the
 * same deliveries, with the coverage checked on each) or `half` (each shop names two of them).
 */

const PROCESSES = Number(process.env.EVENTS_PROCESSES ?? 4);
const STREAMS = Number(process.env.EVENTS_STREAMS ?? 200);
const PEOPLE = Number(process.env.EVENTS_PEOPLE ?? 100);
const SECONDS = Number(process.env.EVENTS_SECONDS ?? 20);
const DROP_EVERY_MS = Number(process.env.EVENTS_DROP_MS ?? 5000);
const SHOPS = Math.max(1, Math.round(PEOPLE * 0.3));
const COVERAGE = process.env.EVENTS_COVERAGE ?? 'none';
if (!['none', 'all', 'half'].includes(COVERAGE)) {
  console.error(`EVENTS_COVERAGE is none, all or half, not ${COVERAGE}`);
  process.exit(1);
}
const BRANDS = ['TOYOTA', 'KIA', 'CHEVROLET', 'HYUNDAI'];
/** The brands shop `i` serves; none is no coverage. */
const servedBy = (i: number): string[] | undefined =>
  COVERAGE === 'all'
    ? BRANDS
    : COVERAGE === 'half'
      ? [BRANDS[i % BRANDS.length], BRANDS[(i + 1) % BRANDS.length]]
      : undefined;

/** One logical client of a person: its connections come and go, its events must not. */
class Client {
  /**
   * Kept across all connections in order of arrival. The roads read it while it grows, and the
   * final count reads it once the client has stopped.
   */
  received: Received[] = [];
  /** events that arrived before a connection's `hola`: sent again from the table after a drop */
  replayed = new Set<Received>();
  drops = 0;
  /** open, and staying open: no drop is due any more */
  settled = false;
  /**
   * Read only when a connection opens, so setting it leaves the current connection to drop one
   * last time.
   */
  private finishing = false;
  private stopped = false;
  private stopSignal: Promise<void>;
  private signalStop: () => void = () => {};
  constructor(
    readonly member: Member,
    private readonly urls: string[],
    private at: number,
  ) {
    // The executor runs at once, so `signalStop` is the real resolver before the constructor
    // returns. One promise serves every connection's wait.
    this.stopSignal = new Promise((resolve) => (this.signalStop = resolve));
  }

  /**
   * Calls `opened` at the first `hola` only. The promise itself resolves only after `stop()`, and
   * rejects when a stream is not answered 200.
   */
  async run(opened: () => void) {
    let lastId: string | undefined;
    let first = true;
    while (!this.stopped) {
      // Moves one process on at each connection: with 4 urls, a client starting at 5 takes 1, 2,
      // 3, 0, so a resume meets a process that did not serve the previous connection.
      const url = this.urls[this.at++ % this.urls.length];
      // Fixed for the life of this connection. Reading `finishing` later would let `settled`
      // become true on a connection whose drop timer is already running.
      const staying = this.finishing;
      let live = false;
      const s = await openStream(url, this.member.token, lastId, (e) => {
        if (e.event === 'ping') return;
        if (e.event === 'hola') {
          live = true;
          if (staying) this.settled = true;
          if (first) opened();
          first = false;
          return;
        }
        // Everything except `ping` and `hola` is kept, repeats included, since the final count has
        // to see them.
        this.received.push(e);
        if (!live) this.replayed.add(e);
      });
      if (s.status !== 200) throw new Error(`a stream answered ${s.status}`);
      // Ends on whichever comes first: the server closing, `stop()`, or the drop timer. A staying
      // connection has no timer, but if the server ends it the loop still reconnects.
      await Promise.race([
        s.ended,
        this.stopSignal,
        staying ? this.stopSignal : sleep(DROP_EVERY_MS * (0.5 + Math.random())),
      ]);
      // Handed to the next `openStream`, so the next process knows where this connection left off.
      lastId = s.lastId();
      s.close();
      // Leaves before the counter, so the final close is not reported as a drop.
      if (this.stopped) break;
      this.drops++;
      // Stays away 50 to 250 ms. What is committed in this gap can only reach the client through a
      // later connection.
      await sleep(50 + Math.random() * 200);
    }
  }

  /** No more drops: the next connection stays. */
  finish() {
    this.finishing = true;
  }

  stop() {
    // Both parts are needed: the signal wakes a connection that is waiting, and the flag ends the
    // loop, also for a client that is sleeping between connections.
    this.stopped = true;
    this.signalStop();
  }
}

interface Owed {
  /** tipo:key → how many times each stream of the recipient must hear it */
  [key: string]: number;
}

/**
 * Nearest rank on a list already sorted ascending: p99 of 250 values takes rank 248 (247.5 rounded
 * up), index 247. An empty list gives NaN, which prints as such.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main() {
  if (!postgresBin()) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  const dir = mkdtempSync(join(tmpdir(), 'tarvomi-events-load-'));
  const cluster = await startCluster({ maxConnections: 200 });
  const children: Child[] = [];
  let ok = false;
  try {
    const env = { DATABASE_URL: await cluster.createDatabase('events'), DATA_DIR: dir };
    const placeholder = join(dir, 'codes.db'); // the outbox beside it holds the sign-up codes
    for (let i = 0; i < PROCESSES; i++) children.push(await startBackend(placeholder, env));
    const urls = children.map((c) => c.url);
    const setupStart = Date.now();
    const members = await Promise.all(
      Array.from({ length: PEOPLE }, (_, i) =>
        registerMember(
          urls[i % urls.length],
          placeholder,
          i < SHOPS ? 'comercio' : 'cliente',
          i < SHOPS ? `shop${i}` : `buyer${i}`,
        ),
      ),
    );
    const shops = members.filter((m) => m.role === 'comercio');
    const buyers = members.filter((m) => m.role === 'cliente');
    const cars = new Map<string, string>();
    const brandOf = new Map<string, string>();
    await Promise.all(
      buyers.map(async (b, i) => {
        const id = randomUUID();
        const marca = BRANDS[i % BRANDS.length];
        const res = await api(urls[i % urls.length], 'POST', '/dev/vehiculos/', {
          token: b.token,
          body: { ...carOf(id, b.id), marca },
        });
        if (res.status !== 200) throw new Error(`a car: ${res.status}`);
        cars.set(b.id, id);
        brandOf.set(b.id, marca);
      }),
    );
    const serves = new Map<string, string[] | undefined>();
    await Promise.all(
      shops.map(async (s, i) => {
        const marcas = servedBy(i);
        serves.set(s.id, marcas);
        if (!marcas) return;
        const res = await api(urls[i % urls.length], 'PUT', `/dev/usuarios/${s.id}`, {
          token: s.token,
          body: { cobertura: JSON.stringify({ marcas, ciudades: [] }) },
        });
        if (res.status !== 200) throw new Error(`a coverage: ${res.status}`);
      }),
    );
    const setup = (Date.now() - setupStart) / 1000;

    // the streams: people in turn, each of its streams starting on another process
    const clients = Array.from(
      { length: STREAMS },
      (_, i) => new Client(members[i % members.length], urls, i),
    );
    const byPerson = new Map<string, Client[]>();
    for (const c of clients) byPerson.set(c.member.id, [...(byPerson.get(c.member.id) ?? []), c]);
    // every stream open before the first write (a fresh stream owes nothing from before it)
    let running: Promise<void>[] = [];
    await Promise.all(
      clients.map(
        (c) =>
          new Promise<void>((opened) => {
            running.push(c.run(opened));
          }),
      ),
    );
    const started = Date.now();
    const deadline = started + SECONDS * 1000;

    const owed = new Map<string, Owed>(); // person id → what each of its streams must hear
    const owe = (person: string, key: string) => {
      const o = owed.get(person) ?? {};
      o[key] = (o[key] ?? 0) + 1;
      owed.set(person, o);
    };
    let errors = 0;
    const errorSamples: string[] = [];
    const fail = (what: string, status: number, data: unknown) => {
      errors++;
      if (errorSamples.length < 10)
        errorSamples.push(`${what}: ${status} ${JSON.stringify(data).slice(0, 200)}`);
    };
    const counts = { requests: 0, quotes: 0, orders: 0, reads: 0 };
    const heardBy = (member: Member, tipo: string) =>
      byPerson
        .get(member.id)!
        .flatMap((c) => c.received)
        .filter((e) => e.event === tipo);

    const buyerRoad = async (b: Member, n: number) => {
      const url = () => urls[n++ % urls.length];
      const ordered = new Set<string>();
      while (Date.now() < deadline) {
        const detalles = Array.from({ length: 1 + Math.floor(Math.random() * 3) }, (_, i) => ({
          id: randomUUID(),
          repuesto: `Repuesto ${i + 1}`,
          cantidad: 1,
        }));
        const sent = await api(url(), 'POST', '/dev/solicitudes/', {
          token: b.token,
          body: {
            id: 0,
            fecha: new Date().toISOString(),
            usuarioId: b.id,
            vehiculoId: cars.get(b.id),
            detalles,
          },
        });
        if (sent.status === 200) {
          counts.requests++;
          for (const s of shops) {
            const marcas = serves.get(s.id);
            if (!marcas || marcas.includes(brandOf.get(b.id)!))
              owe(s.id, `solicitud:${sent.data.item.id}`);
          }
        } else fail('request', sent.status, sent.data);
        const list = await api(
          url(),
          'GET',
          `/dev/solicitudes/${L}${where(`solicitudes.usuarioid = '${b.id}'`)}&role=cliente`,
          { token: b.token },
        );
        if (list.status === 200) counts.reads++;
        else fail('own requests', list.status, list.data);
        // order a quote the buyer was told of, one line at a time
        const told = heardBy(b, 'proforma').filter(
          (e) => !ordered.has(e.data.proformaId) && e.data.proforma?.detalles?.length,
        );
        if (told.length > 0) {
          const quote = pick(told).data.proforma;
          ordered.add(quote.id);
          const put = await api(url(), 'PUT', '/dev/proformas/?role=cliente', {
            token: b.token,
            body: [
              {
                id: quote.id,
                detalles: quote.detalles.map((d: any, i: number) => ({
                  id: d.id,
                  estado: i === 0 ? 'seleccionado' : 'proformado',
                })),
              },
            ],
          });
          if (put.status === 200) {
            counts.orders++;
            owe(quote.comercioId, `pedido:${quote.id}`);
          } else fail('order', put.status, put.data);
        }
        await sleep(100 + Math.random() * 200);
      }
    };

    const shopRoad = async (s: Member, n: number) => {
      const url = () => urls[n++ % urls.length];
      const quoted = new Set<number>();
      while (Date.now() < deadline) {
        const pending = await api(
          url(),
          'GET',
          `/dev/solicitudes/${L}${where("usuarios.paisId = '8'")}&role=comercio`,
          { token: s.token },
        );
        if (pending.status === 200) counts.reads++;
        else fail('pending list', pending.status, pending.data);
        // quote one of the requests this shop heard of
        const heard = heardBy(s, 'solicitud')
          .map((e) => e.data.solicitud)
          .filter((r) => !quoted.has(r.id))
          .slice(-20);
        if (heard.length > 0 && Math.random() < 0.5) {
          const r = pick(heard);
          quoted.add(r.id);
          const id = randomUUID();
          const body = {
            id,
            solicitudId: r.id,
            comercioId: s.id,
            fecha: new Date().toISOString(),
            detalles: r.detalles.map((d: any) => ({
              id: randomUUID(),
              repuestoId: d.id,
              proformaId: id,
              solicitudId: r.id,
              marca: 'Bosch',
              precio: 12.5,
              fechaEntrega: new Date(Date.now() + 3 * 86400_000).toISOString(),
              notas: '',
              estado: 'proformado',
            })),
          };
          const q = await api(url(), 'POST', '/dev/proformas/', { token: s.token, body });
          if (q.status === 200) {
            counts.quotes++;
            owe(r.usuarioId, `proforma:${id}`);
          } else fail('quote', q.status, q.data);
        }
        await sleep(100 + Math.random() * 200);
      }
    };

    await Promise.all([
      ...buyers.map((b, i) => buyerRoad(b, i)),
      ...shops.map((s, i) => shopRoad(s, i)),
    ]);
    const elapsed = (Date.now() - started) / 1000;
    // what was committed last is still on its way: every stream back and staying, then a pause
    clients.forEach((c) => c.finish());
    while (!clients.every((c) => c.settled)) await sleep(100);
    await sleep(2000);
    clients.forEach((c) => c.stop());
    await Promise.all(running);

    let missing = 0;
    let twice = 0;
    let extra = 0;
    for (const c of clients) {
      const want = owed.get(c.member.id) ?? {};
      const got: Record<string, number> = {};
      const ids = new Set<string>();
      for (const e of c.received) {
        // an order of every part closes its request, told to each shop that had quoted it by
        // then: a race this load does not follow, so it counts only what it owes
        if (STATUS_KINDS.has(e.event)) continue;
        if (e.id && ids.has(e.id)) twice++;
        if (e.id) ids.add(e.id);
        const key = `${e.event}:${e.event === 'solicitud' ? e.data.solicitudId : e.data.proformaId}`;
        got[key] = (got[key] ?? 0) + 1;
      }
      for (const [key, n] of Object.entries(want)) {
        const g = got[key] ?? 0;
        if (g < n) missing += n - g;
        if (g > n) twice += g - n;
      }
      for (const key of Object.keys(got)) if (!(key in want)) extra++;
    }
    const latency = (replayed: boolean) =>
      clients
        .flatMap((c) =>
          c.received
            .filter((e) => c.replayed.has(e) === replayed)
            .map((e) => e.wall - Date.parse(e.data.en)),
        )
        .sort((a, b) => a - b);
    const live = latency(false);
    const after = latency(true);
    const deliveries = clients.reduce((n, c) => n + c.received.length, 0);
    const drops = clients.reduce((n, c) => n + c.drops, 0);

    console.log(
      `events load: ${PROCESSES} processes on one PostgreSQL database, ${STREAMS} streams of ${PEOPLE} people (${shops.length} shops, coverage ${COVERAGE}; ${buyers.length} buyers) for ${elapsed.toFixed(1)} s, ${availableParallelism()} cores, node ${process.version}, ${new Date().toISOString()}`,
    );
    console.log(`  setup: ${PEOPLE} accounts and cars in ${setup.toFixed(1)} s`);
    console.log(
      `  writes answered 200: ${counts.requests} requests, ${counts.quotes} quotes, ${counts.orders} orders; ${counts.reads} list reads; errors: ${errors}`,
    );
    console.log(
      `  deliveries: ${deliveries} (${(deliveries / elapsed).toFixed(0)}/s); stream drops and resumes: ${drops}`,
    );
    console.log(
      `  exactly once: ${missing === 0 && twice === 0 && extra === 0 ? 'yes' : 'NO'} (missing ${missing}, twice ${twice}, not owed ${extra})`,
    );
    console.log(
      `  latency, commit to arrival, live: median ${ms(percentile(live, 50))}, p99 ${ms(percentile(live, 99))}, max ${ms(live[live.length - 1] ?? NaN)} (${live.length})`,
    );
    console.log(
      `  latency, resent after a drop: median ${ms(percentile(after, 50))}, p99 ${ms(percentile(after, 99))} (${after.length})`,
    );
    for (const e of errorSamples) console.log(`  error: ${e}`);
    ok = errors === 0 && missing === 0 && twice === 0 && extra === 0;
  } finally {
    for (const c of children) if (c.proc.exitCode === null) c.proc.kill('SIGTERM');
    await Promise.all(children.map((c) => c.exited));
    await cluster.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
  process.exit(ok ? 0 : 1);
}

await main();
