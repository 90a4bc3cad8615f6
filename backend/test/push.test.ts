import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  addProforma,
  addSolicitud,
  addVehiculo,
  register,
  startTestServer,
  type TestServer,
  type User,
} from './helpers.js';
import { readPushOutbox } from '../src/push/outbox.js';

const FAST = { notifierTimings: { sweepMs: 50, sweepAfterMs: 0 } };

/** The push service's send call on loopback: it records what it gets and answers tickets. */
async function standIn(
  answer: (messages: any[], n: number) => { status: number; body: unknown },
  receipts: (ids: string[]) => Record<string, unknown> = () => ({}),
) {
  const calls: { headers: IncomingMessage['headers']; messages: any[] }[] = [];
  const asked: string[][] = [];
  const http = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      if (req.method === 'POST' && req.url === '/--/api/v2/push/getReceipts') {
        const { ids } = JSON.parse(text);
        asked.push(ids);
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ data: receipts(ids) }));
        return;
      }
      if (req.method !== 'POST' || req.url !== '/--/api/v2/push/send') {
        res.writeHead(404).end();
        return;
      }
      const messages = JSON.parse(text);
      calls.push({ headers: req.headers, messages });
      const { status, body } = answer(messages, calls.length);
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  after(() => new Promise<void>((resolve) => http.close(() => resolve())));
  return { url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`, calls, asked };
}

const token = (name: string) => `ExponentPushToken[${name}]`;

async function registerPhone(server: TestServer, who: User, name: string, plataforma = 'android') {
  const res = await server.call('POST', '/dev/dispositivos', {
    token: who.token,
    body: { token: token(name), plataforma },
  });
  assert.equal(res.status, 200, JSON.stringify(res.data));
}

/** Waits until every process has sent what it took on. */
async function settled(...servers: TestServer[]) {
  await new Promise((resolve) => setTimeout(resolve, 150));
  await Promise.all(servers.map((s) => s.notifier.settled()));
}

describe('push notifications through the development outbox', async () => {
  const server = await startTestServer(FAST);
  let buyer: User, shop: User, hider: User, foreignShop: User, car: any;
  before(async () => {
    [buyer, shop, hider, foreignShop] = await Promise.all([
      register(server, 'cliente', { nombre: 'Ana' }),
      register(server, 'comercio', { nombre: 'Repuestos Sol' }),
      register(server, 'comercio', { nombre: 'Autopartes Luna' }),
      register(server, 'comercio', { paisId: 5 }),
    ]);
    car = await addVehiculo(server, buyer, { marca: 'KIA', modelo: 'RIO', anio: '2019' });
    await registerPhone(server, buyer, 'buyer', 'ios');
    await registerPhone(server, shop, 'shop');
    await registerPhone(server, hider, 'hider');
    await registerPhone(server, foreignShop, 'foreign');
  });

  it('tell, in Spanish, a new request to the shops of its country, a quote to its buyer, an order to its shop', async () => {
    const request = await addSolicitud(server, buyer, car.id, ['Filtro de aceite', 'Bujías']);
    await settled(server);
    const n = request.id;
    const sent = () => readPushOutbox(server.dataDir).map(({ at, ...m }) => (void at, m));
    const solicitud = {
      title: 'Nueva solicitud',
      body: `Solicitud #${n}: KIA RIO 2019. Filtro de aceite, Bujías`,
      data: { tipo: 'solicitud', solicitudId: n },
      sound: 'default',
      channelId: 'novedades',
      priority: 'high',
    };
    assert.deepEqual(sent(), [
      { ...solicitud, to: token('hider') },
      { ...solicitud, to: token('shop') },
    ]);

    const quote = await addProforma(server, shop, request, [30]);
    await settled(server);
    assert.deepEqual(sent().slice(2), [
      {
        to: token('buyer'),
        title: 'Nueva proforma',
        body: `Repuestos Sol respondió tu Solicitud #${n}.`,
        data: { tipo: 'proforma', solicitudId: n, proformaId: quote.id },
        sound: 'default',
        channelId: 'novedades',
        priority: 'high',
      },
    ]);

    // the same quote sent again is no new quote: no notification
    await server.call('POST', '/dev/proformas/', {
      token: shop.token,
      body: {
        ...quote,
        detalles: quote.detalles.map(({ repuesto, ...d }: any) => (void repuesto, d)),
      },
    });
    const put = await server.call('PUT', '/dev/proformas/?role=cliente', {
      token: buyer.token,
      body: [
        {
          id: quote.id,
          detalles: quote.detalles.map((d: any) => ({ id: d.id, estado: 'seleccionado' })),
        },
      ],
    });
    assert.equal(put.status, 200);
    await settled(server);
    assert.deepEqual(sent().slice(3), [
      {
        to: token('shop'),
        title: 'Nuevo pedido',
        body: `Ana Pérez pidió Filtro de aceite (Solicitud #${n}).`,
        data: { tipo: 'pedido', solicitudId: n, proformaId: quote.id },
        sound: 'default',
        channelId: 'novedades',
        priority: 'high',
      },
    ]);
  });

  it('take a phone registration for its owner only, and drop it on sign-out', async () => {
    const bad = await server.call('POST', '/dev/dispositivos', {
      token: shop.token,
      body: { token: 'not a token', plataforma: 'android' },
    });
    assert.equal(bad.status, 400);
    assert.equal(
      (
        await server.call('POST', '/dev/dispositivos', {
          body: { token: token('x'), plataforma: 'ios' },
        })
      ).status,
      401,
    );
    const path = `/dev/dispositivos/${encodeURIComponent(token('hider'))}`;
    assert.equal((await server.call('DELETE', path, { token: shop.token })).status, 404);
    assert.equal((await server.call('DELETE', path, { token: hider.token })).status, 200);
    assert.equal((await server.call('DELETE', path, { token: hider.token })).status, 404);
    const before = readPushOutbox(server.dataDir).length;
    await addSolicitud(server, buyer, car.id);
    await settled(server);
    assert.deepEqual(
      readPushOutbox(server.dataDir)
        .slice(before)
        .map((m) => m.to),
      [token('shop')],
    );
  });
});

describe('push notifications across processes', async () => {
  const server = await startTestServer(FAST);
  it('go out exactly once, whichever process takes them on', async () => {
    const peers = [server, await server.twin(), await server.twin()];
    const buyer = await register(server, 'cliente');
    const shop = await register(server, 'comercio');
    await registerPhone(server, shop, 'once');
    const car = await addVehiculo(server, buyer);
    const requests = await Promise.all(
      Array.from({ length: 12 }, (_, i) => addSolicitud(peers[i % 3], buyer, car.id)),
    );
    await settled(...peers);
    const told = readPushOutbox(server.dataDir).map((m) => m.data.solicitudId as number);
    assert.deepEqual(
      told.sort((a, b) => a - b),
      requests.map((r) => r.id).sort((a, b) => a - b),
    );
  });
});

describe('the push service adapter', async () => {
  let calls = 0;
  const service = await standIn(
    (messages, n) => {
      calls = n;
      if (n === 1)
        return {
          status: 429,
          body: { errors: [{ code: 'TOO_MANY_REQUESTS', message: 'slow down' }] },
        };
      return {
        status: 200,
        body: {
          data: messages.map((m: any) =>
            m.to === token('uninstalled')
              ? {
                  status: 'error',
                  message: 'not registered',
                  details: { error: 'DeviceNotRegistered' },
                }
              : { status: 'ok', id: `ticket-${m.to}` },
          ),
        },
      };
    },
    (ids) =>
      Object.fromEntries(
        ids.map((id) => [
          id,
          id === `ticket-${token('p001')}`
            ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' },
        ]),
      ),
  );
  const server = await startTestServer({
    ...FAST,
    // a shop with 75 phones, to fill the service's chunks
    limits: { pushTokensPerPerson: 100 },
    pushService: { url: service.url, accessToken: 'project-access-token', retryMs: [20, 20] },
    notifierTimings: { ...FAST.notifierTimings, receiptsMs: 60_000, receiptsAfterMs: 0 },
  });

  it('send in chunks of 100 with the access token, try again after a 429, and forget uninstalled phones', async () => {
    const buyer = await register(server, 'cliente');
    const car = await addVehiculo(server, buyer);
    const shops = await Promise.all(Array.from({ length: 3 }, () => register(server, 'comercio')));
    await registerPhone(server, shops[0], 'uninstalled');
    // 150 phones of one shop: two calls of the service
    for (let i = 0; i < 149; i++)
      await registerPhone(server, shops[1 + (i % 2)], `p${String(i).padStart(3, '0')}`);
    await addSolicitud(server, buyer, car.id);
    await settled(server);

    assert.equal(calls, 3, 'a refused call and two chunks');
    const [refused, ...chunks] = service.calls;
    assert.equal(refused.messages.length, 100);
    assert.deepEqual(
      chunks.map((c) => c.messages.length),
      [100, 50],
    );
    for (const c of service.calls) {
      assert.equal(c.headers.authorization, 'Bearer project-access-token');
      assert.equal(c.headers['content-type'], 'application/json');
    }
    assert.equal(chunks[0].messages[0].title, 'Nueva solicitud');
    assert.equal(new Set(chunks.flatMap((c) => c.messages.map((m: any) => m.to))).size, 150);

    const left = await server.db.selectFrom('dispositivos').select('token').execute();
    assert.equal(left.length, 149);
    assert.ok(!left.some((d) => d.token === token('uninstalled')));
    assert.deepEqual(readPushOutbox(server.dataDir), [], 'nothing went to the outbox');

    // the receipts, asked once for every ticket, say one more phone went away meanwhile
    await server.notifier.receiptsNow();
    assert.deepEqual(service.asked.flat().length, 149);
    const after = await server.db.selectFrom('dispositivos').select('token').execute();
    assert.equal(after.length, 148);
    assert.ok(!after.some((d) => d.token === token('p001')));
    await server.notifier.receiptsNow();
    assert.equal(service.asked.flat().length, 149, 'a receipt is asked for once');
  });
});
