/*
 * Drives the operator console's report queue end to end over HTTP, checking what operators see and
 * what their actions do to the database, the stored photos, the open event streams and the audit.
 * Most tests build their own small world of buyer, shops, request, quote and photo, file reports
 * on it, let an operator act and then look at the result from each party's side. The servers are
 * started once and shared, so rows of earlier tests stay around and queue checks filter by the ids
 * a test made itself. Refusals are proved by comparing whole-server snapshots taken before and
 * after the call.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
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
} from './helpers.js';
import { openStream, type OpenStream, type Received } from './support/eventStream.js';
import { startS3 } from './support/s3.js';
import { operatorCommand } from '../src/console/command.js';

const s3 = await startS3();
after(() => s3.stop());
const server = await startTestServer();
const STORES: [string, TestServer][] = [
  ['the folder store', server],
  ['an S3 store', await startTestServer({ objects: s3.settings({ prefix: 'cola/' }) })],
];
/**
 * A server of its own, because shop approval changes what registering a shop does: a new shop
 * lands in the waiting table. The other tests need shops that can see lists and quote straight
 * away.
 */
const approving = await startTestServer({ shopApproval: true });

/**
 * The PNG signature followed by plain text, so the file starts like a PNG but holds no decodable
 * picture. The tests only care whether these bytes can be fetched, not what they show.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('reportada'),
]);

interface Operator {
  email: string;
  token: string;
}

/**
 * The account has to exist and be confirmed before the command grants it the operator role, and
 * the role has to be there before the console lets it in. The exit code 0 is asserted so that a
 * failed grant stops here instead of showing up later as a puzzling refusal. The token returned
 * belongs to the console's own login, not to the app's sign-in.
 */
async function operator(on: TestServer): Promise<Operator> {
  const email = uniqueEmail('operador');
  await on.identity.createConfirmedUser(email, PASSWORD);
  assert.equal(await operatorCommand(on, ['add', email], () => {}), 0);
  const res = await on.call('POST', '/consola/api/entrar', { body: { email, password: PASSWORD } });
  assert.equal(res.status, 200, JSON.stringify(res.data));
  return { email, token: res.data.token };
}

/**
 * Everything a test needs to act as any party to one request. Tests get a fresh one each, so
 * removing or suspending something in one never disturbs another on the same server.
 */
interface World {
  op: Operator;
  buyer: User;
  /** quoted the request */
  seller: User;
  /** of the same country, with the list open */
  other: User;
  request: any;
  quote: any;
  /** the first line's photo */
  key: string;
  /**
   * Fetched once while the photo exists, so a later 404 on this same address shows that the stored
   * bytes went away, not that the address was wrong from the start.
   */
  photoUrl: string;
}

/**
 * A buyer of Ecuador with a request of two parts, the first with a stored photo; a shop that
 * quoted it; another shop of Ecuador that sees it in its list; an operator.
 */
async function world(on: TestServer): Promise<World> {
  // The four accounts do not depend on each other and are created together. What follows is
  // strictly ordered: the car before the request, the photo before the request that names it, and
  // the request before its quote.
  const [op, buyer, seller, other] = await Promise.all([
    operator(on),
    register(on, 'cliente', { paisId: 8 }),
    register(on, 'comercio', { paisId: 8 }),
    register(on, 'comercio', { paisId: 8 }),
  ]);
  const car = await addVehiculo(on, buyer);
  const body = newSolicitud(buyer, car.id, ['Faro delantero', 'Espejo']);
  // The line's id is already chosen in the request body, before anything is sent, so the photo's
  // key can be built from it and uploaded first. The key also starts with the buyer's e-mail, and
  // it is the buyer's token that uploads it.
  const key = `${buyer.email}repuesto${body.detalles[0].id}.png`;
  const put = await on.call('PUT', `/storage/public/${encodeURIComponent(key)}`, {
    token: buyer.token,
    raw: PNG,
    headers: { 'content-type': 'image/png' },
  });
  assert.equal(put.status, 200, JSON.stringify(put.data));
  const made = await on.call('POST', '/dev/solicitudes/', {
    token: buyer.token,
    body: { ...body, detalles: [{ ...body.detalles[0], foto: key }, body.detalles[1]] },
  });
  assert.equal(made.status, 200, JSON.stringify(made.data));
  const request = made.data.item;
  // A single price for a request of two parts: the quote covers the headlight only. The proforma
  // case below relies on this and expects exactly one line, at 25.
  const quote = await addProforma(on, seller, request, [25]);
  const url = await on.call('GET', `/storage/url/public/${encodeURIComponent(key)}`, {
    token: other.token,
  });
  // Confirms that the photo really is served before any test removes it. Without this, the 404
  // checks after a removal could pass on a photo that was never reachable.
  assert.equal((await fetch(url.data.url)).status, 200);
  return { op, buyer, seller, other, request, quote, key, photoUrl: url.data.url };
}

/**
 * Files a report with a fixed reason and text and hands back its id. Success is asserted here, so
 * callers can go straight on to acting on it. Request ids are numbers while itemId is text, hence
 * the String() around them at the call sites.
 */
async function report(on: TestServer, who: User, tipo: string, itemId: string) {
  const res = await on.call('POST', '/dev/reportes/', {
    token: who.token,
    body: { tipo, itemId, motivo: 'inapropiado', texto: 'Esto ofende' },
  });
  assert.equal(res.status, 200, JSON.stringify(res.data));
  return res.data.item.id as string;
}

/**
 * Returns the raw response without checking it, because the same call serves actions that must
 * succeed and actions that must be refused. Each caller asserts the status it expects.
 */
const act = (on: TestServer, op: Operator, id: string, verb: string, motivo = 'Ofende') =>
  on.call('POST', `/consola/api/reportes/${id}/${verb}`, { token: op.token, body: { motivo } });

/**
 * Returns the whole list in the order the server gives it. It includes reports left by other tests
 * on that server, so callers must pick out their own ids before comparing.
 */
const queue = async (on: TestServer, op: Operator, estado: 'abierto' | 'resuelto') => {
  const res = await on.call('GET', `/consola/api/reportes?estado=${estado}`, { token: op.token });
  assert.equal(res.status, 200, JSON.stringify(res.data));
  return res.data.reportes as any[];
};

/**
 * Takes the first line of the audit as the newest one. Call it straight after the action being
 * checked, since any later audited action would take that place.
 */
const lastAudit = async (on: TestServer, op: Operator) =>
  (await on.call('GET', '/consola/api/auditoria', { token: op.token })).data.lineas[0];

/**
 * Builds a predicate for a stream's next(). The optional chaining lets it pass over events that
 * carry no data instead of throwing on them.
 */
const ofKind = (tipo: string, solicitudId: number) => (e: Received) =>
  e.event === tipo && e.data?.solicitudId === solicitudId;

/** Nothing of the request reaches the stream for a moment (the hub runs on this process). */
async function hearsNothing(stream: OpenStream, solicitudId: number) {
  // Absence cannot be awaited, so the check gives a stray event 300 ms to arrive and then looks at
  // everything the stream has received since it was opened. An event about the request from before
  // the wait would fail it too, so open the stream only once the request has been set up.
  await new Promise((r) => setTimeout(r, 300));
  assert.deepEqual(
    stream.events.filter((e) => e.data?.solicitudId === solicitudId).map((e) => e.event),
    [],
  );
}

describe('the reports queue', () => {
  it('lists the open reports oldest first, each with its item as its audience saw it', async () => {
    const w = await world(server);
    // Each row gives the kind of report, the item's id, who reports it and a check on what the
    // operator is shown. The reporter is always someone who could see the item: the other shop for
    // the request and its photo, the buyer for the quote and the quoting shop.
    const cases: [string, string, User, (shown: any) => void][] = [
      [
        'solicitud',
        String(w.request.id),
        w.other,
        ({ item, fotos }) => {
          assert.deepEqual(
            item.lineas.map((l: any) => [l.repuesto, l.cantidad]),
            [
              ['Faro delantero', 1],
              ['Espejo', 2],
            ],
          );
          assert.deepEqual([item.marca, item.modelo, item.pais], ['TOYOTA', 'HILUX', 'Ecuador']);
          assert.deepEqual(fotos, [{ nivel: 'public', clave: w.key, titulo: 'Faro delantero' }]);
        },
      ],
      [
        'foto',
        w.request.detalles[0].id,
        w.other,
        ({ item, fotos }) => {
          assert.equal(item.linea.repuesto, 'Faro delantero');
          assert.equal(item.solicitud.id, w.request.id);
          assert.deepEqual(
            fotos.map((f: any) => f.clave),
            [w.key],
          );
        },
      ],
      [
        'proforma',
        w.quote.id,
        w.buyer,
        ({ item }) => {
          assert.equal(item.comercio, 'Repuestos Sol');
          assert.deepEqual(
            item.lineas.map((l: any) => [l.repuesto, l.marca, l.precio]),
            [['Faro delantero', 'Marca 1', 25]],
          );
        },
      ],
      [
        'usuario',
        w.seller.usuario.id,
        w.buyer,
        ({ item }) => assert.deepEqual([item.nombre, item.role], ['Repuestos Sol', 'comercio']),
      ],
    ];
    const ids: string[] = [];
    // The reports are filed one at a time, not in parallel, because the order check after the loop
    // treats the order of ids as the order of filing.
    for (const [tipo, itemId, by, check] of cases) {
      const id = await report(server, by, tipo, itemId);
      ids.push(id);
      const res = await server.call('GET', `/consola/api/reportes/${id}`, { token: w.op.token });
      assert.equal(res.status, 200, JSON.stringify(res.data));
      assert.equal(res.data.reporte.tipo, tipo);
      assert.equal(res.data.reporte.texto, 'Esto ofende');
      assert.equal(res.data.reporte.reportanteEmail, by.email);
      // A person can be reported but not taken down, so only the usuario case is expected to come
      // back as not removable. The refusal test further down checks that the action itself agrees
      // with this flag.
      assert.equal(res.data.retirable, tipo !== 'usuario');
      check(res.data);
    }
    const open = (await queue(server, w.op, 'abierto')).map((r) => r.id);
    // Filtering keeps the queue's own order, so comparing with ids proves both that all four are
    // open and that the oldest comes first. Reports filed by other tests drop out.
    assert.deepEqual(
      open.filter((id) => ids.includes(id)),
      ids,
    );
    assert.ok(!(await queue(server, w.op, 'resuelto')).some((r) => ids.includes(r.id)));
    // the photo as stored, for the operator's session alone
    const photo = await server.call(
      'GET',
      `/consola/api/objetos/public/${encodeURIComponent(w.key)}`,
      {
        token: w.op.token,
      },
    );
    assert.equal(photo.status, 200);
    // The shop's token is valid and this shop may see the photo in the app, yet the console route
    // answers 403: what counts there is the operator role, not the right to see the item.
    const refused = await server.call(
      'GET',
      `/consola/api/objetos/public/${encodeURIComponent(w.key)}`,
      { token: w.other.token },
    );
    assert.equal(refused.status, 403);
  });

  it('dismissing resolves every open report on the item, keeps the item and is audited', async () => {
    const w = await world(server);
    // Two people report the same request and a third report names its photo. Acting on the second
    // one must resolve the first as well but leave the photo's report open, because dismissing
    // goes by the exact item. That is why resueltos is 2 and not 3.
    const first = await report(server, w.other, 'solicitud', String(w.request.id));
    const second = await report(server, w.seller, 'solicitud', String(w.request.id));
    const onPhoto = await report(server, w.other, 'foto', w.request.detalles[0].id);
    const res = await act(server, w.op, second, 'descartar', 'No infringe las normas');
    assert.equal(res.status, 200, JSON.stringify(res.data));
    assert.deepEqual(res.data, { accion: 'descartar', resueltos: 2 });
    const resolved = (await queue(server, w.op, 'resuelto')).filter((r) =>
      [first, second].includes(r.id),
    );
    assert.deepEqual(
      resolved.map((r) => [r.accion, r.resueltoPor, r.motivoResolucion, r.resueltoEn > 0]),
      [
        ['descartar', w.op.email, 'No infringe las normas', true],
        ['descartar', w.op.email, 'No infringe las normas', true],
      ],
    );
    assert.ok((await queue(server, w.op, 'abierto')).some((r) => r.id === onPhoto));
    const listed = await server.call('GET', list('solicitudes'), { token: w.other.token });
    assert.ok(
      listed.data.some((s: any) => s.id === w.request.id),
      'the request stays',
    );
    // Picks four fields out of the audit line so that the comparison does not depend on whatever
    // else the line carries, such as values that differ from run to run.
    assert.deepEqual(
      (({ operador, accion, objeto, motivo }) => ({ operador, accion, objeto, motivo }))(
        await lastAudit(server, w.op),
      ),
      {
        operador: w.op.email,
        accion: 'reporte.descartar',
        objeto: `solicitud #${w.request.id}`,
        motivo: 'No infringe las normas',
      },
    );
    // The first report was resolved through the second one, without being acted on itself. Trying
    // to remove by it must still give 409, and equal snapshots show that the refusal left no
    // trace, not even an audit line.
    const before = await server.snapshot();
    assert.equal((await act(server, w.op, first, 'retirar')).status, 409);
    assert.equal(await server.snapshot(), before, 'a resolved report takes no action');
  });

  // The same removals run against both kinds of storage, since deleting a photo's bytes takes a
  // different road in each. The store's name goes into the title to tell the failures apart.
  for (const [storeName, on] of STORES) {
    describe(`removing, with ${storeName}`, () => {
      it("a request leaves the store, its photo's bytes and every list at once", async () => {
        const w = await world(on);
        // The streams are opened before the removal so that its events arrive live. The three
        // listeners stand for the three ways of having the request on screen: in a shop's list, as
        // a quote already sent, and as one's own.
        const streams = {
          other: await openStream(on.url, w.other.token),
          seller: await openStream(on.url, w.seller.token),
          buyer: await openStream(on.url, w.buyer.token),
        };
        after(() => Object.values(streams).forEach((s) => s.close()));
        const id = await report(on, w.other, 'solicitud', String(w.request.id));
        const onPhoto = await report(on, w.other, 'foto', w.request.detalles[0].id);
        const onQuote = await report(on, w.buyer, 'proforma', w.quote.id);

        const res = await act(on, w.op, id, 'retirar', 'Vende artículos prohibidos');
        assert.equal(res.status, 200, JSON.stringify(res.data));
        // Unlike dismissing, removing reaches down into what the item contains: one report on the
        // request, one on its photo and one on its quote make 3, though the operator acted on a
        // single id.
        assert.equal(res.data.resueltos, 3, 'the reports on its photo and its quote go with it');

        const gone = ofKind('solicitud_retirada', w.request.id);
        await Promise.all([
          streams.other.next(gone, 2000),
          streams.seller.next(gone, 2000),
          streams.buyer.next(gone, 2000),
        ]);
        // The shop that quoted gets a second event naming its quote, besides the one about the
        // request, so that both its list and its quotes can be brought up to date.
        const quoteGone = await streams.seller.next(ofKind('proforma_retirada', w.request.id));
        assert.equal(quoteGone.data.proformaId, w.quote.id);
        const listed = await on.call('GET', list('solicitudes'), { token: w.other.token });
        assert.ok(!listed.data.some((s: any) => s.id === w.request.id));
        const own = await on.call('GET', `/dev/solicitudes/${w.request.id}`, {
          token: w.buyer.token,
        });
        assert.equal(own.status, 404);
        // Looks in the tables directly, since a 404 from the API could also come from a row that
        // is merely hidden. The table's name is the assertion message, to show which one still
        // holds rows.
        for (const table of ['detalle_solicitudes', 'proformas', 'detalle_proformas'] as const)
          assert.deepEqual(
            await on.db
              .selectFrom(table)
              .select('solicitudId')
              .where('solicitudId', '=', w.request.id)
              .execute(),
            [],
            table,
          );
        assert.equal((await fetch(w.photoUrl)).status, 404);
        // a shop still on the request's screen is told it is gone, and stays signed in
        const late = await on.call('POST', '/dev/proformas/', {
          token: w.other.token,
          body: newProforma(w.other, w.request, [30]),
        });
        assert.equal(late.status, 404, JSON.stringify(late.data));
        assert.equal(
          (await on.call('GET', list('solicitudes'), { token: w.other.token })).status,
          200,
        );
        // Only the first server keeps photos as plain files, so only there can the file itself be
        // looked for. Its name is the SHA-256 of the visibility level, a newline and the key, and
        // must match how the store names files, or the check would pass without proving anything.
        // With S3 the fetch above is the evidence.
        if (on === server) {
          const file = createHash('sha256').update(`public\n${w.key}`).digest('hex');
          assert.ok(!existsSync(join(on.dataDir, 'objects', file)), 'the bytes are deleted');
        }
        const resolved = (await queue(on, w.op, 'resuelto')).filter((r) =>
          [id, onPhoto, onQuote].includes(r.id),
        );
        // All three reports record the removal as their outcome, including the two that were
        // carried along with it.
        assert.deepEqual(
          resolved.map((r) => r.accion),
          ['retirar', 'retirar', 'retirar'],
        );
        const line = await lastAudit(on, w.op);
        assert.deepEqual(
          [line.accion, line.objeto, line.motivo],
          ['reporte.retirar', `solicitud #${w.request.id}`, 'Vende artículos prohibidos'],
        );
      });

      it('a photo leaves the store and the screens; its request stays, shown without it', async () => {
        const w = await world(on);
        const streams = {
          other: await openStream(on.url, w.other.token),
          buyer: await openStream(on.url, w.buyer.token),
        };
        after(() => Object.values(streams).forEach((s) => s.close()));
        const id = await report(on, w.other, 'foto', w.request.detalles[0].id);
        // A second report on the same photo, by another shop, so that the count of 2 shows the
        // action resolving by item and not by report id.
        await report(on, w.seller, 'foto', w.request.detalles[0].id);
        const res = await act(on, w.op, id, 'retirar');
        assert.equal(res.status, 200, JSON.stringify(res.data));
        assert.equal(res.data.resueltos, 2);
        for (const stream of Object.values(streams)) {
          // The event carries the request as it now stands, so a screen can redraw without asking
          // again. The missing photo is turned into null for the comparison. The second part never
          // had a photo, so its null only shows that the line survived.
          const told = await stream.next(ofKind('foto_retirada', w.request.id), 2000);
          assert.deepEqual(
            told.data.solicitud.detalles.map((d: any) => [d.repuesto, d.foto ?? null]),
            [
              ['Faro delantero', null],
              ['Espejo', null],
            ],
          );
        }
        const listed = await on.call('GET', list('solicitudes'), { token: w.other.token });
        const still = listed.data.find((s: any) => s.id === w.request.id);
        assert.ok(still, 'the request stays in the list');
        assert.equal(still.detalles[0].foto, undefined);
        assert.equal((await fetch(w.photoUrl)).status, 404);
      });
    });
  }

  it("a quote leaves its buyer's and its shop's screens; the request stays", async () => {
    const w = await world(server);
    const streams = {
      buyer: await openStream(server.url, w.buyer.token),
      seller: await openStream(server.url, w.seller.token),
    };
    after(() => Object.values(streams).forEach((s) => s.close()));
    const id = await report(server, w.buyer, 'proforma', w.quote.id);
    const res = await act(server, w.op, id, 'retirar', 'Precio engañoso');
    assert.equal(res.status, 200, JSON.stringify(res.data));
    for (const stream of Object.values(streams)) {
      const told = await stream.next(ofKind('proforma_retirada', w.request.id), 2000);
      assert.equal(told.data.proformaId, w.quote.id);
    }
    // Reads the quotes the way the buyer's app does, by the owner of the requests. This buyer had
    // a single quote, so the list must be empty, while the request it answered still opens with
    // 200.
    const quotes = await server.call(
      'GET',
      list('proformas', `solicitudes.usuarioId='${w.buyer.usuario.id}'`, 'cliente'),
      { token: w.buyer.token },
    );
    assert.deepEqual(quotes.data, []);
    const own = await server.call('GET', `/dev/solicitudes/${w.request.id}`, {
      token: w.buyer.token,
    });
    assert.equal(own.status, 200);
  });
});

describe('suspending the account behind a report', () => {
  // Both roads must end in the same state, so they share one test body and differ only in the call
  // that suspends. The report's road also counts the report it resolves. The expected audit line
  // is identical for both and names the account by its e-mail, not the report.
  for (const [road, suspend] of [
    [
      'from the report',
      async (w: World) => {
        const id = await report(server, w.other, 'solicitud', String(w.request.id));
        const res = await act(server, w.op, id, 'suspender', 'Publica estafas');
        assert.equal(res.status, 200, JSON.stringify(res.data));
        assert.deepEqual(res.data, { accion: 'suspender', resueltos: 1 });
      },
    ],
    [
      'from the account',
      async (w: World) => {
        const res = await server.call(
          'POST',
          `/consola/api/cuentas/${w.buyer.usuario.id}/suspender`,
          { token: w.op.token, body: { motivo: 'Publica estafas' } },
        );
        assert.equal(res.status, 200, JSON.stringify(res.data));
      },
    ],
  ] as const) {
    it(`${road}: its open requests leave the shops' lists at once, not a blocked shop's`, async () => {
      const w = await world(server);
      const car = await addVehiculo(server, w.buyer);
      // A second open request that nobody quoted or reported. It shows that suspending withdraws
      // what the account has open, not just the request behind the report.
      const second = await addSolicitud(server, w.buyer, car.id, ['Radiador']);
      const blocked = await register(server, 'comercio', { paisId: 8 });
      // The block is placed before the streams open. A shop that blocked this buyer was not being
      // shown the requests, so telling it that they are gone would reveal something it never saw.
      const block = await server.call('POST', '/dev/bloqueos', {
        token: blocked.token,
        body: { usuarioId: w.buyer.usuario.id },
      });
      assert.equal(block.status, 200, JSON.stringify(block.data));
      const shop = await openStream(server.url, w.other.token);
      const apart = await openStream(server.url, blocked.token);
      const own = await openStream(server.url, w.buyer.token);
      after(() => [shop, apart, own].forEach((s) => s.close()));

      await suspend(w);
      // The server ends the suspended account's own stream. Waiting for that first shows that the
      // account is cut off at once, without its client having to do anything.
      await own.ended;
      for (const request of [w.request, second])
        await shop.next(ofKind('solicitud_retirada', request.id), 2000);
      await hearsNothing(apart, w.request.id);
      const line = await lastAudit(server, w.op);
      assert.deepEqual(
        [line.accion, line.objeto, line.motivo],
        ['cuenta.suspender', w.buyer.email, 'Publica estafas'],
      );
    });
  }
});

describe('what the queue refuses, changing nothing', () => {
  it('refuses each wrong action with its reason', async () => {
    const w = await world(server);
    const person = await report(server, w.buyer, 'usuario', w.seller.usuario.id);
    const request = await report(server, w.other, 'solicitud', String(w.request.id));
    // Each row gives a label, the report's id, the action, the body and the expected status. A
    // reason of one space counts as no reason, so it gives 400 just like a missing body. A wrong
    // action on an existing report and a right action on an unknown one both give 404.
    const cases: [string, string, string, unknown, number, string?][] = [
      ['a person is not removed', person, 'retirar', { motivo: 'Ofende' }, 409],
      ['no reason', request, 'retirar', { motivo: ' ' }, 400],
      ['no body', request, 'descartar', undefined, 400],
      ['an unknown report', randomUUID(), 'descartar', { motivo: 'Ofende' }, 404],
      ['an unknown action', request, 'borrar', { motivo: 'Ofende' }, 404],
    ];
    for (const [what, id, verb, body, status] of cases) {
      // The snapshot is taken afresh for every case, so a failure points at the one that changed
      // something.
      const before = await server.snapshot();
      const res = await server.call('POST', `/consola/api/reportes/${id}/${verb}`, {
        token: w.op.token,
        body,
      });
      assert.equal(res.status, status, `${what}: ${JSON.stringify(res.data)}`);
      assert.equal(await server.snapshot(), before, `${what} changed nothing`);
    }
    // what was reported is gone meanwhile: its own author deleted the quote, or the account
    const quote = await report(server, w.buyer, 'proforma', w.quote.id);
    const card = await report(server, w.buyer, 'usuario', w.other.usuario.id);
    const deleted = await server.call('DELETE', `/dev/proformas/${w.quote.id}`, {
      token: w.seller.token,
    });
    assert.equal(deleted.status, 200, JSON.stringify(deleted.data));
    const left = await server.call('POST', '/auth/deleteUser', {
      token: w.other.token,
      body: { password: PASSWORD },
    });
    assert.equal(left.status, 200, JSON.stringify(left.data));
    const open = (await queue(server, w.op, 'abierto')).map((r) => r.id);
    assert.ok(open.includes(quote) && open.includes(card), 'their reports stay in the queue');
    const shown = await server.call('GET', `/consola/api/reportes/${quote}`, { token: w.op.token });
    // The report outlives what it was about: it still opens, with null in place of the item, so
    // the console must be ready to show a report without one.
    assert.equal(shown.data.item, null);
    // Removing a quote that is already gone conflicts with the present state and gives 409, while
    // suspending an account that no longer exists gives 404. Dismissing stays possible, as the
    // next step shows, so such reports can still be cleared from the queue.
    for (const [id, verb, status] of [
      [quote, 'retirar', 409],
      [card, 'suspender', 404],
    ] as const) {
      const before = await server.snapshot();
      assert.equal((await act(server, w.op, id, verb)).status, status, verb);
      assert.equal(await server.snapshot(), before);
    }
    assert.equal((await act(server, w.op, card, 'descartar')).status, 200);

    // a shop whose quote its buyer keeps: its record stays as "Cuenta eliminada", unnamed
    const kept = await register(server, 'comercio', { paisId: 8 });
    await addProforma(server, kept, w.request, [40]);
    const onKept = await report(server, w.buyer, 'usuario', kept.usuario.id);
    const gone = await server.call('POST', '/auth/deleteUser', {
      token: kept.token,
      body: { password: PASSWORD },
    });
    assert.equal(gone.status, 200, JSON.stringify(gone.data));
    const seen = await server.call('GET', `/consola/api/reportes/${onKept}`, { token: w.op.token });
    assert.deepEqual(
      [seen.data.reporte.reportadoEmail, seen.data.item.email, seen.data.item.nombre],
      [null, null, 'Cuenta eliminada'],
    );
    // The leftover record is enough to be displayed but is no longer an account, so suspending it
    // gives the same 404 as one that vanished entirely.
    const before = await server.snapshot();
    assert.equal((await act(server, w.op, onKept, 'suspender')).status, 404);
    assert.equal(await server.snapshot(), before);
  });
});

describe('deleting an account clears what the console kept of it', () => {
  it("a waiting shop's wait, blocks and resolved reports go; open reports and the audit stay", async () => {
    const on = approving;
    const [op, buyer, other, shop] = await Promise.all([
      operator(on),
      register(on, 'cliente', { paisId: 8 }),
      register(on, 'cliente', { paisId: 8 }),
      register(on, 'comercio', { paisId: 8 }),
    ]);
    // Reads a table whole and straight from the database, because the point is which rows remain,
    // whoever they belong to.
    const rows = (table: 'comercios_en_espera' | 'bloqueos' | 'reportes' | 'auditoria') =>
      on.db.selectFrom(table).selectAll().execute();
    const waiting = (await rows('comercios_en_espera')).map((r) => r.usuarioId);
    assert.ok(waiting.includes(shop.usuario.id), 'the shop waits for approval');
    // The shop blocks two people and is blocked by one of them, so deleting its account has to
    // clear rows where it stands on either side of a block.
    for (const [by, whom] of [
      [shop, buyer],
      [shop, other],
      [buyer, shop],
    ]) {
      const block = await on.call('POST', '/dev/bloqueos', {
        token: by.token,
        body: { usuarioId: whom.usuario.id },
      });
      assert.equal(block.status, 200, JSON.stringify(block.data));
    }
    // Two reports by the same shop with different fates: the resolved one goes with the account,
    // while the open one must survive because an operator still has to look at the person it
    // names.
    const dismissed = await report(on, shop, 'usuario', other.usuario.id);
    assert.equal((await act(on, op, dismissed, 'descartar')).status, 200);
    const open = await report(on, shop, 'usuario', buyer.usuario.id);
    const audit = await rows('auditoria');

    const res = await on.call('POST', '/auth/deleteUser', {
      token: shop.token,
      body: { password: PASSWORD },
    });
    assert.equal(res.status, 200, JSON.stringify(res.data));
    // Matches a row when any of its columns holds the shop's id, so a leftover is caught whichever
    // role the shop had in it, without naming columns.
    const mine = (r: Record<string, unknown>) => Object.values(r).includes(shop.usuario.id);
    assert.deepEqual((await rows('comercios_en_espera')).filter(mine), []);
    assert.deepEqual((await rows('bloqueos')).filter(mine), []);
    assert.deepEqual(
      (await rows('reportes')).filter(mine).map((r) => r.id),
      [open],
      'the open report still points the operator at the buyer',
    );
    assert.deepEqual(await rows('auditoria'), audit);
  });

  it("an operator's role goes with its account, and the e-mail registered again has none", async () => {
    const op = await operator(server);
    // Deleting an account goes through the app's API, so the operator signs in there too and does
    // not use the console's token.
    const token = (
      await server.call('POST', '/auth/signIn', {
        body: { username: op.email, password: PASSWORD },
      })
    ).data.token;
    const res = await server.call('POST', '/auth/deleteUser', {
      token,
      body: { password: PASSWORD },
    });
    assert.equal(res.status, 200, JSON.stringify(res.data));
    // Read from the table and not with lastAudit, which needs an operator's token, and this
    // operator's account has just been deleted.
    const line = (
      await server.db.selectFrom('auditoria').selectAll().orderBy('id', 'desc').limit(1).execute()
    )[0];
    assert.deepEqual([line.accion, line.objeto], ['operador.baja', op.email]);
    await server.identity.createConfirmedUser(op.email, PASSWORD);
    const again = await server.call('POST', '/consola/api/entrar', {
      body: { email: op.email, password: PASSWORD },
    });
    // The e-mail and password are right, so the login fails with 403 for want of the role. This
    // shows the role was tied to the deleted account and does not wait for whoever registers the
    // address next.
    assert.equal(again.status, 403);
  });
});
