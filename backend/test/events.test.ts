import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import {
  addProforma,
  addSolicitud,
  addVehiculo,
  newProforma,
  register,
  signIn,
  startTestServer,
  uniqueEmail,
  PASSWORD,
  type TestServer,
  type User,
} from './helpers.js';
import { openStream, type OpenStream, type Received } from './support/eventStream.js';

const FAST = {
  eventTimings: { pollMs: 100, heartbeatMs: 150 },
  notifierTimings: { sweepMs: 100, sweepAfterMs: 0 },
};
const server = await startTestServer(FAST);

const streams: OpenStream[] = [];
after(() => streams.forEach((s) => s.close()));
async function stream(on: TestServer, who: User, lastId?: string) {
  const s = await openStream(on.url, who.token, lastId);
  streams.push(s);
  assert.equal(s.status, 200);
  await s.next((e) => e.event === 'hola');
  return s;
}

const isRequest = (id: number) => (e: Received) =>
  e.event === 'solicitud' && e.data.solicitudId === id;
const kinds = (s: OpenStream) => s.events.filter((e) => e.event !== 'hola' && e.event !== 'ping');

/** Ecuador (8): two buyers and two shops; Colombia (5): a shop and a buyer. */
let buyer: User, otherBuyer: User, shop: User, hider: User, foreignShop: User, foreignBuyer: User;
let car: any, otherCar: any, foreignCar: any;
// a second process on the same database: events written on one reach streams of the other
let peer: TestServer;

before(async () => {
  peer = await server.twin();
  [buyer, otherBuyer, shop, hider] = await Promise.all([
    register(server, 'cliente', { nombre: 'Ana' }),
    register(server, 'cliente', { nombre: 'Luis' }),
    register(server, 'comercio', { nombre: 'Repuestos Sol' }),
    register(server, 'comercio', { nombre: 'Autopartes Luna' }),
  ]);
  [foreignShop, foreignBuyer] = await Promise.all([
    register(server, 'comercio', { paisId: 5 }),
    register(server, 'cliente', { paisId: 5 }),
  ]);
  [car, otherCar, foreignCar] = await Promise.all([
    addVehiculo(server, buyer),
    addVehiculo(server, otherBuyer),
    addVehiculo(server, foreignBuyer),
  ]);
});

describe('event streams', () => {
  it('tell a new request to the shops of its country alone, on every process, as their list reads it', async () => {
    const [s1, s2, foreign, b1, b2] = await Promise.all([
      stream(server, shop),
      stream(peer, hider),
      stream(peer, foreignShop),
      stream(server, buyer),
      stream(peer, otherBuyer),
    ]);
    const request = await addSolicitud(server, buyer, car.id, ['Filtro de aceite', 'Bujías']);
    const [got1, got2] = await Promise.all([
      s1.next(isRequest(request.id)),
      s2.next(isRequest(request.id)),
    ]);
    for (const got of [got1, got2]) {
      assert.equal(got.data.solicitud.id, request.id);
      assert.deepEqual(
        got.data.solicitud.detalles.map((d: any) => d.repuesto),
        ['Filtro de aceite', 'Bujías'],
      );
      // the joined fields of a shop's list
      assert.equal(got.data.solicitud.marca, 'TOYOTA');
      assert.equal(got.id, String(Number(got.id)));
    }
    // a later request of Colombia is the foreign shop's first: nothing came before it
    const barrier = await addSolicitud(server, foreignBuyer, foreignCar.id);
    await foreign.next(isRequest(barrier.id));
    assert.deepEqual(
      kinds(foreign).map((e) => e.data.solicitudId),
      [barrier.id],
    );
    // buyers hear of no request, their own included
    const quote = await addProforma(server, shop, request);
    await b1.next((e) => e.event === 'proforma');
    assert.deepEqual(
      kinds(b1).map((e) => e.event),
      ['proforma'],
    );
    assert.equal(quote.solicitudId, request.id);
    assert.deepEqual(kinds(b2), []);
  });

  it('tell a quote to the buyer of its request alone, and an order to the shop it orders from alone', async () => {
    const [b1, b2, s1, s2] = await Promise.all([
      stream(peer, buyer),
      stream(server, otherBuyer),
      stream(peer, shop),
      stream(server, hider),
    ]);
    const request = await addSolicitud(server, buyer, car.id);
    const sent = newProforma(shop, request, [12.5]);
    assert.equal(
      (await server.call('POST', '/dev/proformas/', { token: shop.token, body: sent })).status,
      200,
    );
    const told = await b1.next((e) => e.event === 'proforma' && e.data.proformaId === sent.id);
    assert.equal(told.data.solicitudId, request.id);
    assert.equal(told.data.proforma.nombre, 'Repuestos Sol');
    assert.equal(told.data.nueva, true);
    assert.equal(told.data.proforma.detalles[0].precio, 12.5);

    // sent again with another price: open screens hear of the revision
    sent.detalles[0].precio = 11;
    await server.call('POST', '/dev/proformas/', { token: shop.token, body: sent });
    const revised = await b1.next(
      (e) => e.event === 'proforma' && e.data.proforma?.detalles[0].precio === 11,
    );
    assert.equal(revised.data.nueva, false);

    const order = (estado: string) => [
      { id: sent.id, detalles: sent.detalles.map((d: any) => ({ id: d.id, estado })) },
    ];
    const put = await server.call('PUT', '/dev/proformas/?role=cliente', {
      token: buyer.token,
      body: order('seleccionado'),
    });
    assert.equal(put.status, 200);
    const pedido = await s1.next((e) => e.event === 'pedido');
    assert.equal(pedido.data.proformaId, sent.id);
    assert.equal(pedido.data.proforma.nombre, 'Ana');
    assert.equal(pedido.data.proforma.detalles[0].estado, 'pedido');
    // the same order again changes nothing and tells nothing
    await server.call('PUT', '/dev/proformas/?role=cliente', {
      token: buyer.token,
      body: order('pedido'),
    });

    // barriers: a quote for the other buyer, an order of the hiding shop's quote
    const theirs = await addSolicitud(server, otherBuyer, otherCar.id);
    const hiderQuote = await addProforma(server, hider, theirs);
    await b2.next((e) => e.event === 'proforma' && e.data.proformaId === hiderQuote.id);
    await server.call('PUT', '/dev/proformas/?role=cliente', {
      token: otherBuyer.token,
      body: [
        {
          id: hiderQuote.id,
          detalles: hiderQuote.detalles.map((d: any) => ({ id: d.id, estado: 'seleccionado' })),
        },
      ],
    });
    await s2.next((e) => e.event === 'pedido' && e.data.proformaId === hiderQuote.id);

    assert.deepEqual(
      kinds(b2)
        .filter((e) => e.event !== 'solicitud')
        .map((e) => e.data.proformaId),
      [hiderQuote.id],
    );
    assert.deepEqual(kinds(s1).filter((e) => e.event === 'pedido').length, 1);
    assert.deepEqual(
      kinds(s2)
        .filter((e) => e.event === 'pedido')
        .map((e) => e.data.proformaId),
      [hiderQuote.id],
    );
    assert.equal(kinds(b1).filter((e) => e.event === 'pedido').length, 0);
  });

  it('resume from the last event after a drop, on another process, with nothing missed or twice', async () => {
    const first = await stream(server, shop);
    const from = first.lastId()!;
    first.close();
    const missed = [];
    for (const parts of [['Radiador'], ['Alternador'], ['Embrague']])
      missed.push(await addSolicitud(server, buyer, car.id, parts));
    // the request hidden meanwhile by this shop is not told; by the other shop it is
    const hidden = await addSolicitud(server, otherBuyer, otherCar.id, ['Escape']);
    const hide = await server.call('POST', '/dev/solicitudes_ocultas/', {
      token: hider.token,
      body: { solicitudId: hidden.id, comercioId: hider.usuario.id },
    });
    assert.equal(hide.status, 200);

    const [again, hiderAgain] = await Promise.all([
      stream(peer, shop, from),
      stream(server, hider, from),
    ]);
    const live = await addSolicitud(server, buyer, car.id, ['Batería']);
    await again.next(isRequest(live.id));
    await hiderAgain.next(isRequest(live.id));
    const ids = (s: OpenStream) =>
      kinds(s)
        .filter((e) => e.event === 'solicitud')
        .map((e) => e.data.solicitudId);
    assert.deepEqual(ids(again), [...missed.map((r) => r.id), hidden.id, live.id]);
    assert.deepEqual(ids(hiderAgain), [...missed.map((r) => r.id), live.id]);
    // an id from before the database was set up anew: told to read afresh, then live
    const reset = await stream(server, shop, '999999999');
    assert.deepEqual(
      reset.events.map((e) => e.event),
      ['reinicio', 'hola'],
    );
    assert.ok(Number(reset.lastId()) < 999999999);
    const eventIds = kinds(again).map((e) => Number(e.id));
    assert.deepEqual(
      eventIds,
      [...eventIds].sort((a, b) => a - b),
    );
    assert.equal(new Set(eventIds).size, eventIds.length);
  });

  const refusals: [string, (shop: User) => Record<string, string>, number][] = [
    ['no session', () => ({}), 401],
    ['an ended session', () => ({ authorization: 'Bearer ' + 'x'.repeat(40) }), 401],
    [
      'a bad Last-Event-ID',
      (s) => ({ authorization: `Bearer ${s.token}`, 'last-event-id': 'abc' }),
      400,
    ],
  ];
  for (const [name, headers, status] of refusals) {
    it(`refuse a stream with ${name} (${status})`, async () => {
      const res = await fetch(`${server.url}/dev/eventos`, { headers: headers(shop) });
      assert.equal(res.status, status);
      assert.match(res.headers.get('content-type') ?? '', /json/);
    });
  }

  it('refuse a stream to an account without its record, and end one whose session ends', async () => {
    const email = uniqueEmail('norecord');
    await server.call('POST', '/auth/signUp', {
      body: { username: email, password: PASSWORD, attributes: { email } },
    });
    await server.call('POST', '/auth/confirmSignUp', {
      body: { username: email, code: server.code(email, 'signup') },
    });
    const token = await signIn(server, email);
    assert.equal(
      (await fetch(`${server.url}/dev/eventos`, { headers: { authorization: `Bearer ${token}` } }))
        .status,
      403,
    );

    const session = await signIn(server, shop.email);
    const s = await stream(server, { ...shop, token: session });
    // the 150 ms heartbeat of these tests: a sign of life that moves no client's last id
    const ping = await s.next((e) => e.event === 'ping');
    assert.equal(ping.id, undefined);
    await server.call('POST', '/auth/signOut', { token: session });
    await s.ended;
  });

  it('end open streams when the backend stops, so that their clients go elsewhere', async () => {
    const other = await server.twin();
    const s = await stream(other, shop);
    await other.close();
    await s.ended;
  });
});

describe('the home badges', async () => {
  const home = await startTestServer();
  const counts = async (who: User) =>
    (await home.call('GET', '/dev/novedades', { token: who.token })).data;
  const seen = (who: User, body: unknown) =>
    home.call('POST', '/dev/novedades/vistas', { token: who.token, body });

  it('count the quotes a buyer was not shown yet, and forget those it was', async () => {
    const [ana, luis, shop] = await Promise.all([
      register(home, 'cliente'),
      register(home, 'cliente'),
      register(home, 'comercio'),
    ]);
    const car = await addVehiculo(home, ana);
    const [r1, r2] = [await addSolicitud(home, ana, car.id), await addSolicitud(home, ana, car.id)];
    assert.deepEqual(await counts(ana), { proformas: 0, solicitudes: 0 });
    const [q1, q2] = [await addProforma(home, shop, r1), await addProforma(home, shop, r2)];
    assert.deepEqual(await counts(ana), { proformas: 2, solicitudes: 0 });
    // another buyer cannot mark them; the buyer marks one, twice
    assert.deepEqual((await seen(luis, { proformas: [q1.id, q2.id] })).data.proformas, 0);
    assert.equal((await counts(ana)).proformas, 2);
    assert.equal((await seen(ana, { proformas: [q1.id] })).data.proformas, 1);
    assert.equal((await seen(ana, { proformas: [q1.id] })).data.proformas, 1);
    // a quote sent again stays seen
    await addProforma(home, shop, r2);
    assert.equal((await counts(ana)).proformas, 2);
    for (const [body, status] of [
      [{ solicitudes: 3 }, 403],
      [{ proformas: ['x'] }, 400],
      [{ otra: 1 }, 400],
    ] as const)
      assert.equal((await seen(ana, body)).status, status, JSON.stringify(body));
  });

  it('count the pending requests a shop was not shown yet, as its list has them', async () => {
    const [buyer, foreignBuyer, shop] = await Promise.all([
      register(home, 'cliente'),
      register(home, 'cliente', { paisId: 5 }),
      register(home, 'comercio'),
    ]);
    const [car, foreignCar] = await Promise.all([
      addVehiculo(home, buyer),
      addVehiculo(home, foreignBuyer),
    ]);
    const before = (await counts(shop)).solicitudes;
    const a = await addSolicitud(home, buyer, car.id);
    const b = await addSolicitud(home, buyer, car.id);
    await addSolicitud(home, foreignBuyer, foreignCar.id);
    assert.equal((await counts(shop)).solicitudes, before + 2);
    await home.call('POST', '/dev/solicitudes_ocultas/', {
      token: shop.token,
      body: { solicitudId: a.id, comercioId: shop.usuario.id },
    });
    assert.equal((await counts(shop)).solicitudes, before + 1);
    assert.deepEqual((await seen(shop, { solicitudes: b.id })).data, {
      proformas: 0,
      solicitudes: 0,
    });
    await addSolicitud(home, buyer, car.id);
    // a list shown earlier on another phone does not bring back what was seen
    assert.equal((await seen(shop, { solicitudes: a.id })).data.solicitudes, 1);
    assert.equal((await seen(shop, { proformas: [] })).status, 403);
  });
});
