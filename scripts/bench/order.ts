// The order: the buyer's batch update of a request with 10 quotes of 10 lines each (every line
// ticked), against a read of a single quote; one client, the two interleaved. Both go to the
// backend as deployed (lib/deployed.ts); a second process on the file hands out the sessions.
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { join } from 'node:path';

import { expectOk, http, startBackend, type BackendProcess } from './lib/backend';
import { startDeployed } from './lib/deployed';
import { CACHE_DIR, log } from './lib/proc';
import { median, percentile, ratio, round } from './lib/stats';

const QUOTES = 10;
const LINES = 10;
const READS_PER_ORDER = 10;
const PASSWORD = 'Bench1234x';

export interface OrderResult {
  orders: number;
  quotes: number;
  lines: number;
  orderMedianMs: number;
  orderP99Ms: number;
  readMedianMs: number;
  readP99Ms: number;
  ratio: number;
}

interface Person {
  id: string;
  token: string;
}

async function person(
  backend: BackendProcess,
  url: string,
  agent: Agent,
  email: string,
  role: 'cliente' | 'comercio',
  paisId: number,
): Promise<Person> {
  const token = await backend.call<string>({ cmd: 'token', email, password: PASSWORD });
  const id = randomUUID();
  await expectOk(
    http(agent, 'POST', `${url}/dev/usuarios/`, token, {
      id,
      email,
      role,
      nombre: email,
      telefono: '991234567',
      paisId,
    }),
    'user record',
  );
  return { id, token };
}

/** A request of `LINES` parts and `QUOTES` quotes answering every part; answers the quote ids. */
async function quotedRequest(url: string, agent: Agent, buyer: Person, sellers: Person[]) {
  const vehiculoId = randomUUID();
  await expectOk(
    http(agent, 'POST', `${url}/dev/vehiculos/`, buyer.token, {
      id: vehiculoId,
      usuarioid: buyer.id,
      marca: 'MAZDA',
      modelo: '3',
      anio: '2018',
      cilindraje: '2000',
      traccion: '4x2',
      placa: 'PCX1234',
    }),
    'vehicle',
  );
  const detalles = Array.from({ length: LINES }, (_, l) => ({
    id: randomUUID(),
    repuesto: `Repuesto ${l + 1}`,
    cantidad: 1,
  }));
  const { item } = await expectOk<{ item: { id: number } }>(
    http(agent, 'POST', `${url}/dev/solicitudes/`, buyer.token, {
      id: 0,
      fecha: new Date().toISOString(),
      usuarioId: buyer.id,
      vehiculoId,
      detalles,
    }),
    'request',
  );
  const quotes: { id: string; lines: string[] }[] = [];
  for (const seller of sellers) {
    const id = randomUUID();
    const lines = detalles.map((d) => ({
      id: randomUUID(),
      repuestoId: d.id,
      proformaId: id,
      solicitudId: item.id,
      marca: 'Bosch',
      precio: 12.5,
      fechaEntrega: new Date(Date.now() + 86_400_000).toISOString(),
      estado: 'proformado',
    }));
    await expectOk(
      http(agent, 'POST', `${url}/dev/proformas/`, seller.token, {
        id,
        solicitudId: item.id,
        comercioId: seller.id,
        fecha: new Date().toISOString(),
        detalles: lines,
      }),
      'quote',
    );
    quotes.push({ id, lines: lines.map((l) => l.id) });
  }
  return quotes;
}

export async function benchOrder(orders: number): Promise<OrderResult> {
  const dbDir = join(CACHE_DIR, 'order-db');
  rmSync(dbDir, { recursive: true, force: true });
  const backend = await startBackend(join(dbDir, 'bench.db'));
  const deployed = await startDeployed(join(dbDir, 'bench.db'), dbDir).catch(async (e) => {
    await backend.close();
    throw e;
  });
  const url = deployed.url;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const [{ id: paisId }] = await backend.call<{ id: number }[]>({
      cmd: 'query',
      sql: 'SELECT id FROM paises ORDER BY id LIMIT 1',
    });
    const buyer = await person(backend, url, agent, 'cliente@order.bench.test', 'cliente', paisId);
    const sellers: Person[] = [];
    for (let i = 0; i < QUOTES; i++) {
      sellers.push(
        await person(backend, url, agent, `comercio${i}@order.bench.test`, 'comercio', paisId),
      );
    }
    log(`order: seeding ${orders} requests with ${QUOTES} quotes of ${LINES} lines`);
    const requests = [];
    for (let i = 0; i < orders + 1; i++)
      requests.push(await quotedRequest(url, agent, buyer, sellers));

    const orderMs: number[] = [];
    const readMs: number[] = [];
    const read = requests[0][0].id;
    for (const [i, quotes] of requests.entries()) {
      const body = quotes.map((q) => ({
        id: q.id,
        detalles: q.lines.map((id) => ({ id, estado: 'seleccionado' })),
      }));
      let t = performance.now();
      const reply = await expectOk<{ detalles: { estado: string }[] }[]>(
        http(agent, 'PUT', `${url}/dev/proformas/?role=cliente`, buyer.token, body),
        'order',
      );
      const took = performance.now() - t;
      if (
        reply.length !== QUOTES ||
        reply.some((q) => q.detalles.some((l) => l.estado !== 'pedido'))
      ) {
        throw new Error('the order did not mark every ticked line as ordered');
      }
      // the first order warms the statements up
      if (i > 0) orderMs.push(took);
      for (let k = 0; k < READS_PER_ORDER; k++) {
        t = performance.now();
        await expectOk(
          http(agent, 'GET', `${url}/dev/proformas/${read}?role=cliente`, buyer.token),
          'quote read',
        );
        if (i > 0) readMs.push(performance.now() - t);
      }
    }
    const result = {
      orders,
      quotes: QUOTES,
      lines: LINES,
      orderMedianMs: round(median(orderMs), 2),
      orderP99Ms: round(percentile(orderMs, 99), 2),
      readMedianMs: round(median(readMs), 3),
      readP99Ms: round(percentile(readMs, 99), 3),
      ratio: ratio(median(orderMs), median(readMs)),
    };
    log(
      `order: ${result.orderMedianMs} ms against ${result.readMedianMs} ms for one quote (×${result.ratio})`,
    );
    return result;
  } finally {
    agent.destroy();
    await deployed.close();
    await backend.close();
    rmSync(dbDir, { recursive: true, force: true });
  }
}
