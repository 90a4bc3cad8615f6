import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { PASSWORD, pick, registerMember, startBackend, type Member } from './lib.js';

/**
 * `npm run load`: the backend as a child process on loopback, and LOAD_USERS simulated users
 * (default 50: 35 buyers and 15 shops of one country) walking the app's whole road for
 * LOAD_SECONDS (default 20) with no pause between calls. Reports the calls, the errors (any
 * answer outside 2xx, any dropped connection), the median and 99th percentile latency overall and
 * per call, and checks afterwards in the database that every order answered 200 is there, once.
 */

const USERS = Number(process.env.LOAD_USERS ?? 50);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const SHOPS = Math.max(1, Math.round(USERS * 0.3));
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(20 * 1024, 7),
]);

const timings = new Map<string, number[]>();
const errors: string[] = [];
let errorCount = 0;

/** One timed call under its operation's name; a failure is counted, never thrown. */
async function call(
  url: string,
  name: string,
  method: string,
  path: string,
  init: { token?: string; body?: unknown; bytes?: Buffer } = {},
): Promise<any> {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  let body: string | Uint8Array | undefined;
  if (init.bytes) {
    headers['content-type'] = 'image/png';
    body = new Uint8Array(init.bytes);
  } else if (init.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.body);
  }
  const start = performance.now();
  try {
    const res = await fetch(url + path, { method, headers, body: body as BodyInit | undefined });
    const text = await res.text();
    const ms = performance.now() - start;
    if (!timings.has(name)) timings.set(name, []);
    timings.get(name)!.push(ms);
    if (res.status < 200 || res.status > 299) {
      errorCount++;
      if (errors.length < 10) errors.push(`${name}: ${res.status} ${text.slice(0, 200)}`);
      return undefined;
    }
    return (res.headers.get('content-type') ?? '').includes('json') ? JSON.parse(text) : text;
  } catch (err) {
    errorCount++;
    if (errors.length < 10) errors.push(`${name}: ${(err as Error).message}`);
    return undefined;
  }
}

const where = (text: string) => `&where=${encodeURIComponent(text)}`;
const L = '?skip=0&limit=200';

interface Ledger {
  requests: number;
  quotes: number;
  /** quote lines ordered with a 200 */
  orderedLines: Set<string>;
}

async function buyerRoad(url: string, me: Member, deadline: number, ledger: Ledger) {
  let token = me.token;
  const sentOrders = new Set<string>();
  while (Date.now() < deadline) {
    // home: own record, cars; the new-request screen
    await call(
      url,
      'usuarios: own record',
      'GET',
      `/dev/usuarios/${L}${where(`email = '${me.email}'`)}`,
      { token },
    );
    let cars: any[] =
      (await call(
        url,
        'vehiculos: own list',
        'GET',
        `/dev/vehiculos/${L}${where(`usuarioid = '${me.id}'`)}`,
        { token },
      )) ?? [];
    if (cars.length === 0 || Math.random() < 0.05) {
      const id = randomUUID();
      const foto = `${me.email}vehiculo${id}.png`;
      await call(url, 'storage: put photo', 'PUT', `/storage/public/${encodeURIComponent(foto)}`, {
        token,
        bytes: PNG,
      });
      const car = {
        id,
        usuarioid: me.id,
        marca: 'TOYOTA',
        modelo: 'YARIS',
        anio: '2017',
        cilindraje: '1500',
        traccion: '4x2',
        placa: 'PBX1234',
        foto,
      };
      if (await call(url, 'vehiculos: add', 'POST', '/dev/vehiculos/', { token, body: car }))
        cars = [...cars, car];
      await call(
        url,
        'storage: photo address',
        'GET',
        `/storage/url/public/${encodeURIComponent(foto)}`,
        { token },
      );
    }
    if (cars.length === 0) continue;
    const detalles = Array.from({ length: 1 + Math.floor(Math.random() * 4) }, (_, i) => ({
      id: randomUUID(),
      repuesto: `Repuesto ${i + 1}`,
      cantidad: 1 + i,
    }));
    if (
      await call(url, 'solicitudes: send', 'POST', '/dev/solicitudes/', {
        token,
        body: {
          id: 0,
          fecha: new Date().toISOString(),
          usuarioId: me.id,
          vehiculoId: pick(cars).id,
          detalles,
        },
      })
    ) {
      ledger.requests++;
    }
    // sent requests, their quotes, one request's detail, the order
    await call(
      url,
      'solicitudes: own list',
      'GET',
      `/dev/solicitudes/${L}${where(`solicitudes.usuarioid = '${me.id}'`)}&role=cliente`,
      { token },
    );
    const quotes: any[] =
      (await call(
        url,
        'proformas: on own requests',
        'GET',
        `/dev/proformas/${L}${where(`solicitudes.usuarioId='${me.id}'`)}&role=cliente`,
        { token },
      )) ?? [];
    const open: any[] = quotes.filter((q: any) =>
      q.detalles.some((d: any) => d.estado !== 'pedido' && !sentOrders.has(d.id)),
    );
    if (open.length > 0) {
      const quote = pick(open);
      const shown: any[] =
        (await call(
          url,
          'proformas: of one request',
          'GET',
          `/dev/proformas/${L}${where(`proformas.solicitudId='${quote.solicitudId}'`)}&role=cliente`,
          { token },
        )) ?? [];
      const ticked = shown.map((q: any) => ({
        ...q,
        detalles: q.detalles.map((d: any) => {
          const tick =
            q.id === quote.id &&
            d.estado !== 'pedido' &&
            !sentOrders.has(d.id) &&
            Math.random() < 0.6;
          if (tick) sentOrders.add(d.id);
          return {
            ...d,
            estado: tick ? 'seleccionado' : d.estado === 'pedido' ? 'pedido' : 'proformado',
          };
        }),
      }));
      const chosen = ticked.flatMap((q: any) =>
        q.detalles.filter((d: any) => d.estado === 'seleccionado').map((d: any) => d.id),
      );
      if (
        chosen.length > 0 &&
        (await call(url, 'proformas: order', 'PUT', '/dev/proformas/?role=cliente', {
          token,
          body: ticked,
        }))
      ) {
        for (const id of chosen) ledger.orderedLines.add(id);
      }
      // the seller's card and picture
      await call(
        url,
        'storage: shop picture address',
        'GET',
        `/storage/url/private/${encodeURIComponent(`${quote.email}.png`)}`,
        { token },
      );
    }
    // orders screen reads everything once more; now and then the buyer signs out and in
    await call(url, 'vehiculos: all', 'GET', `/dev/vehiculos/${L}`, { token });
    if (Math.random() < 0.03) {
      await call(url, 'auth: sign out', 'POST', '/auth/signOut', { token });
      const signed = await call(url, 'auth: sign in', 'POST', '/auth/signIn', {
        body: { username: me.email, password: PASSWORD },
      });
      if (signed) token = signed.token;
    }
  }
}

async function shopRoad(url: string, me: Member, deadline: number, ledger: Ledger) {
  const token = me.token;
  const quoted = new Set<number>();
  await call(
    url,
    'storage: put picture',
    'PUT',
    `/storage/private/${encodeURIComponent(`${me.email}.png`)}`,
    { token, bytes: PNG },
  );
  while (Date.now() < deadline) {
    await call(
      url,
      'usuarios: own record',
      'GET',
      `/dev/usuarios/${L}${where(`email = '${me.email}'`)}`,
      { token },
    );
    const pending: any[] =
      (await call(
        url,
        'solicitudes: of the country',
        'GET',
        `/dev/solicitudes/${L}${where("usuarios.paisId = '8'")}&role=comercio`,
        { token },
      )) ?? [];
    const hidden = new Set(
      (await call(
        url,
        'solicitudes_ocultas: own list',
        'GET',
        `/dev/solicitudes_ocultas/${L}${where(`comercioId = '${me.id}'`)}`,
        { token },
      )) ?? [],
    );
    await call(url, 'vehiculos: all', 'GET', `/dev/vehiculos/${L}`, { token });
    const open: any[] = pending.filter((s: any) => !quoted.has(s.id) && !hidden.has(s.id));
    if (open.length > 0) {
      const s = pick(open.slice(0, 20));
      await call(url, 'vehiculos: of a request', 'GET', `/dev/vehiculos/${s.vehiculoId}`, {
        token,
      });
      if (Math.random() < 0.15) {
        await call(url, 'solicitudes_ocultas: hide', 'POST', '/dev/solicitudes_ocultas/', {
          token,
          body: { solicitudId: s.id, comercioId: me.id },
        });
      } else {
        const id = randomUUID();
        const day = new Date(Date.now() + 3 * 86400_000).toISOString();
        const detalles = s.detalles.map((d: any) => ({
          id: randomUUID(),
          repuestoId: d.id,
          proformaId: id,
          solicitudId: s.id,
          marca: 'Bosch',
          precio: 12.5,
          fechaEntrega: day,
          notas: '',
          estado: 'proformado',
        }));
        quoted.add(s.id);
        if (
          await call(url, 'proformas: send', 'POST', '/dev/proformas/', {
            token,
            body: {
              id,
              solicitudId: s.id,
              comercioId: me.id,
              fecha: new Date().toISOString(),
              detalles,
            },
          })
        )
          ledger.quotes++;
      }
    }
    await call(
      url,
      'proformas: own quotes and sales',
      'GET',
      `/dev/proformas/${L}${where(`proformas.comercioId='${me.id}'`)}&role=comercio`,
      { token },
    );
  }
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tarvomi-load-'));
  const dbFile = join(dir, 'load.db');
  const child = await startBackend(dbFile);
  let ok = true;
  try {
    const setupStart = Date.now();
    const members = await Promise.all(
      Array.from({ length: USERS }, (_, i) =>
        registerMember(
          child.url,
          dbFile,
          i < SHOPS ? 'comercio' : 'cliente',
          i < SHOPS ? `shop${i}` : `buyer${i}`,
        ),
      ),
    );
    const setup = (Date.now() - setupStart) / 1000;
    // everyone starts on the home screen: countries and cities as the registration read them
    await Promise.all(
      members.map((m) =>
        call(child.url, 'paises and ciudades', 'GET', `/dev/ciudades/${L}${where('paisId=8')}`, {
          token: m.token,
        }),
      ),
    );

    const ledger: Ledger = { requests: 0, quotes: 0, orderedLines: new Set() };
    const started = Date.now();
    const deadline = started + SECONDS * 1000;
    await Promise.all(
      members.map((m) =>
        m.role === 'cliente'
          ? buyerRoad(child.url, m, deadline, ledger)
          : shopRoad(child.url, m, deadline, ledger),
      ),
    );
    const elapsed = (Date.now() - started) / 1000;

    child.proc.kill('SIGTERM');
    await child.exited;
    const db = new Database(dbFile, { readonly: true });
    const stored = db
      .prepare("SELECT id FROM detalle_proformas WHERE estado = 'pedido'")
      .pluck()
      .all() as string[];
    const storedRequests = db.prepare('SELECT COUNT(*) FROM solicitudes').pluck().get() as number;
    const storedQuotes = db.prepare('SELECT COUNT(*) FROM proformas').pluck().get() as number;
    db.close();
    const storedSet = new Set(stored);
    const missing = [...ledger.orderedLines].filter((id) => !storedSet.has(id));
    const extra = stored.filter((id) => !ledger.orderedLines.has(id));
    const ordersOnce =
      missing.length === 0 && extra.length === 0 && storedSet.size === stored.length;

    const all = [...timings.values()].flat().sort((a, b) => a - b);
    const total = all.length;
    console.log(
      `load: ${USERS} users (${USERS - SHOPS} buyers, ${SHOPS} shops) for ${elapsed.toFixed(1)} s on 127.0.0.1, ${availableParallelism()} cores, node ${process.version}, ${new Date().toISOString()}`,
    );
    console.log(`  setup: ${USERS} accounts registered in ${setup.toFixed(1)} s`);
    console.log(`  calls: ${total} (${(total / elapsed).toFixed(0)}/s), errors: ${errorCount}`);
    console.log(
      `  latency: median ${ms(percentile(all, 50))}, p99 ${ms(percentile(all, 99))}, max ${ms(all[all.length - 1])}`,
    );
    console.log(
      `  written: ${ledger.requests} requests (stored ${storedRequests}), ${ledger.quotes} quotes (stored ${storedQuotes}), ${ledger.orderedLines.size} quote lines ordered`,
    );
    console.log(
      `  orders: ${ordersOnce ? 'every ordered line present once, none extra' : `MISSING ${missing.length}, EXTRA ${extra.length}`}`,
    );
    console.log('  per call (count, median, p99):');
    for (const [name, list] of [...timings.entries()].sort()) {
      const sorted = list.sort((a, b) => a - b);
      console.log(
        `    ${name.padEnd(34)} ${String(sorted.length).padStart(6)}  ${ms(percentile(sorted, 50)).padStart(9)}  ${ms(percentile(sorted, 99)).padStart(9)}`,
      );
    }
    for (const e of errors) console.log(`  error: ${e}`);
    ok =
      errorCount === 0 &&
      ordersOnce &&
      storedRequests === ledger.requests &&
      storedQuotes === ledger.quotes;
  } finally {
    if (child.proc.exitCode === null) {
      child.proc.kill('SIGTERM');
      await child.exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }
  process.exit(ok ? 0 : 1);
}

await main();
