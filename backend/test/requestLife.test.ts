/*
 * Follows a request through its states over HTTP: open, closed, cancelled, lapsed and sent again,
 * with what each one does to shops' lists, quotes, orders, events and push messages. The first
 * group runs with the default lapse and covers changes made by the buyer. The second has a server
 * with a three-day lapse and a clock moved by hand, and covers expiry, including several processes
 * on the same data. Within a group the tests share one server and its people but create their own
 * requests, so they look for ids and compare counts or snapshots instead of expecting empty
 * tables.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import {
  addProforma,
  addSolicitud,
  addVehiculo,
  list,
  newProforma,
  register,
  startTestServer,
  type TestServer,
  type User,
} from './helpers.js';
import { openStream, type OpenStream, type Received } from './support/eventStream.js';
import { readPushOutbox } from '../src/push/outbox.js';

/**
 * One day in milliseconds, the unit of both Date.parse and server.advance.
 */
const DAY = 86400_000;
/**
 * The notifier sweeps every 50 ms with no delay, so push messages go out within a test's patience.
 * The lapse sweep is set to an hour, longer than the tests take, so that they decide when lapses
 * are recorded by calling sweep() themselves.
 */
const FAST = { notifierTimings: { sweepMs: 50, sweepAfterMs: 0 }, lapseSweepMs: 3_600_000 };

/**
 * Collected here and closed once at the end, so a test that fails halfway does not leave a
 * connection open that would keep the process alive.
 */
const streams: OpenStream[] = [];
after(() => streams.forEach((s) => s.close()));
/**
 * Returns only after the greeting event has arrived. A test can then act at once without its event
 * slipping by before the stream is listening.
 */
async function stream(on: TestServer, who: User) {
  const s = await openStream(on.url, who.token);
  streams.push(s);
  assert.equal(s.status, 200);
  await s.next((e) => e.event === 'hola');
  return s;
}

/**
 * The pause leaves room for about three of the 50 ms sweeps to pick up fresh work. Only then does
 * it make sense to ask the notifiers whether they are done, since before a sweep they might have
 * nothing in hand yet.
 */
async function settled(...servers: TestServer[]) {
  await new Promise((resolve) => setTimeout(resolve, 150));
  await Promise.all(servers.map((s) => s.notifier.settled()));
}

/**
 * Gives back the unchecked response, since half of its callers expect a refusal. One that ignores
 * the result relies on its later assertions to notice a failed change.
 */
const setStatus = (server: TestServer, who: User, id: number, body: Record<string, unknown>) =>
  server.call('PUT', `/dev/solicitudes/${id}`, { token: who.token, body });

/**
 * Lists requests as a shop's app does and keeps only the ids. Other tests' open requests are among
 * them, so callers ask whether an id is included and never compare the whole list.
 */
const pendingOf = async (server: TestServer, shop: User) => {
  const res = await server.call('GET', list('solicitudes', "usuarios.paisId = '8'", 'comercio'), {
    token: shop.token,
  });
  assert.equal(res.status, 200);
  return res.data.map((r: any) => r.id as number);
};

/**
 * Asserts the 200 itself, so use it only for someone entitled to read the request: its buyer or a
 * shop that quoted it.
 */
const readRequest = async (server: TestServer, who: User, id: number) => {
  const res = await server.call('GET', `/dev/solicitudes/${id}`, { token: who.token });
  assert.equal(res.status, 200, JSON.stringify(res.data));
  return res.data;
};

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

describe('a request’s status', async () => {
  const server = await startTestServer(FAST);
  // Filled in by the before hook, which runs after the describe body. The loops below register
  // tests while these are still undefined, so they may be used inside a test's function but not in
  // the tables of cases.
  let buyer: User, shop: User, otherShop: User, otherBuyer: User, car: any;
  before(async () => {
    ({ buyer, shop, otherShop, otherBuyer, car } = await people(server));
  });

  it('starts open, lapsing after 15 days, and only its buyer changes it', async () => {
    // The clock is read before the request is sent, so the lapse measured from it cannot come out
    // shorter than 15 days. The extra minute allows for a slow run.
    const sent = Date.now();
    const request = await addSolicitud(server, buyer, car.id);
    assert.equal(request.estado, 'abierta');
    const lapse = Date.parse(request.venceEn) - sent;
    assert.ok(lapse >= 15 * DAY && lapse < 15 * DAY + 60_000, request.venceEn);
    // A stranger and a shop are both known users and get 403; the same call without a token gets
    // 401. The read at the end confirms that none of the three attempts went through.
    for (const who of [otherBuyer, shop])
      assert.equal((await setStatus(server, who, request.id, { estado: 'cerrada' })).status, 403);
    assert.equal(
      (await server.call('PUT', `/dev/solicitudes/${request.id}`, { body: { estado: 'cerrada' } }))
        .status,
      401,
    );
    assert.equal((await readRequest(server, buyer, request.id)).estado, 'abierta');
  });

  // Cancelling needs a reason, and blanks do not count as one. Of the last two, one is a real
  // state that only the passing of time sets and the other does not exist; both are refused with a
  // message about estado.
  for (const [body, reason] of [
    [{ estado: 'cancelada' }, /motivo/],
    [{ estado: 'cancelada', motivo: '   ' }, /motivo/],
    [{ estado: 'vencida' }, /estado/],
    [{ estado: 'perdida' }, /estado/],
  ] as const)
    it(`refuses ${JSON.stringify(body)} and changes nothing`, async () => {
      const request = await addSolicitud(server, buyer, car.id);
      const before = await server.snapshot();
      const res = await setStatus(server, buyer, request.id, body);
      assert.equal(res.status, 400);
      assert.match(res.data.message, reason);
      assert.equal(await server.snapshot(), before);
    });

  it('closed or cancelled leaves the shops’ lists and tells each shop that quoted, by event and push', async () => {
    // One shop quotes both requests and the other only the one to be cancelled, so the test can
    // tell apart who must hear of which change.
    const closing = await addSolicitud(server, buyer, car.id);
    const cancelling = await addSolicitud(server, buyer, car.id);
    await addProforma(server, shop, closing);
    await addProforma(server, shop, cancelling);
    await addProforma(server, otherShop, cancelling);
    for (const [who, name] of [
      [shop, 'sol'],
      [otherShop, 'luna'],
    ] as const) {
      const res = await server.call('POST', '/dev/dispositivos', {
        token: who.token,
        body: { token: `ExponentPushToken[${name}]`, plataforma: 'android' },
      });
      assert.equal(res.status, 200);
    }
    const [shopStream, otherStream] = await Promise.all([
      stream(server, shop),
      stream(server, otherShop),
    ]);
    // The outbox keeps growing during the run, so its length is remembered and only what comes
    // after it is compared.
    const pushedBefore = readPushOutbox(server.dataDir).length;

    const closed = await setStatus(server, buyer, closing.id, { estado: 'cerrada' });
    assert.equal(closed.status, 200, JSON.stringify(closed.data));
    assert.equal(closed.data.item.estado, 'cerrada');
    // A closed request has nothing left to expire, so its due date is gone from the answer and not
    // merely in the past.
    assert.equal(closed.data.item.venceEn, undefined);
    const cancelled = await setStatus(server, buyer, cancelling.id, {
      estado: 'cancelada',
      motivo: 'Lo compré en otro lado',
    });
    assert.deepEqual(
      [cancelled.data.item.estado, cancelled.data.item.motivo],
      ['cancelada', 'Lo compré en otro lado'],
    );

    const is = (tipo: string, id: number) => (e: Received) =>
      e.event === tipo && e.data.solicitudId === id;
    const told = await shopStream.next(is('cerrada', closing.id));
    assert.equal(told.data.solicitud.estado, 'cerrada');
    await shopStream.next(is('cancelada', cancelling.id));
    const otherTold = await otherStream.next(is('cancelada', cancelling.id));
    assert.equal(otherTold.data.solicitud.motivo, 'Lo compré en otro lado');
    // the shop that did not quote the closed one hears nothing of it
    assert.ok(!otherStream.events.some(is('cerrada', closing.id)));

    await settled(server);
    // Deliveries may finish in any order, so the messages are sorted before comparing. That puts
    // luna before sol, and for sol the cancellation before the closing. Three messages in all: the
    // closed request had one quoting shop, the cancelled one had two.
    const pushed = readPushOutbox(server.dataDir)
      .slice(pushedBefore)
      .map((m) => [m.to, m.title, m.body])
      .sort();
    assert.deepEqual(pushed, [
      [
        'ExponentPushToken[luna]',
        'Solicitud cancelada',
        `El cliente canceló la Solicitud #${cancelling.id}. Motivo: Lo compré en otro lado`,
      ],
      [
        'ExponentPushToken[sol]',
        'Solicitud cancelada',
        `El cliente canceló la Solicitud #${cancelling.id}. Motivo: Lo compré en otro lado`,
      ],
      [
        'ExponentPushToken[sol]',
        'Solicitud cerrada',
        `El cliente cerró la Solicitud #${closing.id}; ya no recibe proformas.`,
      ],
    ]);

    const pending = await pendingOf(server, shop);
    assert.ok(!pending.includes(closing.id) && !pending.includes(cancelling.id));
    // the shop still reads the request it quoted, with its status
    assert.equal((await readRequest(server, shop, closing.id)).estado, 'cerrada');
    // closing twice is closing once; a cancelled request is not closed, nor a closed one cancelled
    const eventsBefore = (await server.db.selectFrom('eventos').select('id').execute()).length;
    assert.equal((await setStatus(server, buyer, closing.id, { estado: 'cerrada' })).status, 200);
    assert.equal(
      (await setStatus(server, buyer, cancelling.id, { estado: 'cerrada' })).status,
      409,
    );
    assert.equal(
      (await setStatus(server, buyer, closing.id, { estado: 'cancelada', motivo: 'x' })).status,
      409,
    );
    // Repeating the close is answered with 200 but must record no new event, or the shops would be
    // told twice. The two refused changes must add none either, so one count covers all three
    // calls.
    assert.equal(
      (await server.db.selectFrom('eventos').select('id').execute()).length,
      eventsBefore,
    );
  });

  // N stands for the request's number, known only once the test has created it. The cancelled text
  // leaves out the buyer's reason, unlike the push message for the same change.
  for (const [estado, extra, text] of [
    ['cerrada', {}, 'El cliente cerró la Solicitud #N; ya no recibe proformas.'],
    [
      'cancelada',
      { motivo: 'Ya no lo necesito' },
      'El cliente canceló la Solicitud #N; ya no recibe proformas.',
    ],
  ] as const)
    it(`once ${estado}, refuses a quote and its revision with 409 and says why`, async () => {
      const request = await addSolicitud(server, buyer, car.id);
      // The quote has to be made while the request is still open, so that there is something to
      // revise after it closes.
      const revised = await addProforma(server, shop, request);
      assert.equal((await setStatus(server, buyer, request.id, { estado, ...extra })).status, 200);
      const before = await server.snapshot();
      const fresh = await server.call('POST', '/dev/proformas/', {
        token: otherShop.token,
        body: newProforma(otherShop, request),
      });
      // Starts from a newly built quote and gives it the existing one's id, in the header and in
      // each line, so the body is a well-formed revision. The 409 can then only be about the
      // request's state.
      const again = newProforma(shop, request);
      const revision = await server.call('PUT', `/dev/proformas/${revised.id}`, {
        token: shop.token,
        body: {
          ...again,
          id: revised.id,
          detalles: again.detalles.map((d: any) => ({ ...d, proformaId: revised.id })),
        },
      });
      for (const res of [fresh, revision]) {
        assert.equal(res.status, 409);
        assert.equal(res.data.code, 'SolicitudNoAbiertaException');
        // Replacing with a string pattern changes the first capital N only, so the texts in the
        // table must not have one before the placeholder.
        assert.equal(res.data.message, text.replace('N', String(request.id)));
      }
      assert.equal(await server.snapshot(), before);
    });

  it('sent again is open anew, back in the shops’ lists, its lapse counted from then', async () => {
    const request = await addSolicitud(server, buyer, car.id);
    await setStatus(server, buyer, request.id, { estado: 'cancelada', motivo: 'Me equivoqué' });
    assert.ok(!(await pendingOf(server, shop)).includes(request.id));
    const shopStream = await stream(server, shop);
    const reopened = await setStatus(server, buyer, request.id, { estado: 'abierta' });
    assert.equal(reopened.status, 200);
    assert.equal(reopened.data.item.estado, 'abierta');
    assert.equal(reopened.data.item.motivo, undefined);
    // The new due date is counted from the reopening, not restored from before the cancellation,
    // so it has to be strictly later. The quote at the end of the test shows that the request
    // really takes quotes again.
    assert.ok(Date.parse(reopened.data.item.venceEn) > Date.parse(request.venceEn));
    await shopStream.next((e) => e.event === 'solicitud' && e.data.solicitudId === request.id);
    assert.ok((await pendingOf(server, shop)).includes(request.id));
    await addProforma(server, shop, request);
  });

  it('whose every part is ordered closes by itself; one part ordered keeps it open', async () => {
    const request = await addSolicitud(server, buyer, car.id, ['Filtro', 'Bujías']);
    // The first shop prices one of the two parts and the second prices both, so the parts can be
    // ordered from different shops.
    const first = await addProforma(server, shop, request, [10]);
    const second = await addProforma(server, otherShop, request, [10, 20]);
    // Sends every line of the given quotes in one call, as an order covers them together. The
    // picked lines are marked as selected, and the others carry the state they had when the quote
    // was made.
    const order = (quotes: any[], picks: string[]) =>
      server.call('PUT', '/dev/proformas/?role=cliente', {
        token: buyer.token,
        body: quotes.map((p) => ({
          id: p.id,
          detalles: p.detalles.map((d: any) => ({
            id: d.id,
            estado: picks.includes(d.id) ? 'seleccionado' : d.estado,
          })),
        })),
      });
    const otherStream = await stream(server, otherShop);
    // One of two parts ordered leaves the request open. The second order takes the other part from
    // the second shop, which makes two of two, and the request closes without the buyer asking for
    // it.
    assert.equal((await order([first, second], [first.detalles[0].id])).status, 200);
    assert.equal((await readRequest(server, buyer, request.id)).estado, 'abierta');
    assert.equal((await order([first, second], [second.detalles[1].id])).status, 200);
    assert.equal((await readRequest(server, buyer, request.id)).estado, 'cerrada');
    await otherStream.next((e) => e.event === 'cerrada' && e.data.solicitudId === request.id);
    assert.ok(!(await pendingOf(server, shop)).includes(request.id));
    // a quote already on its way still reaches the buyer; once the buyer closes it, none does
    const late = await register(server, 'comercio');
    await addProforma(server, late, request);
    // Reads as closed already, yet this call still matters: a request closed by its orders went on
    // taking a late quote, and the buyer's own closing is what ends that.
    await setStatus(server, buyer, request.id, { estado: 'cerrada' });
    // Adds a part that nobody has ordered, so it is no longer true that every part is. The edit is
    // accepted, but it must not undo the buyer's closing, and the late shop's next quote is still
    // refused.
    const edited = await server.call('PUT', `/dev/solicitudes/${request.id}`, {
      token: buyer.token,
      body: {
        detalles: [...request.detalles, { id: randomUUID(), repuesto: 'Correa', cantidad: 1 }],
      },
    });
    assert.equal(edited.status, 200);
    const refused = await server.call('POST', '/dev/proformas/', {
      token: late.token,
      body: newProforma(late, request),
    });
    assert.equal(refused.status, 409);
  });

  it('cancelled, takes no order', async () => {
    const request = await addSolicitud(server, buyer, car.id);
    const quote = await addProforma(server, shop, request);
    await setStatus(server, buyer, request.id, { estado: 'cancelada', motivo: 'No' });
    // The quote was made while the request was open and is itself in order, so the refusal comes
    // from the cancellation alone. The equal snapshot shows that the line was not marked as
    // selected on the way to the 409.
    const before = await server.snapshot();
    const res = await server.call('PUT', '/dev/proformas/?role=cliente', {
      token: buyer.token,
      body: [{ id: quote.id, detalles: [{ id: quote.detalles[0].id, estado: 'seleccionado' }] }],
    });
    assert.equal(res.status, 409);
    assert.equal(await server.snapshot(), before);
  });
});

describe('the lapse of requests', async () => {
  // A three-day lapse keeps the sums short. The clock only moves forward and is shared by the
  // tests of this group, so each creates its requests at whatever time the previous one left
  // behind.
  const server = await startTestServer({ ...FAST, requestLapseDays: 3 });
  let buyer: User, shop: User, car: any;
  before(async () => {
    ({ buyer, shop, car } = await people(server));
  });

  it('is read at once, before any process records it, and refuses quotes', async () => {
    const request = await addSolicitud(server, buyer, car.id);
    // listed first, so that the list read after the lapse is the same one again
    assert.ok((await pendingOf(server, shop)).includes(request.id));
    // One second past the three days. No sweep is called before the reads, so the state has to be
    // worked out from the due date when it is asked for, not taken from a recorded change.
    server.advance(3 * DAY + 1000);
    assert.equal((await readRequest(server, buyer, request.id)).estado, 'vencida');
    assert.ok(!(await pendingOf(server, shop)).includes(request.id));
    const res = await server.call('POST', '/dev/proformas/', {
      token: shop.token,
      body: newProforma(shop, request),
    });
    assert.equal(res.status, 409);
    assert.equal(res.data.message, `La Solicitud #${request.id} venció; ya no recibe proformas.`);
  });

  it('is recorded exactly once when processes race for it, and told to the buyer', async () => {
    const requests = await Promise.all(
      Array.from({ length: 30 }, () => addSolicitud(server, buyer, car.id)),
    );
    const buyerStream = await stream(server, buyer);
    // The twins work on the same database as the first server, which is what makes them compete.
    // They are started before the clock moves, so none of the thirty requests is due yet while
    // they come up.
    const peers = [server, await server.twin(), await server.twin()];
    server.advance(3 * DAY + 1000);
    // three processes sweep at the same time
    const counts = await Promise.all(peers.map((p) => p.lapses.sweep()));
    // How the thirty are shared out is left to chance, say 12, 10 and 8; only the sum is fixed. A
    // request taken by two processes would push it above 30.
    assert.equal(
      counts.reduce((a, b) => a + b, 0),
      requests.length,
    );
    const ids = new Set(requests.map((r) => r.id));
    const events = (
      await server.db.selectFrom('eventos').select(['tipo', 'solicitudId']).execute()
    ).filter((e) => e.tipo === 'vencida' && ids.has(e.solicitudId));
    // The total and the number of distinct requests are both checked, because thirty events could
    // also be one request told twice and another missed.
    assert.equal(events.length, requests.length);
    assert.equal(new Set(events.map((e) => e.solicitudId)).size, requests.length);
    // nothing is left to lapse, and nobody lapses anything twice
    assert.deepEqual(await Promise.all(peers.map((p) => p.lapses.sweep())), [0, 0, 0]);
    for (const r of requests)
      assert.equal((await readRequest(server, buyer, r.id)).estado, 'vencida');
    const told = await buyerStream.next(
      (e) => e.event === 'vencida' && e.data.solicitudId === requests[0].id,
    );
    assert.equal(told.data.solicitud.estado, 'vencida');
  });

  it('is put off by an extension, and a lapsed request sent again is open for the full lapse', async () => {
    const extended = await addSolicitud(server, buyer, car.id);
    const lapsed = await addSolicitud(server, buyer, car.id);
    // On day 2 the first request is sent again, which moves its due date from day 3 to day 5. The
    // sweep then runs on day 4, when the other one is a day overdue and the extended one still has
    // a day left.
    server.advance(2 * DAY);
    assert.equal((await setStatus(server, buyer, extended.id, { estado: 'abierta' })).status, 200);
    server.advance(2 * DAY);
    await server.lapses.sweep();
    assert.equal((await readRequest(server, buyer, extended.id)).estado, 'abierta');
    assert.equal((await readRequest(server, buyer, lapsed.id)).estado, 'vencida');
    const again = await setStatus(server, buyer, lapsed.id, { estado: 'abierta' });
    assert.equal(again.data.item.estado, 'abierta');
    // A recorded lapse is not final: after being sent again the request accepts a quote like any
    // open one.
    await addProforma(server, shop, lapsed);
  });

  it('due while no process ran is recorded by the next one to start, and kept across restarts', async () => {
    const request = await addSolicitud(server, buyer, car.id);
    const closed = await addSolicitud(server, buyer, car.id);
    await setStatus(server, buyer, closed.id, { estado: 'cerrada' });
    server.advance(3 * DAY + 1000);
    // a process that starts records what is due, whoever else is running
    const next = await server.twin();
    // Awaited so that the events are certain to be written before they are read, whichever sweep
    // records them.
    await next.lapses.sweep();
    const lapsedEvents = await server.db
      .selectFrom('eventos')
      .select('solicitudId')
      .where('tipo', '=', 'vencida')
      .where('solicitudId', 'in', [request.id, closed.id])
      .execute();
    // The closed request passed the same date but must yield no event and keep its state, since
    // only open requests lapse. An exact list of one also rules out a second event for the lapsed
    // one.
    assert.deepEqual(
      lapsedEvents.map((e) => e.solicitudId),
      [request.id],
    );
    for (const [id, estado] of [
      [request.id, 'vencida'],
      [closed.id, 'cerrada'],
    ] as const)
      assert.equal((await readRequest(server, buyer, id)).estado, estado);
  });
});
