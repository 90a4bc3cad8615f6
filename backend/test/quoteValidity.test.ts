/*
 * Drives a test server over its HTTP routes to check how long a shop's price quote holds, what a
 * lapsed one refuses, and how a buyer gets it confirmed again. The first suite shares one server,
 * one shop and two buyers, so its tests depend on what earlier ones leave behind: the shop's own
 * days are cleared again, and the clock is moved in the last test. There, a quote is sent by the
 * shop, pushed past its date in the database, and then ordered, asked about or sent again. The
 * other two suites each start their own server, because they take its schema or migration record
 * apart and then read the quote through a twin.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql, type Kysely } from 'kysely';
import {
  addSolicitud,
  addVehiculo,
  ENGINE,
  list,
  newProforma,
  register,
  startTestServer,
  type TestServer,
  type User,
} from './helpers.js';
import { openStream, type OpenStream, type Received } from './support/eventStream.js';
import { readPushOutbox } from '../src/push/outbox.js';
import { up as upgrade } from '../src/db/migrations/0013_quote_validity.js';

/**
 * One day in milliseconds: 24 × 3,600 × 1,000 = 86,400,000.
 */
const DAY = 86400_000;
/**
 * Short notifier timings let the push test get by with a pause of 150 ms, three times the 50 ms
 * given here. The lapse sweep is set to an hour, far longer than these waits.
 */
const FAST = { notifierTimings: { sweepMs: 50, sweepAfterMs: 0 }, lapseSweepMs: 3_600_000 };

/**
 * Open event streams are kept here so that the hook below closes them even when a test fails
 * halfway.
 */
const streams: OpenStream[] = [];
after(() => streams.forEach((s) => s.close()));

/**
 * Pauses first and then waits for the notifier, so that work starting shortly after a reply is
 * under way before its end is awaited. A check that nothing more was sent would otherwise pass too
 * early.
 */
async function settled(server: TestServer) {
  await new Promise((resolve) => setTimeout(resolve, 150));
  await server.notifier.settled();
}

describe('a quote’s validity', async () => {
  const server = await startTestServer(FAST);
  let buyer: User, shop: User, otherBuyer: User, car: any;
  // The shop's name is fixed because the refusal of a lapsed quote spells it out.
  before(async () => {
    [buyer, shop, otherBuyer] = await Promise.all([
      register(server, 'cliente'),
      register(server, 'comercio', { nombre: 'Repuestos Sol' }),
      register(server, 'cliente'),
    ]);
    car = await addVehiculo(server, buyer);
  });

  // Always speaks as the shop. A POST goes to the collection and any other method to the quote
  // named by body.id, so one body serves both for sending and for sending again.
  const send = (body: Record<string, unknown>, method = 'POST') =>
    server.call(method, method === 'POST' ? '/dev/proformas/' : `/dev/proformas/${body.id}`, {
      token: shop.token,
      body,
    });
  // Each call adds a new request and quotes it, so no two tests work on the same quote. The extra
  // fields are spread last and override those of newProforma. The body is returned beside the
  // server's answer because its quote and line ids are used in later calls.
  const quoted = async (extra: Record<string, unknown> = {}) => {
    const request = await addSolicitud(server, buyer, car.id);
    const body = { ...newProforma(shop, request), ...extra };
    const res = await send(body);
    assert.equal(res.status, 200, JSON.stringify(res.data));
    return { request, body, quote: res.data.item };
  };
  /** Its validity put behind the clock, as the days would. */
  const lapse = (id: string) =>
    server.db
      .updateTable('proformas')
      .set({ validaHasta: Date.now() - 60_000 })
      .where('id', '=', id)
      .execute();
  // Builds what the buyer sends back: lines whose index is in which are ticked, the others stay as
  // quoted. With two lines, the default ticks the first, [] ticks neither and [0, 1] ticks both.
  const ticked = (body: any, which = [0]) => ({
    id: body.id,
    detalles: body.detalles.map((l: any, i: number) => ({
      id: l.id,
      estado: which.includes(i) ? 'seleccionado' : 'proformado',
    })),
  });
  // Takes several quotes in one request, as the body is an array, and the reply lists them in the
  // same order.
  const order = (...choices: unknown[]) =>
    server.call('PUT', list('proformas', '', 'cliente'), { token: buyer.token, body: choices });
  // The value is passed on unchecked, so tests can send null to clear the days, or numbers the
  // server must refuse.
  const setDays = (who: User, vigenciaDias: unknown) =>
    server.call('PUT', `/dev/usuarios/${who.usuario.id}`, {
      token: who.token,
      body: { vigenciaDias },
    });
  // Without a user no token goes along, which is how the 401 case is made.
  const ask = (who: User | undefined, proformaId: string) =>
    server.call('POST', '/dev/confirmaciones/', { token: who?.token, body: { proformaId } });

  it('holds 7 days unless the shop sets its own days or picks a date', async () => {
    const at = Date.now();
    const { quote } = await quoted();
    // The clock was read before the quote was sent, so the difference can't fall below the full 7
    // days. The extra minute leaves room for a slow run.
    const held = Date.parse(quote.validaHasta) - at;
    assert.ok(held >= 7 * DAY && held < 7 * DAY + 60_000, quote.validaHasta);
    assert.equal(quote.vencida, false);

    const days = await setDays(shop, 3);
    assert.equal(days.status, 200, JSON.stringify(days.data));
    assert.equal(days.data.item.vigenciaDias, 3);
    const short = (await quoted()).quote;
    // An upper bound is enough here: the default of 7 days would overshoot 3 days and a minute by
    // far.
    assert.ok(Date.parse(short.validaHasta) - at < 3 * DAY + 60_000, short.validaHasta);

    // A date picked for one quote wins over the shop's 3 days, which are still set at this point,
    // and comes back to the millisecond.
    const picked = new Date(at + 20 * DAY).toISOString();
    assert.equal((await quoted({ validaHasta: picked })).quote.validaHasta, picked);
    // back to the default
    assert.equal((await setDays(shop, null)).status, 200);
    // Clearing the days matters beyond this test: the ones below use the same shop and count on 7
    // days.
    const again = (await quoted()).quote;
    assert.ok(Date.parse(again.validaHasta) - at >= 7 * DAY, again.validaHasta);
  });

  // Returns a function, so the date is worked out when the test runs and not when the table is
  // built. A negative offset gives a past date, and 400 days lies beyond the year that is allowed.
  const pick = (ms: number) => (request: any) =>
    send({ ...newProforma(shop, request), validaHasta: new Date(Date.now() + ms).toISOString() });
  // Every entry is called with a request, though those that set days ignore it. 0 and 91 are
  // refused for their size, 2.5 for not being whole, and the buyer's 5 for who sends it, also with
  // 400.
  for (const [what, call] of [
    ['a date gone by', pick(-DAY)],
    ['a date past a year', pick(400 * DAY)],
    ['0 days', () => setDays(shop, 0)],
    ['91 days', () => setDays(shop, 91)],
    ['half days', () => setDays(shop, 2.5)],
    ['days set by a buyer', () => setDays(buyer, 5)],
  ] as const)
    it(`refuses ${what} with 400 and changes nothing`, async () => {
      // Added before the snapshot, since the request itself changes the data being compared.
      const request = await addSolicitud(server, buyer, car.id);
      const before = await server.snapshot();
      const res = await call(request);
      assert.equal(res.status, 400, JSON.stringify(res.data));
      assert.equal(await server.snapshot(), before);
    });

  it('lapsed, takes no order of its lines, says why in Spanish and changes nothing', async () => {
    const { body } = await quoted();
    // A second quote stays valid, to show further down that a lapsed one does not hold it back.
    const fresh = await quoted();
    await lapse(body.id);
    const read = await server.call('GET', `/dev/proformas/${body.id}`, { token: buyer.token });
    assert.equal(read.data.vencida, true);
    const before = await server.snapshot();
    const why =
      'La proforma de Repuestos Sol venció; pide al comercio que confirme el precio antes de pedir.';
    // A buyer can order through the list or through a single quote, and both must refuse with the
    // same code and text. Both calls are made before the first result is checked.
    for (const res of [
      await order(ticked(body)),
      await server.call('PUT', `/dev/proformas/${body.id}?role=cliente`, {
        token: buyer.token,
        body: ticked(body),
      }),
    ]) {
      assert.equal(res.status, 409);
      assert.deepEqual([res.data.code, res.data.message], ['ProformaVencidaException', why]);
    }
    assert.equal(await server.snapshot(), before);
    // sent along untouched, as the detail sends every quote, it stops no order of another
    const ok = await order(ticked(body, []), ticked(fresh.body));
    assert.equal(ok.status, 200, JSON.stringify(ok.data));
    // The lapsed quote keeps both lines as quoted, while the ticked line of the valid one comes
    // back as 'pedido'.
    assert.deepEqual(
      ok.data.map((q: any) => q.detalles.map((l: any) => l.estado)),
      [
        ['proformado', 'proformado'],
        ['pedido', 'proformado'],
      ],
    );
  });

  it('keeps what was ordered before it lapsed', async () => {
    const { body } = await quoted();
    assert.equal((await order(ticked(body))).status, 200);
    await lapse(body.id);
    // the ordered line sent as ticked again is no new order; a new tick is
    assert.equal((await order(ticked(body))).status, 200);
    assert.equal((await order(ticked(body, [0, 1]))).status, 409);
  });

  it('asked to confirm its prices, tells the shop once by event and push', async () => {
    const { body } = await quoted();
    // Gives the shop a device, whose token is the recipient expected in the push below.
    const res = await server.call('POST', '/dev/dispositivos', {
      token: shop.token,
      body: { token: 'ExponentPushToken[sol]', plataforma: 'android' },
    });
    assert.equal(res.status, 200);
    const shopStream = await openStream(server.url, shop.token);
    streams.push(shopStream);
    // Waits for the greeting, so the stream is known to be live before anything is asked; an event
    // sent earlier could be missed.
    await shopStream.next((e) => e.event === 'hola');
    // The outbox belongs to the whole server and may hold pushes of earlier tests, so only entries
    // beyond this length are compared.
    const pushedBefore = readPushOutbox(server.dataDir).length;

    // still valid: nothing to confirm
    assert.equal((await ask(buyer, body.id)).status, 409);
    await lapse(body.id);
    const asked = await ask(buyer, body.id);
    assert.equal(asked.status, 200, JSON.stringify(asked.data));
    assert.equal(asked.data.item.id, body.id);
    assert.ok(asked.data.item.confirmacionPedida);
    // Matches on the quote's id too, because the stream may carry events about other things.
    const told = await shopStream.next(
      (e: Received) => e.event === 'confirmacion' && e.data.proformaId === body.id,
    );
    assert.equal(told.data.proforma.nombre, 'Ana');
    // asked twice, told once
    assert.equal((await ask(buyer, body.id)).status, 200);
    // The second ask must have had time to push, or the single entry expected below would prove
    // nothing.
    await settled(server);
    const pushed = readPushOutbox(server.dataDir)
      .slice(pushedBefore)
      .map((m) => [m.to, m.title, m.body]);
    // Comparing the whole list with one entry is what shows that the second ask sent no further
    // push.
    assert.deepEqual(pushed, [
      [
        'ExponentPushToken[sol]',
        'Confirmar precio',
        `Ana Pérez pide que confirmes el precio de tu proforma vencida (Solicitud #${body.solicitudId}). Envíala de nuevo desde Cotizaciones enviadas.`,
      ],
    ]);
    // the shop sees it on the quote and in its list of asks
    const mine = await server.call(
      'GET',
      list('proformas', `proformas.comercioId='${shop.usuario.id}'`, 'comercio'),
      {
        token: shop.token,
      },
    );
    assert.ok(mine.data.find((q: any) => q.id === body.id).confirmacionPedida);
    const asks = await server.call('GET', list('confirmaciones'), { token: shop.token });
    // A confirmation goes by the id of its quote. The list holds just this one because no earlier
    // test leaves an ask behind for this shop.
    assert.deepEqual(
      asks.data.map((a: any) => a.id),
      [body.id],
    );
    // Another buyer is told the ask does not exist, not that it is forbidden.
    assert.equal(
      (await server.call('GET', `/dev/confirmaciones/${body.id}`, { token: otherBuyer.token }))
        .status,
      404,
    );
  });

  it('is asked to confirm only by its own buyer, of an open request', async () => {
    const { body, request } = await quoted();
    await lapse(body.id);
    // Taken after the quote was made to lapse, so the comparison covers the refused asks alone.
    const before = await server.snapshot();
    assert.equal((await ask(undefined, body.id)).status, 401);
    assert.equal((await ask(otherBuyer, body.id)).status, 403);
    assert.equal((await ask(shop, body.id)).status, 403);
    // A well-formed id that no quote has gives 404, while the body without an id below gives 400.
    assert.equal((await ask(buyer, '00000000-0000-4000-8000-000000000000')).status, 404);
    assert.equal(
      (await server.call('POST', '/dev/confirmaciones/', { token: buyer.token, body: {} })).status,
      400,
    );
    assert.equal(await server.snapshot(), before);
    // The quote is still lapsed, so what makes the next ask fail is the closed request.
    const cancelled = await server.call('PUT', `/dev/solicitudes/${request.id}`, {
      token: buyer.token,
      body: { estado: 'cancelada', motivo: 'Ya no' },
    });
    assert.equal(cancelled.status, 200);
    const refused = await ask(buyer, body.id);
    assert.equal(refused.status, 409);
    // A quote that is still valid is refused with 409 as well; the text tells the two cases apart.
    assert.match(refused.data.message, /no está abierta \(la cancelaste\)/);
  });

  // Sending again must work the same by either method, so the test is registered once for each.
  for (const how of ['POST', 'PUT'])
    it(`sent again (${how}), holds anew and answers the ask; then it is ordered`, async () => {
      const { body } = await quoted();
      await lapse(body.id);
      assert.equal((await ask(buyer, body.id)).status, 200);
      const at = Date.now();
      // Every price goes up by 1 so that the order at the end shows whether the new price or the
      // old one was used. The line ids stay the same, which lets the buyer tick them from the old
      // body.
      const again = await send(
        { ...body, detalles: body.detalles.map((l: any) => ({ ...l, precio: l.precio + 1 })) },
        how,
      );
      assert.equal(again.status, 200, JSON.stringify(again.data));
      const item = again.data.item;
      assert.equal(item.vencida, false);
      assert.ok(Date.parse(item.validaHasta) - at >= 7 * DAY, item.validaHasta);
      // The field is gone once the shop has answered, so the quote no longer counts as asked
      // about.
      assert.equal(item.confirmacionPedida, undefined);
      const ordered = await order(ticked(body));
      assert.equal(ordered.status, 200, JSON.stringify(ordered.data));
      assert.equal(ordered.data[0].detalles[0].estado, 'pedido');
      assert.equal(ordered.data[0].detalles[0].precio, body.detalles[0].precio + 1);
    });

  it('lapses on the clock: 7 days after it was sent', async () => {
    const { body } = await quoted();
    // One minute beyond the 7 days. This moves the time of the server all these tests share, so a
    // test placed after it would find the server a week ahead of the dates it works out with
    // Date.now().
    server.advance(7 * DAY + 60_000);
    const read = await server.call('GET', `/dev/proformas/${body.id}`, { token: buyer.token });
    assert.equal(read.data.vencida, true);
    assert.equal((await order(ticked(body))).status, 409);
  });
});

describe('quotes sent before they carried a validity', async () => {
  // Has a server of its own because the test removes columns from its tables.
  const server = await startTestServer();

  it('hold the default 7 days from the upgrade, and are ordered as before', async () => {
    const [buyer, shop] = await Promise.all([
      register(server, 'cliente'),
      register(server, 'comercio'),
    ]);
    const car = await addVehiculo(server, buyer);
    const body = newProforma(shop, await addSolicitud(server, buyer, car.id));
    assert.equal(
      (await server.call('POST', '/dev/proformas/', { token: shop.token, body })).status,
      200,
    );
    // the database as it was before the upgrade
    for (const statement of [
      'ALTER TABLE proformas DROP COLUMN "confirmacionPedidaEn"',
      'ALTER TABLE proformas DROP COLUMN "validaHasta"',
      'ALTER TABLE usuarios DROP COLUMN "vigenciaDias"',
    ])
      await sql.raw(statement).execute(server.db);
    // The upgrade gives old quotes a validity counted from the moment it runs. Reading the clock
    // on both sides of it gives the range that moment must fall in.
    const from = Date.now();
    await upgrade(server.db as unknown as Kysely<unknown>);
    const to = Date.now();
    // The upgraded data is read through a second server, which accepts the token issued by the
    // first.
    const upgraded = await server.twin();
    const read = await upgraded.call('GET', `/dev/proformas/${body.id}`, { token: buyer.token });
    assert.equal(read.status, 200);
    assert.equal(read.data.vencida, false);
    // Taking the 7 days off again gives the moment the count began, which must lie between the two
    // readings. A count from when the quote was sent would start before them.
    const held = Date.parse(read.data.validaHasta) - 7 * DAY;
    assert.ok(held >= from && held <= to, read.data.validaHasta);
    const ordered = await upgraded.call('PUT', list('proformas', '', 'cliente'), {
      token: buyer.token,
      body: [{ id: body.id, detalles: [{ id: body.detalles[0].id, estado: 'seleccionado' }] }],
    });
    assert.equal(ordered.status, 200, JSON.stringify(ordered.data));
    assert.equal(ordered.data[0].detalles[0].estado, 'pedido');
  });
});

// only a SQLite file can come from before versioned migrations
describe(
  'a file from before versioned migrations, opened again',
  { skip: ENGINE !== 'sqlite' && 'a SQLite file only' },
  async () => {
    const server = await startTestServer();

    it('keeps the validity its quotes have', async () => {
      const [buyer, shop] = await Promise.all([
        register(server, 'cliente'),
        register(server, 'comercio'),
      ]);
      const car = await addVehiculo(server, buyer);
      const body = newProforma(shop, await addSolicitud(server, buyer, car.id));
      assert.equal(
        (await server.call('POST', '/dev/proformas/', { token: shop.token, body })).status,
        200,
      );
      // 3 days differs from the default of 7, so a validity filled in afresh on opening would
      // show.
      const until = Date.now() + 3 * DAY;
      await server.db
        .updateTable('proformas')
        .set({ validaHasta: until })
        .where('id', '=', body.id)
        .execute();
      // These tables are Kysely's record of the migrations already run. Without them the file
      // looks unversioned, although its columns and values are all still there.
      for (const table of ['kysely_migration', 'kysely_migration_lock'])
        await sql.raw(`DROP TABLE ${table}`).execute(server.db);
      const reopened = await server.twin();
      const read = await reopened.call('GET', `/dev/proformas/${body.id}`, { token: buyer.token });
      assert.equal(read.data.validaHasta, new Date(until).toISOString());
    });
  },
);
