/*
 * Checks account deletion through the HTTP API: what disappears, what stays for the other side of
 * a sale, and what a refused or failed attempt leaves behind. The buyer suite runs once per object
 * store; its setup builds a populated account and deletes it once, and the checks then read the
 * outcome in order. The later suites use only the server with the folder store. The last test
 * makes the database refuse the deletion through a trigger, compares snapshots, then removes the
 * trigger and deletes again.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import {
  PASSWORD,
  addProforma,
  addSolicitud,
  addVehiculo,
  list,
  register,
  startTestServer,
  type TestServer,
  type User,
} from './helpers.js';
import { startS3 } from './support/s3.js';
import { openStream } from './support/eventStream.js';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('deletion'),
]);
const TOKEN = 'ExponentPushToken[borrado-1234567890]';

/**
 * The S3 server has to be running before the list below is built, because the second test server
 * takes its settings from it.
 */
const s3 = await startS3();
after(() => s3.stop());
const STORES: [string, TestServer][] = [
  ['the folder store', await startTestServer()],
  ['an S3 store', await startTestServer({ objects: s3.settings({ prefix: 'del/' }) })],
];

const put = (server: TestServer, user: User, level: string, key: string) =>
  server.call('PUT', `/storage/${level}/${encodeURIComponent(key)}`, {
    token: user.token,
    raw: PNG,
    headers: { 'content-type': 'image/png' },
  });

/** The address the app is given for an object, fetched as the app's image view would. */
async function photoStatus(url: string): Promise<number> {
  const res = await fetch(url);
  // The body is read although nobody uses it, so that the connection is released.
  await res.arrayBuffer();
  return res.status;
}

/**
 * What the checks need after the deletion. `kept` and `gone` name the fate expected of the two
 * requests: the first has a quote, the second has none. `photoUrls` holds addresses issued while
 * the account existed, and `quote` is the quote as first created, before the order.
 */
interface World {
  buyer: User;
  shop: User;
  otherShop: User;
  kept: any;
  gone: any;
  keptCar: any;
  spareCar: any;
  quote: any;
  photoUrls: string[];
  stream?: Awaited<ReturnType<typeof openStream>>;
}

/**
 * A buyer with two cars, a request a shop quoted and the buyer ordered (the shop's sale), a
 * request nobody quoted, photos of all three kinds, a phone registered and a stream open.
 */
async function buyerWorld(server: TestServer, withStream = true): Promise<World> {
  const buyer = await register(server, 'cliente');
  const shop = await register(server, 'comercio');
  const otherShop = await register(server, 'comercio');
  const keptCar = await addVehiculo(server, buyer, { vin: '9BWZZZ377VT004251' });
  const spareCar = await addVehiculo(server, buyer, { placa: 'PCQ9876' });
  const kept = await addSolicitud(server, buyer, keptCar.id, ['Filtro de aceite']);
  const gone = await addSolicitud(server, buyer, spareCar.id, ['Pastillas de freno']);
  const quote = await addProforma(server, shop, kept, [25]);
  // The buyer orders by sending the quote back with every line marked 'seleccionado'. The sale
  // checked after the deletion shows the line as 'pedido'.
  const ordered = await server.call('PUT', `/dev/proformas/${quote.id}`, {
    token: buyer.token,
    body: {
      ...quote,
      detalles: quote.detalles.map((d: any) => ({ ...d, estado: 'seleccionado' })),
    },
  });
  assert.equal(ordered.status, 200, JSON.stringify(ordered.data));
  // Another shop hides the unquoted request, so a record refers to it when the deletion has to
  // remove it.
  const hidden = await server.call('POST', '/dev/solicitudes_ocultas/', {
    token: otherShop.token,
    body: { solicitudId: gone.id, comercioId: otherShop.usuario.id },
  });
  assert.equal(hidden.status, 200);
  // All three keys start with the buyer's e-mail: one private picture named by it alone, and two
  // public ones with a random part.
  const keys: [string, string][] = [
    ['private', `${buyer.email}.png`],
    ['public', `${buyer.email}vehiculo${randomUUID()}.png`],
    ['public', `${buyer.email}repuesto${randomUUID()}.png`],
  ];
  const photoUrls: string[] = [];
  // Each photo is fetched once here. Without that 200, a 404 after the deletion could just mean
  // that the address never worked.
  for (const [level, key] of keys) {
    assert.equal((await put(server, buyer, level, key)).status, 200);
    const url = await server.call('GET', `/storage/url/${level}/${encodeURIComponent(key)}`, {
      token: buyer.token,
    });
    assert.equal(await photoStatus(url.data.url), 200);
    photoUrls.push(url.data.url);
  }
  const phone = await server.call('POST', '/dev/dispositivos', {
    token: buyer.token,
    body: { token: TOKEN, plataforma: 'android' },
  });
  assert.equal(phone.status, 200);
  const stream = withStream ? await openStream(server.url, buyer.token) : undefined;
  return { buyer, shop, otherShop, kept, gone, keptCar, spareCar, quote, photoUrls, stream };
}

/**
 * An undefined token stands for a request without a session. Passing undefined as the password
 * would select the default one, so the case without a password has to call the server directly.
 */
const deleteUser = (server: TestServer, token: string | undefined, password = PASSWORD) =>
  server.call('POST', '/auth/deleteUser', { token, body: { password } });

for (const [store, server] of STORES) {
  describe(`deleting a buyer's account (${store})`, () => {
    let w: World;
    let reply: { status: number; data: any };

    // Resolves to the time at which the stream ended, not merely to the fact that it did.
    let streamEnded: Promise<number>;
    let deletedAt: number;
    let askedAt: number;

    before(async () => {
      w = await buyerWorld(server);
      // Attached before the deletion is asked for, so the time is taken when the stream ends and
      // not when a later test looks.
      streamEnded = w.stream!.ended.then(() => Date.now());
      askedAt = Date.now();
      reply = await deleteUser(server, w.buyer.token);
      deletedAt = Date.now();
    });

    // what must hold once the deletion has answered
    const AFTER: [string, () => Promise<void>][] = [
      ['the deletion answers success', async () => assert.equal(reply.status, 200)],
      [
        'signing in is refused',
        async () => {
          // Has to run before the check that registers the same e-mail again, since from then on
          // the address belongs to an account once more.
          const res = await server.call('POST', '/auth/signIn', {
            body: { username: w.buyer.email, password: PASSWORD },
          });
          assert.equal(res.status, 404);
          assert.equal(res.data.code, 'UserNotFoundException');
        },
      ],
      [
        'the old session answers 401',
        async () => {
          const res = await server.call('GET', list('usuarios'), { token: w.buyer.token });
          assert.equal(res.status, 401);
        },
      ],
      [
        'the push token is gone',
        async () => {
          // Read from the database directly, because the buyer's session no longer answers.
          const rows = await server.db
            .selectFrom('dispositivos')
            .selectAll()
            .where('token', '=', TOKEN)
            .execute();
          assert.deepEqual(rows, []);
        },
      ],
      [
        'every photo address answers 404, in the store too',
        async () => {
          for (const url of w.photoUrls) assert.equal(await photoStatus(url), 404, url);
          // The table of objects still to be deleted must be empty as well, so no photo is merely
          // waiting its turn.
          const pending = await server.db.selectFrom('objetos_por_borrar').selectAll().execute();
          assert.deepEqual(pending, []);
        },
      ],
      [
        "the shop's sale is still listed, without the buyer's data",
        async () => {
          const res = await server.call(
            'GET',
            list('proformas', `proformas.comercioId='${w.shop.usuario.id}'`, 'comercio'),
            { token: w.shop.token },
          );
          assert.equal(res.status, 200);
          const sale = res.data.find((p: any) => p.id === w.quote.id);
          assert.ok(sale, 'the sale is listed');
          assert.deepEqual(
            sale.detalles.map((d: any) => d.estado),
            ['pedido'],
          );
          // The whole answer is searched, not just the one sale, so the buyer's data may not
          // appear in any other quote listed to the shop either.
          const text = JSON.stringify(res.data);
          for (const datum of [
            w.buyer.email,
            'Pérez',
            '593991112233',
            'PBC1234',
            '9BWZZZ377VT004251',
          ])
            assert.ok(!text.includes(datum), `${datum} is not shown`);
          assert.ok(text.includes('Cuenta eliminada'), text);
          // nor the stand-in the record keeps for an address
          assert.ok(!text.includes('cuenta-eliminada:'), text);
        },
      ],
      [
        'the request no shop quoted, its lines and the spare car are gone; the quoted one stays',
        async () => {
          const requests = await server.db
            .selectFrom('solicitudes')
            .select('id')
            .where('usuarioId', '=', w.buyer.usuario.id)
            .execute();
          assert.deepEqual(
            requests.map((r) => r.id),
            [w.kept.id],
          );
          const cars = await server.db
            .selectFrom('vehiculos')
            .select(['id', 'placa', 'vin', 'marca'])
            .where('usuarioid', '=', w.buyer.usuario.id)
            .execute();
          // One exact row proves two things: the spare car is gone, and the car of the quoted
          // request lost its plate and VIN but kept its brand.
          assert.deepEqual(cars, [{ id: w.keptCar.id, placa: null, vin: null, marca: 'TOYOTA' }]);
          const lines = await server.db
            .selectFrom('detalle_solicitudes')
            .select('id')
            .where('solicitudId', '=', w.gone.id)
            .execute();
          assert.deepEqual(lines, []);
        },
      ],
      [
        'the e-mail registers again, as a new person',
        async () => {
          // The new account must get a different id and an empty list of requests, although the
          // old account's quoted request is still stored.
          const again = await register(server, 'cliente', { email: w.buyer.email });
          assert.notEqual(again.usuario.id, w.buyer.usuario.id);
          const mine = await server.call('GET', list('solicitudes'), { token: again.token });
          assert.deepEqual(mine.data, []);
        },
      ],
    ];
    // Registered in the order of the array, which keeps the new registration behind the checks
    // that need the e-mail to be unknown.
    for (const [what, check] of AFTER) it(what, check);
    after(() => w.stream?.close());

    it('the open stream is closed within a second', async () => {
      // If the stream never ends, the timer supplies Infinity after a second, so the assertion
      // below fails instead of the test hanging.
      const endedAt = await Promise.race([
        streamEnded,
        new Promise<number>((done) => setTimeout(() => done(Infinity), 1000)),
      ]);
      // Guards against a stream that had dropped by itself earlier, which would otherwise pass as
      // closed by the deletion.
      assert.ok(endedAt >= askedAt, 'the stream was open when the deletion was asked');
      // The difference may be negative, because the stream can end before the answer arrives:
      // ended at 1040 and answered at 1060 gives -20, which passes.
      assert.ok(endedAt - deletedAt < 1000, `ended ${endedAt - deletedAt} ms after the deletion`);
    });
  });
}

/**
 * The folder-store server is used again with the earlier suite's records still in it, so the tests
 * below look up their own users and quotes by id or e-mail.
 */
const server = STORES[0][1];

describe("deleting a shop's account", () => {
  it("keeps the quote the buyer holds, as 'Cuenta eliminada', with no phone, address or picture", async () => {
    const buyer = await register(server, 'cliente');
    const shop = await register(server, 'comercio');
    const car = await addVehiculo(server, buyer);
    const quote = await addProforma(server, shop, await addSolicitud(server, buyer, car.id));
    assert.equal((await put(server, shop, 'private', `${shop.email}.png`)).status, 200);
    assert.equal((await deleteUser(server, shop.token)).status, 200);
    const res = await server.call('GET', list('proformas', '', 'cliente'), { token: buyer.token });
    // The buyer's copy is found by id, and only this quote is searched for the shop's data.
    const held = res.data.find((p: any) => p.id === quote.id);
    assert.ok(held, 'the quote stays');
    const text = JSON.stringify(held);
    for (const datum of [
      shop.email,
      'Av. Amazonas 123',
      '593991112233',
      '1790012345001',
      'cuenta-eliminada:',
    ])
      assert.ok(!text.includes(datum), `${datum} is not shown`);
    // The shop's row has to survive because the quote remains. It is read directly to see that the
    // name was replaced and the picture cleared, not just left out of the answer.
    const record = await server.db
      .selectFrom('usuarios')
      .selectAll()
      .where('id', '=', shop.usuario.id)
      .executeTakeFirstOrThrow();
    assert.equal(record.nombre, 'Cuenta eliminada');
    assert.equal(record.foto, null);
    const picture = await server.call(
      'GET',
      `/storage/url/private/${encodeURIComponent(`${shop.email}.png`)}`,
      { token: buyer.token },
    );
    // The buyer's own session is valid, so the refusal concerns the picture: no address is issued
    // for it any more.
    assert.equal(picture.status, 403);
  });

  // The counterpart of the test above: with no quote left behind, the user row itself is removed
  // instead of being made anonymous.
  it('takes a person who kept nothing out altogether', async () => {
    const shop = await register(server, 'comercio');
    assert.equal((await deleteUser(server, shop.token)).status, 200);
    const rows = await server.db
      .selectFrom('usuarios')
      .select('id')
      .where('id', '=', shop.usuario.id)
      .execute();
    assert.deepEqual(rows, []);
  });
});

describe('a deletion refused or failed', () => {
  // Each case gives a label, the call to make and the status expected. The call receives a newly
  // registered buyer, which the case without a session ignores.
  const REFUSED: [string, (u: User) => Promise<{ status: number; data: any }>, number][] = [
    ['a wrong password', (u) => deleteUser(server, u.token, 'Otra1234x'), 401],
    ['no session', () => deleteUser(server, undefined), 401],
    [
      'no password',
      (u) => server.call('POST', '/auth/deleteUser', { token: u.token, body: {} }),
      400,
    ],
    [
      'the REST path of a cloud deployment',
      (u) => server.call('DELETE', '/dev/cuenta', { token: u.token }),
      403,
    ],
  ];
  for (const [what, call, status] of REFUSED) {
    it(`with ${what} answers ${status} and leaves the account usable`, async () => {
      const buyer = await register(server, 'cliente');
      await addVehiculo(server, buyer);
      const res = await call(buyer);
      assert.equal(res.status, status, JSON.stringify(res.data));
      // The token issued before the refused attempt is used again, so this shows that both the
      // session and the car survived.
      const cars = await server.call('GET', list('vehiculos'), { token: buyer.token });
      assert.equal(cars.status, 200);
      assert.equal(cars.data.length, 1);
    });
  }

  it('leaves everything as it was when the transaction fails halfway, and finishes when run again', async () => {
    // no stream: its place would be freed in the middle of the comparison
    const w = await buyerWorld(server, false);
    // the account's own row cannot go: the records before it were removed in the same transaction
    const pg = server.ctx.database.engine === 'postgres';
    // The trigger makes every deletion of an account row fail. PostgreSQL needs a separate
    // function for that, while SQLite takes the statement inside the trigger.
    if (pg) {
      await sql`CREATE FUNCTION refuse_delete() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$ LANGUAGE plpgsql`.execute(
        server.db,
      );
      await sql`CREATE TRIGGER refuse_delete BEFORE DELETE ON accounts FOR EACH ROW EXECUTE FUNCTION refuse_delete()`.execute(
        server.db,
      );
    } else {
      await sql`CREATE TRIGGER refuse_delete BEFORE DELETE ON accounts BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(
        server.db,
      );
    }
    // Taken once the world and the trigger are in place, so the failed deletion is the only thing
    // that could make the second snapshot differ.
    const before = await server.snapshot();
    const failed = await deleteUser(server, w.buyer.token);
    assert.ok(failed.status >= 500, JSON.stringify(failed.data));
    assert.equal(await server.snapshot(), before, 'nothing changed');
    // Stored files are not covered by a database rollback, so the photos must not be deleted
    // before the transaction has succeeded.
    for (const url of w.photoUrls) assert.equal(await photoStatus(url), 200);
    // PostgreSQL requires the table name when dropping a trigger and SQLite does not accept it.
    // The suffix is raw SQL because syntax cannot be passed as a bound parameter.
    await sql`DROP TRIGGER refuse_delete${sql.raw(pg ? ' ON accounts' : '')}`.execute(server.db);
    // The function can go only after the trigger, since PostgreSQL refuses to drop a function that
    // a trigger still depends on.
    if (pg) await sql`DROP FUNCTION refuse_delete()`.execute(server.db);

    // The same token and password work again, so the failed attempt ended neither the session nor
    // the account, and the second run completes the removal of the row and the photos.
    assert.equal((await deleteUser(server, w.buyer.token)).status, 200);
    const account = await server.db
      .selectFrom('accounts')
      .select('username')
      .where('username', '=', w.buyer.email)
      .execute();
    assert.deepEqual(account, []);
    for (const url of w.photoUrls) assert.equal(await photoStatus(url), 404);
  });
});
