import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { carOf, PASSWORD, pick, type Member } from './lib.js';

/**
 * The app's road as the load scripts walk it: a buyer's and a shop's loop of calls with no pause
 * between them, each call timed under its operation's name; a failure (any answer outside 2xx,
 * any dropped connection) is counted, never thrown.
 */

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(20 * 1024, 7),
]);

export const timings = new Map<string, number[]>();
export const errors: string[] = [];
let errorCount = 0;

export const errorTotal = () => errorCount;

/** Starts a new tally of calls and errors. */
export function resetTally() {
  timings.clear();
  errors.length = 0;
  errorCount = 0;
}

/** One timed call under its operation's name; a failure is counted, never thrown. */
export async function call(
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
    const res = await send(url + path, method, headers, body);
    const ms = performance.now() - start;
    if (!timings.has(name)) timings.set(name, []);
    timings.get(name)!.push(ms);
    if (res.status < 200 || res.status > 299) {
      errorCount++;
      if (errors.length < 10) errors.push(`${name}: ${res.status} ${res.text.slice(0, 200)}`);
      return undefined;
    }
    return res.type.includes('json') ? JSON.parse(res.text) : res.text;
  } catch (err) {
    errorCount++;
    if (errors.length < 10) errors.push(`${name}: ${(err as Error).message}`);
    return undefined;
  }
}

// Kept-alive connections, as an app keeps them; node:http costs the walker less than fetch does.
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | Uint8Array | undefined,
): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          text: Buffer.concat(parts).toString('utf8'),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export const where = (text: string) => `&where=${encodeURIComponent(text)}`;
export const L = '?skip=0&limit=200';

/** A list read as the app's screens make it: the first page, a filter, maybe a role. */
async function list(
  url: string,
  name: string,
  resource: string,
  filter: string,
  token: string,
  role?: 'cliente' | 'comercio',
): Promise<any[]> {
  const path = `/dev/${resource}/${L}${where(filter)}${role ? `&role=${role}` : ''}`;
  return (await call(url, name, 'GET', path, { token })) ?? [];
}

export interface Ledger {
  requests: number;
  quotes: number;
  /** quote lines ordered with a 200 */
  orderedLines: Set<string>;
}

export async function buyerRoad(url: string, me: Member, deadline: number, ledger: Ledger) {
  let token = me.token;
  const sentOrders = new Set<string>();
  while (Date.now() < deadline) {
    // home: own record, cars; the new-request screen
    await list(url, 'usuarios: own record', 'usuarios', `email = '${me.email}'`, token);
    let cars: any[] = await list(
      url,
      'vehiculos: own list',
      'vehiculos',
      `usuarioid = '${me.id}'`,
      token,
    );
    if (cars.length === 0 || Math.random() < 0.05) {
      const id = randomUUID();
      const foto = `${me.email}vehiculo${id}.png`;
      await call(url, 'storage: put photo', 'PUT', `/storage/public/${encodeURIComponent(foto)}`, {
        token,
        bytes: PNG,
      });
      const car = carOf(id, me.id, foto);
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
    await list(
      url,
      'solicitudes: own list',
      'solicitudes',
      `solicitudes.usuarioid = '${me.id}'`,
      token,
      'cliente',
    );
    const quotes: any[] = await list(
      url,
      'proformas: on own requests',
      'proformas',
      `solicitudes.usuarioId='${me.id}'`,
      token,
      'cliente',
    );
    const open: any[] = quotes.filter((q: any) =>
      q.detalles.some((d: any) => d.estado !== 'pedido' && !sentOrders.has(d.id)),
    );
    if (open.length > 0) {
      const quote = pick(open);
      const shown: any[] = await list(
        url,
        'proformas: of one request',
        'proformas',
        `proformas.solicitudId='${quote.solicitudId}'`,
        token,
        'cliente',
      );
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

export async function shopRoad(url: string, me: Member, deadline: number, ledger: Ledger) {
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
    await list(url, 'usuarios: own record', 'usuarios', `email = '${me.email}'`, token);
    const pending: any[] = await list(
      url,
      'solicitudes: of the country',
      'solicitudes',
      "usuarios.paisId = '8'",
      token,
      'comercio',
    );
    const hidden = new Set(
      await list(
        url,
        'solicitudes_ocultas: own list',
        'solicitudes_ocultas',
        `comercioId = '${me.id}'`,
        token,
      ),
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
    await list(
      url,
      'proformas: own quotes and sales',
      'proformas',
      `proformas.comercioId='${me.id}'`,
      token,
      'comercio',
    );
  }
}

export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
export const ms = (n: number) => `${n.toFixed(1)} ms`;

/** The per-call table: count, median and p99 of each operation. */
export function perCallLines(): string[] {
  return [...timings.entries()].sort().map(([name, list]) => {
    const sorted = list.sort((a, b) => a - b);
    return `    ${name.padEnd(34)} ${String(sorted.length).padStart(6)}  ${ms(percentile(sorted, 50)).padStart(9)}  ${ms(percentile(sorted, 99)).padStart(9)}`;
  });
}
