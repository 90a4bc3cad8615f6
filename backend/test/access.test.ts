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
  newVehiculo,
  register,
  signIn,
  startTestServer,
  uniqueEmail,
  type User,
} from './helpers.js';

const server = await startTestServer();

type Actor = 'buyer' | 'otherBuyer' | 'seller' | 'foreignSeller' | 'anonymous';
const ACTORS: Actor[] = ['buyer', 'otherBuyer', 'seller', 'foreignSeller', 'anonymous'];

/**
 * The access matrix: a buyer and another buyer of Ecuador, a seller of Ecuador who quoted the
 * buyer's request, a seller of Colombia, and no one. The role a request names is never trusted.
 */
describe('access matrix', () => {
  const users = {} as Record<Exclude<Actor, 'anonymous'>, User>;
  const token = (a: Actor) => (a === 'anonymous' ? undefined : users[a].token);
  let vA: any, vB: any, rA: any, rB: any, qA: any;

  before(async () => {
    users.buyer = await register(server, 'cliente', { paisId: 8 });
    users.otherBuyer = await register(server, 'cliente', { paisId: 8 });
    users.seller = await register(server, 'comercio', { paisId: 8 });
    users.foreignSeller = await register(server, 'comercio', { paisId: 5 });
    vA = await addVehiculo(server, users.buyer);
    vB = await addVehiculo(server, users.otherBuyer);
    rA = await addSolicitud(server, users.buyer, vA.id);
    rB = await addSolicitud(server, users.otherBuyer, vB.id);
    qA = await addProforma(server, users.seller, rA);
    const hide = await server.call('POST', '/dev/solicitudes_ocultas/', { token: users.seller.token, body: { solicitudId: rB.id, comercioId: users.seller.usuario.id } });
    assert.equal(hide.status, 200);
  });

  async function expectStatuses(
    method: string,
    path: string | ((a: Actor) => string),
    expected: Record<Actor, number>,
    body?: (a: Actor) => unknown,
    order: Actor[] = ACTORS,
  ) {
    for (const actor of order) {
      const p = typeof path === 'function' ? path(actor) : path;
      const before = method === 'GET' ? '' : server.snapshot();
      // the role in the query is the one the actor would like to have, and must not matter
      const res = await server.call(method, p, { token: token(actor), body: body?.(actor) });
      assert.equal(res.status, expected[actor], `${actor} ${method} ${p}: ${JSON.stringify(res.data)}`);
      if (res.status >= 400) {
        assert.equal(typeof res.data.code, 'string');
        if (method !== 'GET') assert.equal(server.snapshot(), before, `${actor}'s refused ${method} changed nothing`);
      }
    }
  }

  const ids = (rows: any[]) => rows.map((r) => r.id ?? r).sort();

  async function expectLists(resource: string, where: string, expected: Record<Actor, string[] | number[] | 401>) {
    for (const role of ['cliente', 'comercio', '']) {
      for (const actor of ACTORS) {
        const res = await server.call('GET', list(resource, where, role), { token: token(actor) });
        const want = expected[actor];
        if (want === 401) {
          assert.equal(res.status, 401, `${actor} lists ${resource}`);
          continue;
        }
        assert.equal(res.status, 200, `${actor} lists ${resource}: ${JSON.stringify(res.data)}`);
        assert.deepEqual(ids(res.data), [...want].sort(), `${actor} lists ${resource} with role "${role}"`);
      }
    }
  }

  it('usuarios: each user lists and reads only their own record', async () => {
    await expectLists('usuarios', '', {
      buyer: [users.buyer.usuario.id],
      otherBuyer: [users.otherBuyer.usuario.id],
      seller: [users.seller.usuario.id],
      foreignSeller: [users.foreignSeller.usuario.id],
      anonymous: 401,
    });
    await expectLists('usuarios', `email = '${users.buyer.email}'`, {
      buyer: [users.buyer.usuario.id], otherBuyer: [], seller: [], foreignSeller: [], anonymous: 401,
    });
    await expectStatuses('GET', `/dev/usuarios/${users.buyer.usuario.id}`, { buyer: 200, otherBuyer: 403, seller: 403, foreignSeller: 403, anonymous: 401 });
  });

  it("usuarios: a user changes only their own record, never its e-mail or role", async () => {
    const body = () => ({ ...users.buyer.usuario, ciudad: undefined, nombre: 'Ana María' });
    await expectStatuses('PUT', `/dev/usuarios/${users.buyer.usuario.id}`, { buyer: 200, otherBuyer: 403, seller: 403, foreignSeller: 403, anonymous: 401 }, body);
    const own = (b: object) => server.call('PUT', `/dev/usuarios/${users.buyer.usuario.id}`, { token: users.buyer.token, body: b });
    const before = server.snapshot();
    assert.equal((await own({ email: users.otherBuyer.email })).status, 403);
    assert.equal((await own({ role: 'comercio' })).status, 403);
    assert.equal(server.snapshot(), before);
    await expectStatuses('DELETE', `/dev/usuarios/${users.buyer.usuario.id}`, { buyer: 409, otherBuyer: 403, seller: 403, foreignSeller: 403, anonymous: 401 });
  });

  it('usuarios: before sign-in only the new account\'s own record can be added', async () => {
    const record = (email: string) => ({ id: randomUUID(), email, role: 'cliente', nombre: 'X', apellido: 'Y', paisId: 8, ciudadId: -1 });
    // no account, a confirmed account, an account that has its record: all refused without a session
    assert.equal((await server.call('POST', '/dev/usuarios/', { body: record(uniqueEmail('ghost')) })).status, 401);
    const confirmed = uniqueEmail('late');
    await server.call('POST', '/auth/signUp', { body: { username: confirmed, password: PASSWORD, attributes: { email: confirmed } } });
    await server.call('POST', '/auth/confirmSignUp', { body: { username: confirmed, code: server.code(confirmed) } });
    assert.equal((await server.call('POST', '/dev/usuarios/', { body: record(confirmed) })).status, 401);
    assert.equal((await server.call('POST', '/dev/usuarios/', { body: record(users.buyer.email) })).status, 401);
    // a signed-in user cannot add a record for another confirmed account either
    assert.equal((await server.call('POST', '/dev/usuarios/', { token: users.buyer.token, body: record(confirmed) })).status, 401);
    // after sign-in the account adds its own record (the app retries a failed first add)
    const lateToken = await signIn(server, confirmed);
    const added = await server.call('POST', '/dev/usuarios/', { token: lateToken, body: record(confirmed.toUpperCase()) });
    assert.equal(added.status, 200);
    assert.equal(added.data.item.email, confirmed, 'the e-mail is kept lower-cased');
    assert.equal((await server.call('POST', '/dev/usuarios/', { token: lateToken, body: record(confirmed) })).status, 409);
    // an unconfirmed account gets one record, even while another user's session lingers
    const fresh = uniqueEmail('fresh');
    await server.call('POST', '/auth/signUp', { body: { username: fresh, password: PASSWORD, attributes: { email: fresh } } });
    assert.equal((await server.call('POST', '/dev/usuarios/', { token: users.seller.token, body: record(fresh) })).status, 200);
    assert.equal((await server.call('POST', '/dev/usuarios/', { body: record(fresh) })).status, 409);
  });

  it('vehiculos: buyers see their own; sellers those of the requests they see', async () => {
    await expectLists('vehiculos', '', { buyer: [vA.id], otherBuyer: [vB.id], seller: [vA.id, vB.id], foreignSeller: [], anonymous: 401 });
    await expectLists('vehiculos', `usuarioid = '${users.buyer.usuario.id}'`, { buyer: [vA.id], otherBuyer: [], seller: [vA.id], foreignSeller: [], anonymous: 401 });
    await expectStatuses('GET', `/dev/vehiculos/${vA.id}`, { buyer: 200, otherBuyer: 403, seller: 200, foreignSeller: 403, anonymous: 401 });
    await expectStatuses('PUT', `/dev/vehiculos/${vA.id}`, { buyer: 200, otherBuyer: 403, seller: 403, foreignSeller: 403, anonymous: 401 }, () => ({ ...vA, placa: 'XYZ0001' }));
    await expectStatuses('DELETE', `/dev/vehiculos/${vA.id}`, { buyer: 409, otherBuyer: 403, seller: 403, foreignSeller: 403, anonymous: 401 });
    await expectStatuses('POST', '/dev/vehiculos/', { buyer: 200, otherBuyer: 403, seller: 403, foreignSeller: 403, anonymous: 401 }, () => newVehiculo(users.buyer));
  });

  it('solicitudes: buyers see their own; sellers those of buyers of their country', async () => {
    await expectLists('solicitudes', '', { buyer: [rA.id], otherBuyer: [rB.id], seller: [rA.id, rB.id], foreignSeller: [], anonymous: 401 });
    await expectLists('solicitudes', "usuarios.paisId = '8'", { buyer: [rA.id], otherBuyer: [rB.id], seller: [rA.id, rB.id], foreignSeller: [], anonymous: 401 });
    await expectLists('solicitudes', "usuarios.paisId = '5'", { buyer: [], otherBuyer: [], seller: [], foreignSeller: [], anonymous: 401 });
    await expectStatuses('GET', `/dev/solicitudes/${rA.id}`, { buyer: 200, otherBuyer: 403, seller: 200, foreignSeller: 403, anonymous: 401 });
    await expectStatuses('PUT', `/dev/solicitudes/${rA.id}`, { buyer: 200, otherBuyer: 403, seller: 403, foreignSeller: 403, anonymous: 401 }, () => ({ fecha: rA.fecha }));
    await expectStatuses('DELETE', `/dev/solicitudes/${rA.id}`, { buyer: 409, otherBuyer: 403, seller: 403, foreignSeller: 403, anonymous: 401 });
    await expectStatuses('POST', '/dev/solicitudes/', { buyer: 200, otherBuyer: 403, seller: 403, foreignSeller: 403, anonymous: 401 }, () => newSolicitud(users.buyer, vA.id));
    // a buyer cannot send a request for another buyer's car
    const foreignCar = await server.call('POST', '/dev/solicitudes/', { token: users.otherBuyer.token, body: newSolicitud(users.otherBuyer, vA.id) });
    assert.equal(foreignCar.status, 403);
  });

  it('solicitudes_ocultas: a seller lists, adds and reads only their own hidden requests', async () => {
    await expectLists('solicitudes_ocultas', '', { buyer: [], otherBuyer: [], seller: [rB.id], foreignSeller: [], anonymous: 401 });
    await expectLists('solicitudes_ocultas', `comercioId = '${users.seller.usuario.id}'`, { buyer: [], otherBuyer: [], seller: [rB.id], foreignSeller: [], anonymous: 401 });
    await expectStatuses('GET', `/dev/solicitudes_ocultas/${rB.id}`, { buyer: 403, otherBuyer: 403, seller: 200, foreignSeller: 404, anonymous: 401 });
    // each one hides for themself; a request out of reach cannot be hidden
    await expectStatuses('POST', '/dev/solicitudes_ocultas/', { buyer: 403, otherBuyer: 403, seller: 200, foreignSeller: 403, anonymous: 401 }, (a) => ({
      solicitudId: rA.id,
      comercioId: a === 'anonymous' ? users.seller.usuario.id : users[a].usuario.id,
    }));
    const forOther = await server.call('POST', '/dev/solicitudes_ocultas/', { token: users.foreignSeller.token, body: { solicitudId: rA.id, comercioId: users.seller.usuario.id } });
    assert.equal(forOther.status, 403);
    await expectStatuses('DELETE', `/dev/solicitudes_ocultas/${rA.id}`, { buyer: 403, otherBuyer: 403, seller: 200, foreignSeller: 404, anonymous: 401 });
    await expectLists('solicitudes_ocultas', '', { buyer: [], otherBuyer: [], seller: [rB.id], foreignSeller: [], anonymous: 401 });
  });

  it('proformas: buyers see the quotes on their requests; sellers their own', async () => {
    await expectLists('proformas', '', { buyer: [qA.id], otherBuyer: [], seller: [qA.id], foreignSeller: [], anonymous: 401 });
    await expectLists('proformas', `proformas.solicitudId='${rA.id}'`, { buyer: [qA.id], otherBuyer: [], seller: [qA.id], foreignSeller: [], anonymous: 401 });
    await expectLists('proformas', `proformas.comercioId='${users.seller.usuario.id}'`, { buyer: [qA.id], otherBuyer: [], seller: [qA.id], foreignSeller: [], anonymous: 401 });
    await expectStatuses('GET', `/dev/proformas/${qA.id}`, { buyer: 200, otherBuyer: 403, seller: 200, foreignSeller: 403, anonymous: 401 });
  });

  it("proformas: the join shape follows the caller's record, not the role asked for", async () => {
    const asBuyer = await server.call('GET', list('proformas', '', 'comercio'), { token: users.buyer.token });
    assert.equal(asBuyer.data[0].direccion, users.seller.usuario.direccion);
    assert.equal(asBuyer.data[0].apellido, undefined);
    const asSeller = await server.call('GET', list('proformas', '', 'cliente'), { token: users.seller.token });
    assert.equal(asSeller.data[0].apellido, users.buyer.usuario.apellido);
    assert.equal(asSeller.data[0].direccion, undefined, "a seller never gets another seller's card");
  });

  it('proformas: only sellers who see the request quote it, and only as themselves', async () => {
    await expectStatuses('POST', '/dev/proformas/', { buyer: 403, otherBuyer: 403, seller: 200, foreignSeller: 403, anonymous: 401 }, (a) =>
      newProforma(a === 'anonymous' || a === 'buyer' || a === 'otherBuyer' ? users.seller : users[a], rA, [3]),
    );
    const impersonated = await server.call('POST', '/dev/proformas/', { token: users.seller.token, body: newProforma(users.foreignSeller, rA, [3]) });
    assert.equal(impersonated.status, 403);
    await expectStatuses('PUT', `/dev/proformas/${qA.id}?&role=cliente`, { buyer: 200, otherBuyer: 403, seller: 200, foreignSeller: 403, anonymous: 401 }, (a) =>
      a === 'seller' ? newProformaFrom(qA) : { id: qA.id, detalles: [] },
    );
    const sellerLast: Actor[] = ['anonymous', 'buyer', 'otherBuyer', 'foreignSeller', 'seller'];
    await expectStatuses('DELETE', `/dev/proformas/${qA.id}`, { buyer: 403, otherBuyer: 403, seller: 200, foreignSeller: 403, anonymous: 401 }, undefined, sellerLast);
  });

  it("proformas: only the buyer orders, and a batch with one foreign quote changes nothing", async () => {
    const rA2 = await addSolicitud(server, users.buyer, vA.id);
    const rB2 = await addSolicitud(server, users.otherBuyer, vB.id);
    const mine = await addProforma(server, users.seller, rA2, [4]);
    const theirs = await addProforma(server, users.seller, rB2, [4]);
    const tick = (q: any) => ({ ...q, detalles: q.detalles.map((d: any) => ({ ...d, estado: 'seleccionado' })) });
    await expectStatuses('PUT', '/dev/proformas/?role=cliente', { buyer: 200, otherBuyer: 403, seller: 403, foreignSeller: 403, anonymous: 401 }, () => [tick(mine)]);
    const before = server.snapshot();
    const mixed = await server.call('PUT', '/dev/proformas/?role=cliente', { token: users.otherBuyer.token, body: [tick(theirs), tick(mine)] });
    assert.equal(mixed.status, 403);
    assert.equal(server.snapshot(), before);
  });

  it('paises and ciudades are open to everyone, even with a stale session', async () => {
    await expectStatuses('GET', '/dev/paises/?skip=0&limit=200', { buyer: 200, otherBuyer: 200, seller: 200, foreignSeller: 200, anonymous: 200 });
    await expectStatuses('GET', '/dev/ciudades/?skip=0&limit=200&where=paisId%3D5', { buyer: 200, otherBuyer: 200, seller: 200, foreignSeller: 200, anonymous: 200 });
    const stale = await server.call('GET', '/dev/paises/', { token: 'x'.repeat(43) });
    assert.equal(stale.status, 200);
    assert.equal((await server.call('GET', '/dev/vehiculos/', { token: 'x'.repeat(43) })).status, 401);
    await expectStatuses('POST', '/dev/paises/', { buyer: 405, otherBuyer: 405, seller: 405, foreignSeller: 405, anonymous: 405 }, () => ({ id: 99, nombre: 'X' }));
  });

  function newProformaFrom(q: any) {
    return {
      id: q.id,
      solicitudId: q.solicitudId,
      comercioId: q.comercioId,
      fecha: q.fecha,
      detalles: q.detalles.map((d: any) => ({ ...d, precio: d.precio + 1 })),
    };
  }
});

describe("every call of the app's screens is answered", () => {
  it('walks the buyer and seller screens with their exact filters and never meets 400, 401 or 403', async () => {
    const buyer = await register(server, 'cliente', { paisId: 16 });
    const seller = await register(server, 'comercio', { paisId: 16 });
    const ok = async (user: User | undefined, method: string, path: string, body?: unknown) => {
      const res = await server.call(method, path, { token: user?.token, body });
      assert.ok(res.status >= 200 && res.status <= 300, `${method} ${path}: ${res.status} ${JSON.stringify(res.data)}`);
      return res.data;
    };
    const b = buyer.usuario.id;
    const s = seller.usuario.id;
    // registration and login
    await ok(undefined, 'GET', list('paises'));
    await ok(undefined, 'GET', list('ciudades', 'paisId=16'));
    await ok(buyer, 'GET', list('usuarios', `email = '${buyer.email}'`));
    // buyer home, vehicles, new request, sent requests, detail, orders
    await ok(buyer, 'GET', list('vehiculos', `usuarioid = '${b}'`));
    const v = (await ok(buyer, 'POST', '/dev/vehiculos/', newVehiculo(buyer))).item;
    await ok(buyer, 'PUT', `/dev/vehiculos/${v.id}`, { ...v, marca: 'KIA' });
    const r = (await ok(buyer, 'POST', '/dev/solicitudes/', newSolicitud(buyer, v.id))).item;
    await ok(buyer, 'GET', list('solicitudes', `solicitudes.usuarioid = '${b}'`, 'cliente'));
    await ok(buyer, 'GET', list('proformas', `solicitudes.usuarioId='${b}'`, 'cliente'));
    // seller: pending requests, hidden list, all vehicles, the request's vehicle, quote, hide, sent quotes
    await ok(seller, 'GET', list('solicitudes', `usuarios.paisId = '16'`, 'comercio'));
    await ok(seller, 'GET', list('solicitudes_ocultas', `comercioId = '${s}'`));
    await ok(seller, 'GET', list('vehiculos'));
    await ok(seller, 'GET', `/dev/vehiculos/${r.vehiculoId}`);
    await ok(seller, 'POST', '/dev/proformas/', newProforma(seller, r, [7, 8]));
    await ok(seller, 'POST', '/dev/solicitudes_ocultas/', { solicitudId: r.id, comercioId: s });
    await ok(seller, 'GET', list('proformas', `proformas.comercioId='${s}'`, 'comercio'));
    // buyer orders
    const quotes = await ok(buyer, 'GET', list('proformas', `proformas.solicitudId='${r.id}'`, 'cliente'));
    quotes[0].detalles[0].estado = 'seleccionado';
    await ok(buyer, 'PUT', '/dev/proformas/?role=cliente', quotes);
    await ok(buyer, 'GET', list('solicitudes', `solicitudes.usuarioid = '${b}'`, 'cliente'));
    // profiles
    for (const user of [buyer, seller]) {
      const [me] = await ok(user, 'GET', list('usuarios', `email = '${user.email}'`));
      const { ciudad: _c, ...record } = me;
      await ok(user, 'PUT', `/dev/usuarios/${me.id}`, { ...record, telefono: '51999000111' });
    }
    await ok(buyer, 'POST', '/auth/signOut');
  });
});
