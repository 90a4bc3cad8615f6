/*
 * Checks over HTTP how a buyer rates a delivered order and what becomes of that rating on the
 * shop's card, in reports and at the operator's console. Helpers take an order through its whole
 * life first: a request, a quote, the buyer's tick, then the shop's steps up to delivery. All
 * tests share one server, whose clock some of them move. Those about a shop's card register their
 * own shops, so counts and averages start from nothing.
 */
import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import { operatorCommand } from '../src/console/command.js';
import {
  PASSWORD,
  uniqueEmail,
  addProforma,
  addSolicitud,
  addVehiculo,
  list,
  register,
  startTestServer,
  type TestServer,
  type User,
} from './helpers.js';

const server = await startTestServer();

/**
 * Makes a new request and quote, then has the buyer tick the first line, which turns the quote
 * into an order. The quote is returned as it was before the order, and its id serves as the
 * order's id from here on.
 */
async function ordered(on: TestServer, buyer: User, shop: User, car: any) {
  const request = await addSolicitud(on, buyer, car.id);
  const quote = await addProforma(on, shop, request);
  const res = await on.call('PUT', '/dev/proformas/?role=cliente', {
    token: buyer.token,
    body: [{ id: quote.id, detalles: [{ id: quote.detalles[0].id, estado: 'seleccionado' }] }],
  });
  assert.equal(res.status, 200, JSON.stringify(res.data));
  return quote;
}

/**
 * Takes the order through its states one by one, as the shop. Each reply is checked, so a refused
 * step fails here and not later as a puzzling refusal of the rating.
 */
async function delivered(on: TestServer, buyer: User, shop: User, car: any) {
  const quote = await ordered(on, buyer, shop, car);
  for (const estado of ['confirmado', 'enviado', 'entregado']) {
    const res = await on.call('PUT', `/dev/pedidos/${quote.id}`, {
      token: shop.token,
      body: { estado },
    });
    assert.equal(res.status, 200, JSON.stringify(res.data));
  }
  return quote;
}

/**
 * Returns the reply unchecked, since many callers expect a refusal. Leaving out the user sends no
 * token.
 */
const rate = (who: User | undefined, body: Record<string, unknown>) =>
  server.call('POST', '/dev/calificaciones', { token: who?.token, body });

describe('a rating', () => {
  let buyer: User, shop: User, otherBuyer: User, car: any;
  before(async () => {
    [buyer, shop, otherBuyer] = await Promise.all([
      register(server, 'cliente'),
      register(server, 'comercio'),
      register(server, 'cliente'),
    ]);
    car = await addVehiculo(server, buyer);
  });

  it('is given once per delivered order, by its buyer alone, and refused otherwise as it was', async () => {
    const pending = await ordered(server, buyer, shop, car);
    const quote = await delivered(server, buyer, shop, car);
    // Each row holds a label, who rates, the body, the expected status and, where the wording
    // matters, the expected message.
    const refusals: [string, User | undefined, Record<string, unknown>, number, string?][] = [
      [
        'an order not delivered',
        buyer,
        { proformaId: pending.id, puntaje: 5 },
        409,
        'Solo se califica un pedido entregado.',
      ],
      ['its shop', shop, { proformaId: quote.id, puntaje: 5 }, 403],
      ['another buyer', otherBuyer, { proformaId: quote.id, puntaje: 1 }, 403],
      ['no one signed in', undefined, { proformaId: quote.id, puntaje: 5 }, 401],
      ['no stars', buyer, { proformaId: quote.id, puntaje: 0 }, 400],
      ['six stars', buyer, { proformaId: quote.id, puntaje: 6 }, 400],
      ['half a star', buyer, { proformaId: quote.id, puntaje: 4.5 }, 400],
      [
        'a quote never ordered',
        buyer,
        { proformaId: '00000000-0000-4000-8000-000000000000', puntaje: 5 },
        403,
      ],
    ];
    // These run before the order gets its rating, so none can be refused merely for coming second.
    // The snapshot is taken anew per case, which ties a change to the case that made it.
    for (const [what, who, body, status, message] of refusals) {
      const before = await server.snapshot();
      const res = await rate(who, body);
      assert.equal(res.status, status, `${what}: ${JSON.stringify(res.data)}`);
      if (message) assert.equal(res.data.message, message, what);
      assert.equal(await server.snapshot(), before, `${what} changes nothing`);
    }
    // The spaces around the comment are there to show that it is stored trimmed.
    const given = await rate(buyer, { proformaId: quote.id, puntaje: 4, comentario: ' Rápido ' });
    assert.equal(given.status, 200, JSON.stringify(given.data));
    // The undefined shows that the reply does not name the author.
    assert.deepEqual(
      [given.data.item.puntaje, given.data.item.comentario, given.data.item.usuarioId],
      [4, 'Rápido', undefined],
    );
    // Uses another score on purpose: the order read below must still show 4, not 1.
    const again = await rate(buyer, { proformaId: quote.id, puntaje: 1 });
    assert.deepEqual([again.status, again.data.message], [409, 'Ya calificaste este pedido.']);
    // the order tells its buyer it was rated
    const order = await server.call('GET', `/dev/pedidos/${quote.id}`, { token: buyer.token });
    assert.deepEqual(order.data.calificacion, { puntaje: 4, comentario: 'Rápido' });
  });

  it('sent twice at once is taken once', async () => {
    const quote = await delivered(server, buyer, shop, car);
    // Both requests leave before either is answered. Which of them wins is open, so the statuses
    // are sorted and compared as one 200 and one 409.
    const replies = await Promise.all(
      [5, 3].map((puntaje) => rate(buyer, { proformaId: quote.id, puntaje })),
    );
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
  });
});

describe("a shop's card", () => {
  it('shows the average, how many rated it and the latest comments, newest first', async () => {
    const [buyer, shop, other] = await Promise.all([
      register(server, 'cliente'),
      register(server, 'comercio'),
      register(server, 'comercio'),
    ]);
    const car = await addVehiculo(server, buyer);
    const empty = await server.call('GET', `/dev/calificaciones_comercio/${shop.usuario.id}`, {
      token: buyer.token,
    });
    // The comparison is strict, so a shop without ratings must have no promedio at all, not a 0
    // that would read as a bad score.
    assert.deepEqual(empty.data, {
      id: shop.usuario.id,
      comercioId: shop.usuario.id,
      cantidad: 0,
      ultimas: [],
    });
    // The scores add up to 5 + 4 + 2 + 4 + 3 = 18, and 18 / 5 gives the 3.6 expected below. The
    // rating without a comment counts towards it like the others.
    const given: [number, string | undefined][] = [
      [5, 'Excelente'],
      [4, undefined],
      [2, 'Tardó'],
      [4, 'Bien'],
      [3, 'Normal'],
    ];
    for (const [puntaje, comentario] of given) {
      const quote = await delivered(server, buyer, shop, car);
      assert.equal((await rate(buyer, { proformaId: quote.id, puntaje, comentario })).status, 200);
      // A second between ratings gives each its own time, without which newest first would not be
      // a fixed order.
      server.advance(1000);
    }
    // another shop's rating counts for that shop alone
    const elsewhere = await delivered(server, buyer, other, car);
    // Were this counted for the first shop, its card would show 6 ratings and an average near 3.2.
    await rate(buyer, { proformaId: elsewhere.id, puntaje: 1, comentario: 'Mal' });
    // The card must be the same for the buyer who rated and for a shop that has no part in it.
    for (const reader of [buyer, other]) {
      const card = await server.call('GET', `/dev/calificaciones_comercio/${shop.usuario.id}`, {
        token: reader.token,
      });
      assert.equal(card.status, 200);
      assert.equal(card.data.cantidad, 5);
      assert.equal(card.data.promedio, 3.6);
      // Of the four comments the three newest are shown, so the oldest, 'Excelente', drops out.
      // The authors are left out here as well.
      assert.deepEqual(
        card.data.ultimas.map((r: any) => [r.puntaje, r.comentario, r.usuarioId]),
        [
          [3, 'Normal', undefined],
          [4, 'Bien', undefined],
          [2, 'Tardó', undefined],
        ],
      );
    }
    // Read by the first shop, so a shop can list the ratings of another.
    const listed = await server.call(
      'GET',
      list('calificaciones', `comercioId = '${other.usuario.id}'`),
      { token: shop.token },
    );
    assert.deepEqual(
      listed.data.map((r: any) => r.comentario),
      ['Mal'],
    );
  });

  it('may be reported by anyone who reads it but its author, naming whose words they are', async () => {
    const [buyer, shop, other] = await Promise.all([
      register(server, 'cliente'),
      register(server, 'comercio'),
      register(server, 'cliente'),
    ]);
    const car = await addVehiculo(server, buyer);
    const quote = await delivered(server, buyer, shop, car);
    await rate(buyer, { proformaId: quote.id, puntaje: 1, comentario: 'Estafadores' });
    // A rating has no separate id to report: it is named by the id of the quote it belongs to.
    const report = (who: User, itemId: string) =>
      server.call('POST', '/dev/reportes', {
        token: who.token,
        body: { tipo: 'calificacion', itemId, motivo: 'inapropiado' },
      });
    // The rated shop and a buyer with no part in the order may both report, and the second report
    // is not refused as a repeat of the first.
    for (const who of [shop, other]) {
      const res = await report(who, quote.id);
      assert.equal(res.status, 200, JSON.stringify(res.data));
      assert.deepEqual(
        [res.data.item.tipo, res.data.item.itemId, res.data.item.estado],
        ['calificacion', quote.id, 'abierto'],
      );
    }
    // Read from the table to see whom each report is held against and which request it is tied to.
    const stored = await server.db
      .selectFrom('reportes')
      .select(['usuarioId', 'reportadoId', 'solicitudId'])
      .where('itemId', '=', quote.id)
      .orderBy('creadoEn')
      .execute();
    // Both sides are sorted because two reports made in the same instant could come back in either
    // order.
    assert.deepEqual(
      stored.map((r) => [r.usuarioId, r.reportadoId, r.solicitudId]).sort(),
      [shop, other].map((u) => [u.usuario.id, buyer.usuario.id, quote.solicitudId]).sort(),
    );
    // The author is refused with 400, while an id without a rating gives 404.
    assert.equal((await report(buyer, quote.id)).status, 400);
    assert.equal((await report(shop, '00000000-0000-4000-8000-000000000000')).status, 404);
  });

  it("reported, sits in the operator's queue as the card showed it, and is removed from there", async () => {
    const [buyer, shop] = await Promise.all([
      register(server, 'cliente'),
      register(server, 'comercio', { nombre: 'Frenos Sur' }),
    ]);
    const car = await addVehiculo(server, buyer);
    const quote = await delivered(server, buyer, shop, car);
    await rate(buyer, { proformaId: quote.id, puntaje: 1, comentario: 'Ladrones' });
    const reported = await server.call('POST', '/dev/reportes', {
      token: shop.token,
      body: { tipo: 'calificacion', itemId: quote.id, motivo: 'inapropiado' },
    });
    assert.equal(reported.status, 200, JSON.stringify(reported.data));
    const email = uniqueEmail('operador');
    // An operator is made in two steps: the account must exist before the command can add its
    // email. The command returns 0 on success, and the empty function swallows its output.
    await server.identity.createConfirmedUser(email, PASSWORD);
    assert.equal(await operatorCommand(server, ['add', email], () => {}), 0);
    // The console has its own sign-in, and its token is the one used for the console calls below.
    const op = await server.call('POST', '/consola/api/entrar', {
      body: { email, password: PASSWORD },
    });
    const id = reported.data.item.id;
    const shown = await server.call('GET', `/consola/api/reportes/${id}`, {
      token: op.data.token,
    });
    assert.equal(shown.status, 200, JSON.stringify(shown.data));
    assert.equal(shown.data.retirable, true);
    // The operator sees the score, the words and the shop's name, enough to judge the report
    // without looking up the order.
    assert.deepEqual(
      [shown.data.item.puntaje, shown.data.item.comentario, shown.data.item.comercio],
      [1, 'Ladrones', 'Frenos Sur'],
    );
    const removed = await server.call('POST', `/consola/api/reportes/${id}/retirar`, {
      token: op.data.token,
      body: { motivo: 'Insulta al comercio' },
    });
    assert.equal(removed.status, 200, JSON.stringify(removed.data));
    const card = await server.call('GET', `/dev/calificaciones_comercio/${shop.usuario.id}`, {
      token: buyer.token,
    });
    // Removal takes away the score as well as the words, so the count is back to 0.
    assert.deepEqual([card.data.cantidad, card.data.ultimas], [0, []]);
    // the order it rated stays as it was
    const order = await server.call('GET', `/dev/pedidos/${quote.id}`, { token: buyer.token });
    assert.deepEqual([order.data.estado, order.data.calificacion], ['entregado', undefined]);
  });

  it('keeps the score of a buyer who deleted the account, without the words', async () => {
    const [buyer, shop] = await Promise.all([
      register(server, 'cliente'),
      register(server, 'comercio'),
    ]);
    const car = await addVehiculo(server, buyer);
    const quote = await delivered(server, buyer, shop, car);
    await rate(buyer, { proformaId: quote.id, puntaje: 2, comentario: 'Mi opinión' });
    // Deleting the account asks for the password again, besides the token.
    const gone = await server.call('POST', '/auth/deleteUser', {
      token: buyer.token,
      body: { password: PASSWORD },
    });
    assert.equal(gone.status, 200, JSON.stringify(gone.data));
    // Read as the shop, since the buyer's account is gone by now.
    const card = await server.call('GET', `/dev/calificaciones_comercio/${shop.usuario.id}`, {
      token: shop.token,
    });
    // The rating still counts as one with an average of 2, but with its comment gone it no longer
    // appears among the latest.
    assert.deepEqual([card.data.cantidad, card.data.promedio, card.data.ultimas], [1, 2, []]);
  });
});
