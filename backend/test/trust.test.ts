import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import {
  addProforma,
  addSolicitud,
  addVehiculo,
  list,
  newProforma,
  register,
  startTestServer,
  type User,
} from './helpers.js';
import { openStream, type OpenStream } from './support/eventStream.js';
import { readNotices } from '../src/outbox.js';
import { readPushOutbox } from '../src/push/outbox.js';

const FAST = {
  eventTimings: { pollMs: 100, heartbeatMs: 150 },
  notifierTimings: { sweepMs: 100, sweepAfterMs: 0 },
};
const server = await startTestServer({
  ...FAST,
  operatorEmail: 'operador@example.com',
  limits: { reportsPerHour: 3 },
});

const streams: OpenStream[] = [];
after(() => streams.forEach((s) => s.close()));
async function stream(who: User) {
  const s = await openStream(server.url, who.token);
  streams.push(s);
  assert.equal(s.status, 200);
  await s.next((e) => e.event === 'hola');
  return s;
}
const settled = async () => {
  await new Promise((resolve) => setTimeout(resolve, 300));
  await server.notifier.settled();
};
const get = (who: User, path: string) => server.call('GET', path, { token: who.token });
const ids = async (who: User, resource: string) => {
  const res = await get(who, list(resource));
  assert.equal(res.status, 200, JSON.stringify(res.data));
  return res.data.map((r: any) => r.id).sort();
};
const post = (who: User, path: string, body: unknown) =>
  server.call('POST', path, { token: who.token, body });

describe('reports', () => {
  let buyer: User, shop: User, request: any, quote: any;
  before(async () => {
    [buyer, shop] = await Promise.all([register(server, 'cliente'), register(server, 'comercio')]);
    const car = await addVehiculo(server, buyer);
    request = await addSolicitud(server, buyer, car.id);
    await server.db
      .updateTable('detalle_solicitudes')
      .set({ foto: 'foto.png' })
      .where('id', '=', request.detalles[0].id)
      .execute();
    quote = await addProforma(server, shop, request);
  });

  for (const [what, who, body, reported] of [
    [
      'a request, by a shop',
      'shop',
      () => ({ tipo: 'solicitud', itemId: String(request.id) }),
      'buyer',
    ],
    [
      'a photo, by a shop',
      'shop',
      () => ({ tipo: 'foto', itemId: request.detalles[0].id }),
      'buyer',
    ],
    ['a quote, by its buyer', 'buyer', () => ({ tipo: 'proforma', itemId: quote.id }), 'shop'],
    [
      "a seller's card, by a buyer",
      'buyer',
      () => ({ tipo: 'usuario', itemId: shop.usuario.id }),
      'shop',
    ],
  ] as const) {
    it(`takes ${what} into the queue and mails the operator`, async () => {
      const me = who === 'shop' ? shop : buyer;
      const item = body();
      const res = await post(me, '/dev/reportes', {
        ...item,
        motivo: 'fraude',
        texto: '  Pide pago por adelantado  ',
      });
      assert.equal(res.status, 200, JSON.stringify(res.data));
      assert.equal(res.data.item.estado, 'abierto');
      assert.equal(res.data.item.texto, 'Pide pago por adelantado');
      const row = await server.db
        .selectFrom('reportes')
        .selectAll()
        .where('id', '=', res.data.item.id)
        .executeTakeFirstOrThrow();
      const target = reported === 'shop' ? shop : buyer;
      assert.deepEqual(
        [row.usuarioId, row.tipo, row.itemId, row.reportadoId, row.motivo, row.solicitudId],
        [
          me.usuario.id,
          item.tipo,
          item.itemId,
          target.usuario.id,
          'fraude',
          item.tipo === 'usuario' ? null : request.id,
        ],
      );
      const mail = readNotices(server.dataDir).at(-1)!;
      assert.equal(mail.to, 'operador@example.com');
      assert.match(mail.subject, /Reporte: Fraude o estafa/);
      assert.match(mail.text, new RegExp(res.data.item.id));
      assert.match(mail.text, /Pide pago por adelantado/);
      // the same report again is the same report: no second row, no second mail
      const mails = readNotices(server.dataDir).length;
      const again = await post(me, '/dev/reportes', { ...item, motivo: 'spam' });
      assert.equal(again.data.item.id, res.data.item.id);
      assert.equal(readNotices(server.dataDir).length, mails);
      assert.deepEqual(await ids(me, 'reportes'), (await ids(me, 'reportes')).sort());
      assert.ok((await ids(me, 'reportes')).includes(res.data.item.id));
      assert.equal((await get(target, `/dev/reportes/${res.data.item.id}`)).status, 403);
    });
  }

  it('refuses what the reporter cannot see, themselves, and a bad reason, changing nothing', async () => {
    const stranger = await register(server, 'comercio', { paisId: 5 });
    const before = await server.snapshot();
    for (const [who, body, status] of [
      [stranger, { tipo: 'solicitud', itemId: String(request.id), motivo: 'spam' }, 404],
      [stranger, { tipo: 'proforma', itemId: quote.id, motivo: 'spam' }, 404],
      [buyer, { tipo: 'usuario', itemId: buyer.usuario.id, motivo: 'spam' }, 400],
      [buyer, { tipo: 'proforma', itemId: quote.id, motivo: 'feo' }, 400],
      [buyer, { tipo: 'solicitud', itemId: '999999', motivo: 'spam' }, 404],
    ] as const) {
      const res = await post(who, '/dev/reportes', body);
      assert.equal(res.status, status, JSON.stringify(res.data));
    }
    assert.equal((await server.call('POST', '/dev/reportes', { body: {} })).status, 401);
    assert.equal(await server.snapshot(), before);
  });

  it('lets one person send a few reports an hour, then answers 429 in Spanish', async () => {
    const eager = await register(server, 'cliente');
    const others = await Promise.all([1, 2, 3, 4].map(() => register(server, 'comercio')));
    for (const other of others.slice(0, 3)) {
      const res = await post(eager, '/dev/reportes', {
        tipo: 'usuario',
        itemId: other.usuario.id,
        motivo: 'spam',
      });
      assert.equal(res.status, 200, JSON.stringify(res.data));
    }
    const before = await server.snapshot();
    const refused = await post(eager, '/dev/reportes', {
      tipo: 'usuario',
      itemId: others[3].usuario.id,
      motivo: 'spam',
    });
    assert.equal(refused.status, 429);
    assert.equal(refused.data.code, 'TooManyRequestsException');
    assert.match(refused.data.message, /reportes en la última hora/);
    assert.equal(await server.snapshot(), before);
    server.advance(3600_000 + 1000);
    const later = await post(eager, '/dev/reportes', {
      tipo: 'usuario',
      itemId: others[3].usuario.id,
      motivo: 'spam',
    });
    assert.equal(later.status, 200);
  });
});

describe('blocks', () => {
  let buyer: User, shop: User, otherShop: User, car: any, ordered: any, open: any;
  before(async () => {
    [buyer, shop, otherShop] = await Promise.all([
      register(server, 'cliente'),
      register(server, 'comercio', { nombre: 'Bloqueada' }),
      register(server, 'comercio'),
    ]);
    car = await addVehiculo(server, buyer);
    ordered = await addSolicitud(server, buyer, car.id);
    open = await addSolicitud(server, buyer, car.id);
    const sale = await addProforma(server, shop, ordered);
    const done = await server.call('PUT', `/dev/proformas/${sale.id}`, {
      token: buyer.token,
      body: {
        ...sale,
        detalles: sale.detalles.map((d: any) => ({ ...d, estado: 'seleccionado' })),
      },
    });
    assert.equal(done.status, 200, JSON.stringify(done.data));
    await addProforma(server, shop, open);
    for (const [who, name] of [
      [shop, 'shop'],
      [buyer, 'buyer'],
      [otherShop, 'other'],
    ] as const)
      await post(who, '/dev/dispositivos', {
        token: `ExponentPushToken[${name}]`,
        plataforma: 'android',
      });
  });

  for (const blocker of ['buyer', 'shop'] as const) {
    it(`hides both ways what a ${blocker === 'buyer' ? 'buyer' : 'shop'} blocks, keeps the orders, and tells nothing across`, async () => {
      const [me, other] = blocker === 'buyer' ? [buyer, shop] : [shop, buyer];
      const sale = (await ids(shop, 'proformas')).length;
      const unseen = (await get(buyer, '/dev/novedades')).data.proformas;
      const block = await post(me, '/dev/bloqueos', { usuarioId: other.usuario.id });
      assert.equal(block.status, 200, JSON.stringify(block.data));
      assert.equal(block.data.item.id, other.usuario.id);
      assert.deepEqual(await ids(me, 'bloqueos'), [other.usuario.id]);

      // lists and details: the open request and its quote are gone for both; the order stays
      // (a shop lists only the requests open to quotes: the ordered one is read, not listed)
      assert.ok(!(await ids(shop, 'solicitudes')).includes(open.id));
      assert.equal((await get(shop, `/dev/solicitudes/${open.id}`)).status, 403);
      assert.equal((await get(shop, `/dev/solicitudes/${ordered.id}`)).status, 200);
      const buyerQuotes = (await get(buyer, list('proformas'))).data;
      assert.deepEqual(
        buyerQuotes.map((q: any) => q.solicitudId),
        [ordered.id],
      );
      assert.equal((await ids(shop, 'proformas')).length, sale - 1);
      assert.ok((await ids(otherShop, 'solicitudes')).includes(open.id), 'others still see it');
      // the blocked shop cannot quote; the buyer cannot order from the hidden quote
      const hidden = (
        await server.db
          .selectFrom('proformas')
          .select('id')
          .where('solicitudId', '=', open.id)
          .executeTakeFirstOrThrow()
      ).id;
      assert.equal((await get(buyer, `/dev/proformas/${hidden}`)).status, 403);
      assert.equal((await post(shop, '/dev/proformas/', newProforma(shop, open))).status, 403);
      assert.equal(
        (
          await server.call('PUT', `/dev/proformas/${hidden}`, {
            token: buyer.token,
            body: { id: hidden, detalles: [] },
          })
        ).status,
        403,
      );
      // badges count nothing across: the hidden quote no longer counts, the order still does
      assert.equal((await get(buyer, '/dev/novedades')).data.proformas, unseen - 1);

      // a new request reaches the other shop's stream and phone, never the blocked one's
      const [blockedStream, otherStream] = await Promise.all([stream(shop), stream(otherShop)]);
      const pushes = readPushOutbox(server.dataDir).length;
      const pending = (await get(shop, '/dev/novedades')).data.solicitudes;
      const fresh = await addSolicitud(server, buyer, car.id);
      await otherStream.next((e) => e.event === 'solicitud' && e.data.solicitudId === fresh.id);
      await settled();
      assert.ok(!blockedStream.events.some((e) => e.event === 'solicitud'));
      assert.deepEqual(
        readPushOutbox(server.dataDir)
          .slice(pushes)
          .map((m) => m.to),
        ['ExponentPushToken[other]'],
      );
      assert.equal((await get(shop, '/dev/novedades')).data.solicitudes, pending);
      assert.equal((await get(otherShop, '/dev/novedades')).data.solicitudes > 0, true);

      // unblocking brings it back
      const un = await server.call('DELETE', `/dev/bloqueos/${other.usuario.id}`, {
        token: me.token,
      });
      assert.equal(un.status, 200);
      assert.ok((await ids(shop, 'solicitudes')).includes(open.id));
      assert.equal((await get(buyer, `/dev/proformas/${hidden}`)).status, 200);
      assert.deepEqual(await ids(me, 'bloqueos'), []);
    });
  }

  it('refuses blocking oneself or no one, and unblocking whom one did not block', async () => {
    // the streams of the tests above keep their rows fresh: closed, the data stands still
    for (const s of streams.splice(0)) s.close();
    for (let i = 0; i < 100; i++) {
      if ((await server.db.selectFrom('flujos').select('id').execute()).length === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const before = await server.snapshot();
    assert.equal((await post(buyer, '/dev/bloqueos', { usuarioId: buyer.usuario.id })).status, 400);
    assert.equal(
      (await post(buyer, '/dev/bloqueos', { usuarioId: '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b' }))
        .status,
      404,
    );
    assert.equal(
      (await server.call('DELETE', `/dev/bloqueos/${shop.usuario.id}`, { token: buyer.token }))
        .status,
      404,
    );
    assert.equal(await server.snapshot(), before);
  });
});
