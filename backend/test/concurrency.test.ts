import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import {
  PASSWORD,
  addProforma,
  addSolicitud,
  addVehiculo,
  list,
  newProforma,
  newSolicitud,
  register,
  startTestServer,
  uniqueEmail,
  type TestServer,
  type User,
  LEGAL,
} from './helpers.js';

/*
 * What one SQLite writer in one process gave for free, with many connections and two backends on
 * one database (as two processes would be): the calls of each case are sent at once, half of them
 * to each backend.
 */
const server = await startTestServer();
let twin: TestServer;
const by = (i: number) => (i % 2 === 0 ? server : twin);
const all = <T>(n: number, fn: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => fn(i)));

describe('parallel calls', () => {
  let buyers: User[];
  let seller: User;
  let cars: any[];

  before(async () => {
    twin = await server.twin();
    buyers = [await register(server, 'cliente'), await register(server, 'cliente')];
    seller = await register(server, 'comercio');
    cars = [await addVehiculo(server, buyers[0]), await addVehiculo(server, buyers[1])];
  });

  it('number requests uniquely and store each with all its lines', async () => {
    const sent = await all(40, (i) => {
      const buyer = buyers[i % 2];
      const body = newSolicitud(
        buyer,
        cars[i % 2].id,
        ['Filtro', 'Bujías', 'Correa'].slice(0, 1 + (i % 3)),
      );
      return by(i)
        .call('POST', '/dev/solicitudes/', { token: buyer.token, body })
        .then((res) => ({ res, body }));
    });
    for (const { res } of sent) assert.equal(res.status, 200, JSON.stringify(res.data));
    const ids = sent.map(({ res }) => res.data.item.id);
    assert.equal(new Set(ids).size, ids.length, 'every id once');
    const stored = await server.db
      .selectFrom('detalle_solicitudes')
      .select(['solicitudId', 'id'])
      .where('solicitudId', 'in', ids)
      .execute();
    for (const { res, body } of sent) {
      const lines = stored.filter((l) => l.solicitudId === res.data.item.id).map((l) => l.id);
      assert.deepEqual(lines.sort(), body.detalles.map((d) => d.id).sort());
    }
  });

  it('let one of two writes of the same id through and answer the other 409, storing it once', async () => {
    const body = newSolicitud(buyers[0], cars[0].id);
    const car = { ...cars[0], id: randomUUID(), placa: 'DUP0001' };
    const [a, b] = await Promise.all([
      server.call('POST', '/dev/vehiculos/', { token: buyers[0].token, body: car }),
      twin.call('POST', '/dev/vehiculos/', { token: buyers[0].token, body: car }),
    ]);
    assert.deepEqual([a.status, b.status].sort(), [200, 409]);
    // two requests naming the same part ids: one request keeps them, the other is refused whole
    const [c, d] = await Promise.all([
      server.call('POST', '/dev/solicitudes/', { token: buyers[0].token, body }),
      twin.call('POST', '/dev/solicitudes/', { token: buyers[0].token, body }),
    ]);
    assert.deepEqual([c.status, d.status].sort(), [200, 409]);
    const kept = await server.db
      .selectFrom('detalle_solicitudes')
      .select('solicitudId')
      .distinct()
      .where(
        'id',
        'in',
        body.detalles.map((l) => l.id),
      )
      .execute();
    assert.equal(kept.length, 1);
    const orphans = await server.db
      .selectFrom('solicitudes as s')
      .select('s.id')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('detalle_solicitudes as d')
              .select('d.id')
              .whereRef('d.solicitudId', '=', 's.id'),
          ),
        ),
      )
      .execute();
    assert.deepEqual(orphans, [], 'no request without lines');
  });

  it("order each line once under parallel orders, and never lose one to the seller's revision", async () => {
    const request = await addSolicitud(server, buyers[0], cars[0].id, [
      'Amortiguador',
      'Radiador',
      'Correa',
    ]);
    const quotes = [
      await addProforma(server, seller, request, [10, 20, 30]),
      await addProforma(server, seller, request, [11, 21, 31]),
    ];
    const tick = (q: any, which: number[]) => ({
      id: q.id,
      detalles: q.detalles.map((d: any, i: number) => ({
        id: d.id,
        estado: which.includes(i) ? 'seleccionado' : 'proformado',
      })),
    });
    // each order ticks other lines of both quotes, in both orders of the quotes; the seller
    // revises the first quote at the same time
    const revision = { ...newProforma(seller, request, [99, 98, 97]), id: quotes[0].id };
    revision.detalles = revision.detalles.map((d: any) => ({ ...d, proformaId: quotes[0].id }));
    const [orders, revised] = await Promise.all([
      all(12, (i) =>
        by(i).call('PUT', '/dev/proformas/?role=cliente', {
          token: buyers[0].token,
          body:
            i % 2
              ? [tick(quotes[0], [i % 3]), tick(quotes[1], [(i + 1) % 3])]
              : [tick(quotes[1], [i % 3]), tick(quotes[0], [(i + 2) % 3])],
        }),
      ),
      twin.call('PUT', `/dev/proformas/${quotes[0].id}?&role=comercio`, {
        token: seller.token,
        body: revision,
      }),
    ]);
    const lines = await server.db
      .selectFrom('detalle_proformas')
      .select(['proformaId', 'pos', 'estado', 'precio'])
      .where(
        'proformaId',
        'in',
        quotes.map((q) => q.id),
      )
      .orderBy('proformaId')
      .orderBy('pos')
      .execute();
    const of = (q: any) => lines.filter((l) => l.proformaId === q.id);
    // every order names both quotes: the revision came first and every order found lines that
    // are no longer the quote's, or an order came first and the ordered quote no longer changes
    const ordered = orders.filter((r) => r.status === 200).length;
    if (revised.status === 200) {
      assert.equal(ordered, 0, JSON.stringify(orders.map((r) => r.status)));
      assert.ok(orders.every((r) => r.status === 400));
      assert.deepEqual(
        of(quotes[0]).map((l) => [l.precio, l.estado]),
        [
          [99, 'proformado'],
          [98, 'proformado'],
          [97, 'proformado'],
        ],
      );
      assert.ok(of(quotes[1]).every((l) => l.estado === 'proformado'));
      return;
    }
    assert.equal(revised.status, 409, JSON.stringify(revised.data));
    for (const res of orders) assert.equal(res.status, 200, JSON.stringify(res.data));
    const ticked = new Set<string>();
    for (let i = 0; i < 12; i++) {
      const [first, second] =
        i % 2
          ? [
              [0, i % 3],
              [1, (i + 1) % 3],
            ]
          : [
              [1, i % 3],
              [0, (i + 2) % 3],
            ];
      ticked.add(`${quotes[first[0]].id}:${first[1]}`).add(`${quotes[second[0]].id}:${second[1]}`);
    }
    for (const line of lines) {
      assert.equal(
        line.estado,
        ticked.has(`${line.proformaId}:${line.pos}`) ? 'pedido' : 'proformado',
      );
    }
    assert.deepEqual(
      of(quotes[0]).map((l) => l.precio),
      [10, 20, 30],
      'the ordered quote is as its seller sent it',
    );
  });

  it('keep the failed sign-ins of two backends in one count, and let a right code work once', async () => {
    const email = uniqueEmail('parallel');
    await server.call('POST', '/auth/signUp', {
      body: { username: email, password: PASSWORD, attributes: { email } },
    });
    const code = server.code(email, 'signup');
    const confirms = await all(6, (i) =>
      by(i).call('POST', '/auth/confirmSignUp', { body: { username: email, code } }),
    );
    // one confirms; the others find the code used, or the account confirmed already
    assert.equal(confirms.filter((r) => r.status === 200).length, 1);
    for (const r of confirms.filter((c) => c.status !== 200)) {
      assert.ok(
        ['CodeMismatchException', 'NotAuthorizedException'].includes(r.data.code),
        r.data.code,
      );
    }
    const wrong = await all(10, (i) =>
      by(i).call('POST', '/auth/signIn', { body: { username: email, password: 'Otra12345' } }),
    );
    const locked = wrong.filter((r) => r.data.message === 'Password attempts exceeded').length;
    assert.ok(
      locked >= 6,
      `the fifth miss locked the account for the others (${locked} of 10 told so)`,
    );
    const right = await twin.call('POST', '/auth/signIn', {
      body: { username: email, password: PASSWORD },
    });
    assert.equal(right.data.message, 'Password attempts exceeded');
  });

  it('let parallel resends stay within five codes an hour', async () => {
    const email = uniqueEmail('resend');
    await server.call('POST', '/auth/signUp', {
      body: { username: email, password: PASSWORD, attributes: { email } },
    });
    const resends = await all(10, (i) =>
      by(i).call('POST', '/auth/resendSignUpCode', { body: { username: email } }),
    );
    // the sign-up sent one: four more fit in the hour
    assert.equal(
      resends.filter((r) => r.status === 200).length,
      4,
      JSON.stringify(resends.map((r) => r.status)),
    );
    assert.ok(resends.every((r) => r.status === 200 || r.data.code === 'LimitExceededException'));
  });

  it('add a pending account its one record once, from parallel adds with its ticket', async () => {
    const email = uniqueEmail('ticket');
    const up = await server.call('POST', '/auth/signUp', {
      body: { username: email, password: PASSWORD, attributes: { email } },
    });
    const adds = await all(6, (i) =>
      by(i).call('POST', '/dev/usuarios/', {
        token: up.data.ticket,
        body: {
          id: randomUUID(),
          email,
          role: 'cliente',
          nombre: `N${i}`,
          paisId: 8,
          legal: LEGAL,
          ciudadId: -1,
        },
      }),
    );
    assert.equal(
      adds.filter((r) => r.status === 200).length,
      1,
      JSON.stringify(adds.map((r) => r.status)),
    );
    assert.ok(adds.every((r) => r.status === 200 || r.status === 409 || r.status === 401));
    const records = await server.call('GET', list('usuarios'), { token: undefined });
    assert.equal(records.status, 401);
    const stored = await server.db
      .selectFrom('usuarios')
      .select('id')
      .where('email', '=', email)
      .execute();
    assert.equal(stored.length, 1);
  });
});
