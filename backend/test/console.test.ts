import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import {
  PASSWORD,
  addSolicitud,
  addVehiculo,
  list,
  register,
  startTestServer,
  uniqueEmail,
  type TestServer,
  type User,
} from './helpers.js';
import { openStream } from './support/eventStream.js';
import { operatorCommand } from '../src/console/command.js';

const server = await startTestServer();

/** Makes an operator as the command does, and signs it into the console. */
async function operator(on: TestServer = server): Promise<{ email: string; token: string }> {
  const email = uniqueEmail('operador');
  await on.identity.createConfirmedUser(email, PASSWORD);
  const lines: string[] = [];
  assert.equal(await operatorCommand(on, ['add', email], (l) => lines.push(l)), 0);
  const res = await on.call('POST', '/consola/api/entrar', { body: { email, password: PASSWORD } });
  assert.equal(res.status, 200, JSON.stringify(res.data));
  return { email, token: res.data.token };
}

const act = (op: { token: string }, id: string, verb: string, motivo = 'Publica ofensas') =>
  server.call('POST', `/consola/api/cuentas/${id}/${verb}`, { token: op.token, body: { motivo } });

describe('operators', () => {
  it('the command makes an account with a temporary password replaced at the first sign-in', async () => {
    const email = uniqueEmail('nuevo.operador');
    const lines: string[] = [];
    assert.equal(await operatorCommand(server, ['add', email], (l) => lines.push(l)), 0);
    const temporary = /temporary password[^:]*: (\S+)$/.exec(lines.join('\n'))?.[1];
    assert.ok(temporary, lines.join('\n'));
    const first = await server.call('POST', '/consola/api/entrar', {
      body: { email, password: temporary },
    });
    assert.equal(first.status, 200, JSON.stringify(first.data));
    assert.ok(first.data.nuevaClave, 'a new password is asked for');
    const set = await server.call('POST', '/consola/api/clave', {
      body: { session: first.data.nuevaClave, password: 'Nueva1234' },
    });
    assert.equal(set.status, 200, JSON.stringify(set.data));
    const me = await server.call('GET', '/consola/api/yo', { token: set.data.token });
    assert.deepEqual(me.data, { email });
  });

  it('refuses the console to a buyer, even with the right password, and keeps no session of it', async () => {
    const buyer = await register(server, 'cliente');
    const res = await server.call('POST', '/consola/api/entrar', {
      body: { email: buyer.email, password: PASSWORD },
    });
    assert.equal(res.status, 403);
    assert.equal(res.data.message, 'Esta cuenta no es de un operador.');
    const open = await server.db
      .selectFrom('sessions')
      .select('tokenHash')
      .where('username', '=', buyer.email)
      .where('revokedAt', 'is', null)
      .execute();
    assert.equal(open.length, 1, "only the buyer's own app session is open");
  });

  it("an operator's session lasts the shorter time, and removing the role ends it", async () => {
    const op = await operator();
    const row = await server.db
      .selectFrom('sessions')
      .select(['createdAt', 'expiresAt'])
      .where('username', '=', op.email)
      .where('revokedAt', 'is', null)
      .executeTakeFirstOrThrow();
    assert.equal(row.expiresAt - row.createdAt, 8 * 3600_000);
    assert.equal(await operatorCommand(server, ['remove', op.email], () => {}), 0);
    const after = await server.call('GET', '/consola/api/yo', { token: op.token });
    assert.equal(after.status, 401);
    const audit = await server.db
      .selectFrom('auditoria')
      .select(['accion', 'operador'])
      .where('objeto', '=', op.email)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      audit.map((a) => a.accion),
      ['operador.alta', 'operador.baja'],
    );
  });

  it('the command refuses a missing address or verb with its usage', async () => {
    for (const args of [[], ['add'], ['add', 'not-an-address'], ['promote', 'a@example.com']]) {
      const lines: string[] = [];
      assert.equal(await operatorCommand(server, args, (l) => lines.push(l)), 2, args.join(' '));
      assert.match(lines[0], /^usage:/);
    }
  });
});

describe('suspending an account', () => {
  let op: { email: string; token: string };
  let buyer: User;
  let shop: User;
  let requestId: number;

  before(async () => {
    op = await operator();
    buyer = await register(server, 'cliente', { paisId: 8 });
    shop = await register(server, 'comercio', { paisId: 8 });
    const car = await addVehiculo(server, buyer);
    requestId = (await addSolicitud(server, buyer, car.id)).id;
  });

  it('ends every session at once, refuses sign-in and takes the open requests off the shops', async () => {
    const seen = await server.call('GET', list('solicitudes'), { token: shop.token });
    assert.ok(seen.data.some((s: any) => s.id === requestId));
    const phone = await server.call('POST', '/dev/dispositivos', {
      token: buyer.token,
      body: { token: 'ExponentPushToken[suspendida]', plataforma: 'android' },
    });
    assert.equal(phone.status, 200, JSON.stringify(phone.data));
    const stream = await openStream(server.url, buyer.token);
    assert.equal(stream.status, 200);

    const res = await act(op, buyer.usuario.id, 'suspender');
    assert.equal(res.status, 200, JSON.stringify(res.data));

    await Promise.race([
      stream.ended,
      new Promise((_, reject) => setTimeout(() => reject(new Error('stream still open')), 1000)),
    ]);
    assert.equal((await server.call('GET', list('vehiculos'), { token: buyer.token })).status, 401);
    const signIn = await server.call('POST', '/auth/signIn', {
      body: { username: buyer.email, password: PASSWORD },
    });
    assert.equal(signIn.status, 401);
    assert.equal(signIn.data.message, 'User is disabled.');
    const phones = await server.db
      .selectFrom('dispositivos')
      .select('token')
      .where('usuarioId', '=', buyer.usuario.id)
      .execute();
    assert.deepEqual(phones, []);
    const after = await server.call('GET', list('solicitudes'), { token: shop.token });
    assert.ok(!after.data.some((s: any) => s.id === requestId), 'the request left the list');
    const badge = await server.call('GET', '/dev/novedades', { token: shop.token });
    assert.equal(badge.status, 200);

    const again = await act(op, buyer.usuario.id, 'suspender');
    assert.equal(again.status, 409);
  });

  it('restoring lets the person sign in again and puts the requests back', async () => {
    const res = await act(op, buyer.usuario.id, 'restaurar', 'Aclarado con el comprador');
    assert.equal(res.status, 200, JSON.stringify(res.data));
    const signIn = await server.call('POST', '/auth/signIn', {
      body: { username: buyer.email, password: PASSWORD },
    });
    assert.equal(signIn.status, 200);
    const seen = await server.call('GET', list('solicitudes'), { token: shop.token });
    assert.ok(seen.data.some((s: any) => s.id === requestId));
  });

  it('records who did what, to whom, why and when, newest first', async () => {
    const res = await server.call('GET', '/consola/api/auditoria', { token: op.token });
    assert.equal(res.status, 200);
    const mine = res.data.lineas.filter((l: any) => l.objeto === buyer.email);
    assert.deepEqual(
      mine.map((l: any) => [l.operador, l.accion, l.motivo]),
      [
        [op.email, 'cuenta.restaurar', 'Aclarado con el comprador'],
        [op.email, 'cuenta.suspender', 'Publica ofensas'],
      ],
    );
    assert.ok(mine.every((l: any) => typeof l.en === 'number' && l.en > 0));
  });

  it('refuses an action without a reason and changes nothing', async () => {
    const before = await server.snapshot();
    for (const motivo of ['', '  ', 'x']) {
      const res = await act(op, shop.usuario.id, 'suspender', motivo);
      assert.equal(res.status, 400, motivo);
    }
    assert.equal(await server.snapshot(), before);
  });

  it("finds accounts by e-mail or name and shows a person's requests, quotes and orders", async () => {
    const found = await server.call(
      'GET',
      `/consola/api/cuentas?q=${encodeURIComponent(buyer.email.slice(0, 12).toUpperCase())}`,
      { token: op.token },
    );
    assert.equal(found.status, 200);
    assert.ok(found.data.cuentas.some((c: any) => c.id === buyer.usuario.id));
    const byName = await server.call('GET', `/consola/api/cuentas?q=${encodeURIComponent('%')}`, {
      token: op.token,
    });
    assert.deepEqual(byName.data.cuentas, [], 'a % is a character, not a wildcard');
    const detail = await server.call('GET', `/consola/api/cuentas/${buyer.usuario.id}`, {
      token: op.token,
    });
    assert.equal(detail.status, 200);
    assert.equal(detail.data.cuenta.email, buyer.email);
    assert.deepEqual(
      detail.data.solicitudes.map((s: any) => s.id),
      [requestId],
    );
  });
});
