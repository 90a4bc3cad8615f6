/*
 * Drives orders over HTTP against a running test server: placing them from a quote, moving them
 * step by step, cancelling them and reminding shops of unconfirmed ones. An order is addressed by
 * the id of the quote it came from. Tests compare the reply with what the other side learns from
 * its event stream and from the push outbox, and refused calls with a snapshot taken before. Users
 * and the outbox are shared within a suite, so a test makes its own orders and, where it checks
 * pushes, reads the outbox from a remembered length on.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import {
  addProforma,
  addSolicitud,
  addVehiculo,
  list,
  PASSWORD,
  register,
  startTestServer,
  type TestServer,
  type User,
} from './helpers.js';
import { openStream, type OpenStream, type Received } from './support/eventStream.js';
import { readPushOutbox } from '../src/push/outbox.js';

const HOUR = 3600_000;
/**
 * The reminder suite is built around the six hours: a sweep after 5 hours must find nothing, and
 * one a further hour and a second later must find the unconfirmed orders.
 */
const FAST = {
  notifierTimings: { sweepMs: 50, sweepAfterMs: 0 },
  lapseSweepMs: 3_600_000,
  orderReminderHours: 6,
};

const streams: OpenStream[] = [];
after(() => streams.forEach((s) => s.close()));
/**
 * Opens an event stream and returns once its greeting has arrived, so that an event caused by the
 * caller's next step cannot come before the subscription. The stream is stored before its status
 * is checked, so it is closed at the end even when that check fails.
 */
async function stream(on: TestServer, who: User) {
  const s = await openStream(on.url, who.token);
  streams.push(s);
  assert.equal(s.status, 200);
  await s.next((e) => e.event === 'hola');
  return s;
}

/**
 * Notifications go on after the reply that caused them. The pause of 150 ms leaves room for about
 * three of the 50 ms sweeps set above; then the notifiers are awaited. Call this before reading
 * the outbox.
 */
async function settled(...servers: TestServer[]) {
  await new Promise((resolve) => setTimeout(resolve, 150));
  await Promise.all(servers.map((s) => s.notifier.settled()));
}

/**
 * Registers a device for push messages. The name becomes part of the token, which the outbox shows
 * as the recipient, so a test can tell its own phone apart. Tests that compare the outbox remove
 * their phone at the end.
 */
async function phone(server: TestServer, who: User, name: string) {
  const res = await server.call('POST', '/dev/dispositivos', {
    token: who.token,
    body: { token: `ExponentPushToken[${name}]`, plataforma: 'android' },
  });
  assert.equal(res.status, 200);
}

/** The buyer orders the quote's first `lines` lines. */
async function order(server: TestServer, buyer: User, quote: any, lines = 1) {
  // Sends the state of all the quote's lines: with two lines and lines = 1, the first goes as
  // "seleccionado" and the second stays "proformado". The reply is returned unchecked, because one
  // caller expects a refusal.
  const res = await server.call('PUT', '/dev/proformas/?role=cliente', {
    token: buyer.token,
    body: [
      {
        id: quote.id,
        detalles: quote.detalles.map((d: any, i: number) => ({
          id: d.id,
          estado: i < lines ? 'seleccionado' : 'proformado',
        })),
      },
    ],
  });
  return res;
}

/**
 * Asks for an order's next step, where id is the quote's id. The status is left to the caller,
 * since many calls here are meant to be refused.
 */
const move = (server: TestServer, who: User, id: string, body: Record<string, unknown>) =>
  server.call('PUT', `/dev/pedidos/${id}`, { token: who.token, body });

/**
 * The four accounts do not depend on one another and are registered in parallel; the car needs the
 * buyer's account and so comes after.
 */
async function people(server: TestServer) {
  const [buyer, shop, otherShop, otherBuyer] = await Promise.all([
    register(server, 'cliente'),
    register(server, 'comercio', { nombre: 'Repuestos Sol' }),
    register(server, 'comercio', { nombre: 'Autopartes Luna' }),
    register(server, 'cliente'),
  ]);
  const car = await addVehiculo(server, buyer);
  return { buyer, shop, otherShop, otherBuyer, car };
}

describe('an order’s progress', async () => {
  const server = await startTestServer(FAST);
  // Filled in by the before hook, so they are usable inside tests but still undefined while the
  // suite is being declared. The table of refusals further down therefore names its user by a
  // word.
  let buyer: User, shop: User, otherShop: User, otherBuyer: User, car: any;
  before(async () => {
    ({ buyer, shop, otherShop, otherBuyer, car } = await people(server));
  });

  /** A request quoted by the shop, and that quote ordered; its order. */
  async function ordered(lines = 1) {
    const request = await addSolicitud(server, buyer, car.id);
    const quote = await addProforma(server, shop, request);
    const res = await order(server, buyer, quote, lines);
    assert.equal(res.status, 200, JSON.stringify(res.data));
    return { request, quote };
  }

  it('starts as "pedido" with the order, and each side reads it with its timeline', async () => {
    const placed = Date.now();
    const { request, quote } = await ordered();
    const mine = await server.call('GET', list('pedidos'), { token: buyer.token });
    const theirs = await server.call('GET', `/dev/pedidos/${quote.id}`, { token: shop.token });
    assert.equal(mine.status, 200);
    // The buyer is shared by the suite and may have orders from other tests, so this one is looked
    // up by its quote.
    const first = mine.data.find((o: any) => o.proformaId === quote.id);
    assert.equal(first.estado, 'pedido');
    assert.equal(first.solicitudId, request.id);
    assert.deepEqual(
      first.pasos.map((p: any) => p.estado),
      ['pedido'],
    );
    // A second of slack keeps a small difference in clocks or rounding from failing the test.
    assert.ok(Date.parse(first.pasos[0].en) >= placed - 1000);
    // the other side's name: the shop for its buyer, the buyer for the shop
    assert.equal(first.nombre, 'Repuestos Sol');
    assert.equal(theirs.data.nombre, 'Ana Pérez');
    // nobody else reads it, and a quote nothing was ordered from has no order
    for (const who of [otherBuyer, otherShop])
      assert.equal(
        (await server.call('GET', `/dev/pedidos/${quote.id}`, { token: who.token })).status,
        403,
      );
    assert.ok(
      !(await server.call('GET', list('pedidos'), { token: otherShop.token })).data.some(
        (o: any) => o.proformaId === quote.id,
      ),
    );
    // The buyer may read this quote's order but there is none, hence 404, where the strangers
    // above got 403 for an order that exists.
    const untouched = await addProforma(server, otherShop, request);
    assert.equal(
      (await server.call('GET', `/dev/pedidos/${untouched.id}`, { token: buyer.token })).status,
      404,
    );
  });

  it('is moved on by its shop alone, step by step, and its buyer hears of each step', async () => {
    const { request, quote } = await ordered();
    await phone(server, buyer, 'ana');
    const buyerStream = await stream(server, buyer);
    // The outbox is shared by the suite's tests, so its length now marks where this test's
    // messages begin.
    const pushedBefore = readPushOutbox(server.dataDir).length;
    // the buyer cancels and nothing else; another shop not even that
    assert.equal((await move(server, buyer, quote.id, { estado: 'confirmado' })).status, 403);
    assert.equal((await move(server, otherShop, quote.id, { estado: 'confirmado' })).status, 403);
    assert.equal(
      (await server.call('PUT', `/dev/pedidos/${quote.id}`, { body: { estado: 'confirmado' } }))
        .status,
      401,
    );
    // The event is awaited before the next step is asked for, so a step whose event is missing
    // fails in its own turn. For "listo" the stream must bring pedido_listo with the order already
    // at "listo".
    for (const estado of ['confirmado', 'listo', 'entregado']) {
      const res = await move(server, shop, quote.id, { estado });
      assert.equal(res.status, 200, JSON.stringify(res.data));
      assert.equal(res.data.item.estado, estado);
      const told = await buyerStream.next(
        (e: Received) => e.event === `pedido_${estado}` && e.data.proformaId === quote.id,
      );
      assert.equal(told.data.pedido.estado, estado);
      assert.equal(told.data.solicitudId, request.id);
    }
    const read = await server.call('GET', `/dev/pedidos/${quote.id}`, { token: buyer.token });
    const steps = read.data.pasos;
    // The full list also shows that the refused attempts above left no step behind.
    assert.deepEqual(
      steps.map((p: any) => p.estado),
      ['pedido', 'confirmado', 'listo', 'entregado'],
    );
    const times = steps.map((p: any) => Date.parse(p.en));
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself. Equal times pass, a time earlier than the one before it does not.
    assert.deepEqual(
      [...times].sort((a, b) => a - b),
      times,
    );
    await settled(server);
    // Compared as a whole and in order, so a repeated message, or one sent for a refused attempt,
    // would fail here.
    assert.deepEqual(
      readPushOutbox(server.dataDir)
        .slice(pushedBefore)
        .map((m) => [m.to, m.title, m.body, m.data.tipo]),
      [
        [
          'ExponentPushToken[ana]',
          'Pedido confirmado',
          `Repuestos Sol confirmó tu pedido (Solicitud #${request.id}).`,
          'pedido_confirmado',
        ],
        [
          'ExponentPushToken[ana]',
          'Pedido listo para retirar',
          `Tu pedido a Repuestos Sol está listo para retirar (Solicitud #${request.id}).`,
          'pedido_listo',
        ],
        [
          'ExponentPushToken[ana]',
          'Pedido entregado',
          `Repuestos Sol entregó tu pedido (Solicitud #${request.id}). Cuéntanos cómo te fue.`,
          'pedido_entregado',
        ],
      ],
    );
    // The brackets of the token are percent-encoded in the path. Left registered, the phone would
    // also receive the messages of later tests for the same buyer.
    await server.call('DELETE', '/dev/dispositivos/ExponentPushToken%5Bana%5D', {
      token: buyer.token,
    });
  });

  // from the steps reached (by the shop), what is refused and why; nothing changes
  const refusals: [
    string,
    string[],
    User | 'buyer' | 'shop',
    Record<string, unknown>,
    number,
    string?,
  ][] = [
    [
      'a skipped step',
      [],
      'shop',
      { estado: 'entregado' },
      409,
      'El pedido está «Pedido»; no pasa a «Entregado».',
    ],
    ['a step back', ['confirmado', 'listo'], 'shop', { estado: 'confirmado' }, 409],
    ['both ready and sent', ['confirmado', 'listo'], 'shop', { estado: 'enviado' }, 409],
    [
      'a delivered order',
      ['confirmado', 'enviado', 'entregado'],
      'shop',
      { estado: 'cancelado', motivo: 'x' },
      409,
      'El pedido ya está «Entregado»; no cambia más.',
    ],
    ['a cancelled order', ['cancelado'], 'shop', { estado: 'confirmado' }, 409],
    [
      'the buyer, once sent',
      ['confirmado', 'enviado'],
      'buyer',
      { estado: 'cancelado', motivo: 'Ya no lo necesito' },
      409,
      'El pedido ya fue «Enviado»; ya no se puede cancelar.',
    ],
    ['a cancellation without its reason', [], 'buyer', { estado: 'cancelado' }, 400],
    ['a reason of blanks', [], 'shop', { estado: 'cancelado', motivo: '   ' }, 400],
    ['a step no order has', [], 'shop', { estado: 'perdido' }, 400],
  ];
  // Declares one test per row. An empty list of reached steps means a new order still at "pedido".
  // In the rows, 409 answers a step the order's state does not allow, and 400 a body that is wrong
  // in any state: an unknown step or a cancellation without a usable reason.
  for (const [what, reached, who, body, status, message] of refusals)
    it(`refuses ${what}, leaving everything as it was`, async () => {
      const { quote } = await ordered();
      // Brings the order to the row's starting point: for "a step back", through "confirmado" to
      // "listo". The reason is sent with each step, but matters for the row that starts from a
      // cancelled order, as a cancellation without one is refused.
      for (const estado of reached)
        assert.equal(
          (await move(server, shop, quote.id, { estado, motivo: 'Sin stock' })).status,
          200,
        );
      const before = await server.snapshot();
      // The word from the table becomes a user here, when the before hook has already run.
      const res = await move(server, who === 'buyer' ? buyer : shop, quote.id, body);
      assert.equal(res.status, status, JSON.stringify(res.data));
      if (message) assert.equal(res.data.message, message);
      assert.equal(await server.snapshot(), before);
    });

  it('asked for the step it is at, changes nothing and tells nobody again', async () => {
    const { quote } = await ordered();
    await move(server, shop, quote.id, { estado: 'confirmado' });
    const before = await server.snapshot();
    // Repeating the current step succeeds, so a client may safely send it again, while asking for
    // an earlier step is a 409 in the table above.
    const again = await move(server, shop, quote.id, { estado: 'confirmado' });
    assert.equal(again.status, 200);
    assert.equal(again.data.item.estado, 'confirmado');
    assert.equal(await server.snapshot(), before);
  });

  it('is cancelled by its buyer before it is sent, with a reason the shop hears', async () => {
    const { request, quote } = await ordered();
    await move(server, shop, quote.id, { estado: 'confirmado' });
    await move(server, shop, quote.id, { estado: 'listo' });
    await phone(server, shop, 'sol');
    const shopStream = await stream(server, shop);
    const pushedBefore = readPushOutbox(server.dataDir).length;
    // The blanks around the reason are there on purpose: the reply, the event and the push must
    // all carry it trimmed.
    const res = await move(server, buyer, quote.id, {
      estado: 'cancelado',
      motivo: ' Lo encontré más cerca ',
    });
    assert.equal(res.status, 200, JSON.stringify(res.data));
    // canceladoPor holds the role that cancelled, not the user's id or name.
    assert.deepEqual(
      [res.data.item.estado, res.data.item.canceladoPor, res.data.item.motivo],
      ['cancelado', 'cliente', 'Lo encontré más cerca'],
    );
    const told = await shopStream.next(
      (e) => e.event === 'pedido_cancelado' && e.data.proformaId === quote.id,
    );
    assert.equal(told.data.pedido.motivo, 'Lo encontré más cerca');
    await settled(server);
    assert.deepEqual(
      readPushOutbox(server.dataDir)
        .slice(pushedBefore)
        .map((m) => [m.to, m.title, m.body]),
      [
        [
          'ExponentPushToken[sol]',
          'Pedido cancelado',
          `Ana Pérez canceló su pedido (Solicitud #${request.id}). Motivo: Lo encontré más cerca`,
        ],
      ],
    );
    // Later tests use the same shop, whose messages would otherwise still go to this phone.
    await server.call('DELETE', '/dev/dispositivos/ExponentPushToken%5Bsol%5D', {
      token: shop.token,
    });
  });

  it('is cancelled by its shop until delivered, the buyer told why', async () => {
    const { request, quote } = await ordered();
    await move(server, shop, quote.id, { estado: 'confirmado' });
    // From "enviado" the buyer can no longer cancel, as the table of refusals shows, but the shop
    // still can.
    await move(server, shop, quote.id, { estado: 'enviado' });
    // the steps before are told before the phone is there
    await settled(server);
    await phone(server, buyer, 'ana2');
    const pushedBefore = readPushOutbox(server.dataDir).length;
    const res = await move(server, shop, quote.id, {
      estado: 'cancelado',
      motivo: 'Se dañó en el envío',
    });
    assert.equal(res.status, 200, JSON.stringify(res.data));
    // The timeline lists the steps the order went through: "listo" is absent, because this one was
    // sent instead of being made ready for pickup.
    assert.deepEqual(
      [res.data.item.canceladoPor, res.data.item.pasos.map((p: any) => p.estado)],
      ['comercio', ['pedido', 'confirmado', 'enviado', 'cancelado']],
    );
    await settled(server);
    assert.deepEqual(
      readPushOutbox(server.dataDir)
        .slice(pushedBefore)
        .map((m) => [m.to, m.title, m.body]),
      [
        [
          'ExponentPushToken[ana2]',
          'Pedido cancelado',
          `Repuestos Sol canceló tu pedido (Solicitud #${request.id}). Motivo: Se dañó en el envío`,
        ],
      ],
    );
    await server.call('DELETE', '/dev/dispositivos/ExponentPushToken%5Bana2%5D', {
      token: buyer.token,
    });
  });

  it('takes more lines of its quote until it is on its way, then refuses them whole', async () => {
    const request = await addSolicitud(server, buyer, car.id);
    const quote = await addProforma(server, shop, request);
    assert.equal((await order(server, buyer, quote, 1)).status, 200);
    await move(server, shop, quote.id, { estado: 'confirmado' });
    // Both lines are sent as selected although the first is already ordered. The order accepts
    // that and ends with the two at "pedido".
    const more = await order(server, buyer, quote, 2);
    assert.equal(more.status, 200);
    assert.deepEqual(
      more.data[0].detalles.map((d: any) => d.estado),
      ['pedido', 'pedido'],
    );

    // The second half needs an order that has been sent, so it starts from a new request and
    // quote.
    const other = await addSolicitud(server, buyer, car.id);
    const sent = await addProforma(server, shop, other);
    assert.equal((await order(server, buyer, sent, 1)).status, 200);
    await move(server, shop, sent.id, { estado: 'confirmado' });
    await move(server, shop, sent.id, { estado: 'enviado' });
    const before = await server.snapshot();
    // The first line is already part of this order and only the second is new, yet the call is
    // refused as a whole and the snapshot must not differ.
    const late = await order(server, buyer, sent, 2);
    assert.equal(late.status, 409);
    assert.match(late.data.message, /está «Enviado»; ya no suma repuestos/);
    assert.equal(await server.snapshot(), before);
  });

  it('cancelled by a buyer who then deletes the account, keeps the order but not the words', async () => {
    // This test deletes its buyer, so it registers one of its own; the suite's shared buyer is
    // needed by the other tests.
    const leaving = await register(server, 'cliente');
    const leavingCar = await addVehiculo(server, leaving);
    const request = await addSolicitud(server, leaving, leavingCar.id);
    const quote = await addProforma(server, shop, request);
    assert.equal((await order(server, leaving, quote)).status, 200);
    await move(server, leaving, quote.id, { estado: 'cancelado', motivo: 'Me mudo' });
    const gone = await server.call('POST', '/auth/deleteUser', {
      token: leaving.token,
      body: { password: PASSWORD },
    });
    assert.equal(gone.status, 200, JSON.stringify(gone.data));
    // Read as the shop, since the buyer's account no longer exists.
    const kept = await server.call('GET', `/dev/pedidos/${quote.id}`, { token: shop.token });
    assert.equal(kept.status, 200);
    assert.equal(kept.data.estado, 'cancelado');
    assert.equal(kept.data.motivo, undefined);
  });
});

describe('the reminder of an order not confirmed', async () => {
  // A server of its own, because this suite moves the clock forward and counts reminders:
  // unconfirmed orders from the suite above would be added to the totals.
  const server = await startTestServer(FAST);
  let buyer: User, shop: User, car: any;
  before(async () => {
    ({ buyer, shop, car } = await people(server));
  });

  it('goes once per order to its shop, whichever processes sweep, and not before its time', async () => {
    const quotes: any[] = [];
    // Twelve orders, of which the first is confirmed below, leave eleven to be reminded of.
    for (let i = 0; i < 12; i++) {
      const request = await addSolicitud(server, buyer, car.id);
      const quote = await addProforma(server, shop, request);
      assert.equal((await order(server, buyer, quote)).status, 200);
      quotes.push(quote);
    }
    // a confirmed order is no reminder's business
    await move(server, shop, quotes[0].id, { estado: 'confirmado' });
    await phone(server, shop, 'sol');
    const peers = [server, await server.twin(), await server.twin()];
    server.advance(5 * HOUR);
    // Five hours is short of the six, so none of the three sweeps may send anything.
    assert.deepEqual(await Promise.all(peers.map((p) => p.reminders.sweep())), [0, 0, 0]);
    // Opened before the clock passes the limit, so that the reminder's event finds the stream
    // listening.
    const shopStream = await stream(server, shop);
    const pushedBefore = readPushOutbox(server.dataDir).length;
    // Together with the five hours above this makes six hours and one second, just past the limit.
    server.advance(HOUR + 1000);
    const counts = await Promise.all(peers.map((p) => p.reminders.sweep()));
    // How the three simultaneous sweeps share the orders is left open; their counts must add up to
    // 11. Two sweeps taking the same order would make the sum larger.
    assert.equal(
      counts.reduce((a, b) => a + b, 0),
      quotes.length - 1,
    );
    // The same orders are still unconfirmed and still overdue, so zero here means that a reminder
    // once sent is remembered by all three.
    assert.deepEqual(await Promise.all(peers.map((p) => p.reminders.sweep())), [0, 0, 0]);
    await shopStream.next(
      (e) => e.event === 'pedido_recordatorio' && e.data.proformaId === quotes[1].id,
    );
    await settled(...peers);
    const pushed = readPushOutbox(server.dataDir)
      .slice(pushedBefore)
      .filter((m) => m.data.tipo === 'pedido_recordatorio');
    // The sending order is not fixed among the sweeps, so both lists are sorted. A duplicate or a
    // missing reminder still changes the list and fails.
    assert.deepEqual(
      pushed.map((m) => m.data.proformaId).sort(),
      quotes
        .slice(1)
        .map((q) => q.id)
        .sort(),
    );
    assert.equal(pushed[0].title, 'Pedido sin confirmar');
    assert.match(pushed[0].body, /^Ana Pérez espera que confirmes su pedido \(Solicitud #\d+\)\.$/);
    // confirmed late, it stays reminded once
    await move(server, shop, quotes[1].id, { estado: 'confirmado' });
    server.advance(24 * HOUR);
    // The other ten orders were never confirmed, so this also shows that a further day does not
    // bring them a second reminder.
    assert.equal(await server.reminders.sweep(), 0);
  });
});
