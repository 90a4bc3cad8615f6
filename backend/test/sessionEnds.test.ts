import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import {
  PASSWORD,
  addVehiculo,
  addSolicitud,
  register,
  signIn,
  startTestServer,
  type TestServer,
  type User,
} from './helpers.js';
import { openStream, type OpenStream } from './support/eventStream.js';
import { readPushOutbox } from '../src/push/outbox.js';

// The heartbeat (which checks the session too) is the default 20 s: a stream that ends within a
// second was ended by its session's end, not by the heartbeat.
const server = await startTestServer({
  eventTimings: { pollMs: 200 },
  notifierTimings: { sweepMs: 50, sweepAfterMs: 0 },
});
// another process on the same database
let peer: TestServer;
let buyer: User, car: any;

const streams: OpenStream[] = [];
after(() => streams.forEach((s) => s.close()));
async function stream(on: TestServer, token: string) {
  const s = await openStream(on.url, token);
  streams.push(s);
  assert.equal(s.status, 200);
  await s.next((e) => e.event === 'hola');
  return s;
}

const within = (ms: number, what: Promise<unknown>, label: string) =>
  Promise.race([
    what,
    new Promise((_, reject) =>
      setTimeout(() => reject(new Error(`${label}: not in ${ms} ms`)), ms),
    ),
  ]);

const phone = (name: string) => `ExponentPushToken[${name}]`;
async function registerPhone(on: TestServer, token: string, name: string) {
  return on.call('POST', '/dev/dispositivos', {
    token,
    body: { token: phone(name), plataforma: 'android' },
  });
}
const phonesOf = async (who: User) =>
  (
    await server.db
      .selectFrom('dispositivos')
      .select('token')
      .where('usuarioId', '=', who.usuario.id)
      .orderBy('token')
      .execute()
  ).map((d) => d.token);

before(async () => {
  peer = await server.twin();
  buyer = await register(server, 'cliente');
  car = await addVehiculo(server, buyer);
});

/** A session ended by one of the three ways, and the one that goes on (if any). */
const ways: [string, (shop: User, ended: string, kept: string) => Promise<boolean>][] = [
  [
    'a sign-out',
    async (_shop, ended) => {
      const res = await server.call('POST', '/auth/signOut', { token: ended });
      assert.equal(res.status, 200);
      return true;
    },
  ],
  [
    'a password change on another device',
    async (_shop, _ended, kept) => {
      const res = await server.call('POST', '/auth/changePassword', {
        token: kept,
        body: { oldPassword: PASSWORD, newPassword: 'Nueva12345' },
      });
      assert.equal(res.status, 200, JSON.stringify(res.data));
      return true;
    },
  ],
  [
    'a password reset',
    async (shop) => {
      await server.call('POST', '/auth/forgotPassword', { body: { username: shop.email } });
      const res = await server.call('POST', '/auth/forgotPasswordSubmit', {
        body: {
          username: shop.email,
          code: server.code(shop.email, 'reset'),
          newPassword: 'Nueva12345',
        },
      });
      assert.equal(res.status, 200, JSON.stringify(res.data));
      return false;
    },
  ],
];

describe('an ended session', () => {
  for (const [way, end] of ways) {
    it(`ends its event streams at once on every process, with nothing more sent, after ${way}`, async () => {
      const shop = await register(server, 'comercio');
      const ended = shop.token;
      const kept = await signIn(server, shop.email);
      const [here, there, other] = await Promise.all([
        stream(server, ended),
        stream(peer, ended),
        stream(peer, kept),
      ]);
      const stays = await end(shop, ended, kept);
      // written right after the end: the ended streams must not be told of it
      const request = await addSolicitud(server, buyer, car.id);
      await within(1500, Promise.all([here.ended, there.ended]), 'the streams ended');
      for (const s of [here, there])
        assert.deepEqual(
          s.events.filter((e) => e.event === 'solicitud').map((e) => e.data.solicitudId),
          [],
        );
      if (stays) {
        const told = await other.next(
          (e) => e.event === 'solicitud' && e.data.solicitudId === request.id,
        );
        assert.ok(told);
      } else await within(1500, other.ended, 'the other session’s stream ended');
      // the ended session opens nothing more
      assert.equal((await openStream(peer.url, ended)).status, 401);
    });
  }

  it('takes along the push tokens it registered; a change ends the others, a reset all', async () => {
    const shop = await register(server, 'comercio');
    const [a, b, c] = [
      shop.token,
      await signIn(server, shop.email),
      await signIn(peer, shop.email),
    ];
    for (const [on, token, name] of [
      [server, a, 'sesion-a'],
      [peer, b, 'sesion-b'],
      [peer, c, 'sesion-c'],
    ] as const)
      assert.equal((await registerPhone(on, token, name)).status, 200);
    assert.deepEqual(await phonesOf(shop), [
      phone('sesion-a'),
      phone('sesion-b'),
      phone('sesion-c'),
    ]);

    await peer.call('POST', '/auth/signOut', { token: a });
    assert.deepEqual(await phonesOf(shop), [phone('sesion-b'), phone('sesion-c')]);
    // the new request goes to the phones of the sessions that hold, alone
    const before = readPushOutbox(server.dataDir).length;
    const request = await addSolicitud(server, buyer, car.id);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await Promise.all([server.notifier.settled(), peer.notifier.settled()]);
    const sent = readPushOutbox(server.dataDir)
      .slice(before)
      .filter((m) => m.data?.solicitudId === request.id)
      .map((m) => m.to)
      .sort();
    assert.deepEqual(sent, [phone('sesion-b'), phone('sesion-c')]);

    const change = await server.call('POST', '/auth/changePassword', {
      token: b,
      body: { oldPassword: PASSWORD, newPassword: 'Nueva12345' },
    });
    assert.equal(change.status, 200);
    // the session that changed the password stays signed in, and so does its phone
    assert.deepEqual(await phonesOf(shop), [phone('sesion-b')]);

    await server.call('POST', '/auth/forgotPassword', { body: { username: shop.email } });
    const reset = await server.call('POST', '/auth/forgotPasswordSubmit', {
      body: {
        username: shop.email,
        code: server.code(shop.email, 'reset'),
        newPassword: 'Otra12345',
      },
    });
    assert.equal(reset.status, 200);
    assert.deepEqual(await phonesOf(shop), []);
  });

  for (const target of ['person', 'account'] as const)
    it(`ends at once everywhere when other code ends a ${target}'s sessions`, async () => {
      const shop = await register(server, 'comercio');
      const second = await signIn(peer, shop.email);
      const [here, there] = await Promise.all([stream(server, shop.token), stream(peer, second)]);
      assert.equal((await registerPhone(peer, second, `${target}-fin`)).status, 200);
      await peer.identity.endSessions(
        target === 'person' ? { person: shop.usuario.id } : { account: shop.email },
      );
      await within(1500, Promise.all([here.ended, there.ended]), 'the streams ended');
      assert.deepEqual(await phonesOf(shop), []);
      for (const token of [shop.token, second])
        assert.equal((await server.call('GET', '/auth/currentUser', { token })).status, 401);
    });

  it('is ended by DELETE /dev/sesion too, as the app signs out', async () => {
    const shop = await register(server, 'comercio');
    const s = await stream(peer, shop.token);
    assert.equal((await registerPhone(server, shop.token, 'fin')).status, 200);
    const res = await server.call('DELETE', '/dev/sesion', { token: shop.token });
    assert.deepEqual([res.status, res.data], [200, { result: 'SUCCESS' }]);
    await within(1500, s.ended, 'the stream ended');
    assert.deepEqual(await phonesOf(shop), []);
    assert.equal(
      (await server.call('GET', '/auth/currentUser', { token: shop.token })).status,
      401,
    );
    // a stale or missing token: still a success, as signOut
    assert.equal((await server.call('DELETE', '/dev/sesion', { token: shop.token })).status, 200);
    assert.equal((await server.call('DELETE', '/dev/sesion')).status, 200);
  });
});

describe('caps per person, over every process', () => {
  it('refuse an event stream past 10 with a 429, and take one again once one closes', async () => {
    const shop = await register(server, 'comercio');
    const open = [];
    for (let i = 0; i < 10; i++) open.push(await stream(i % 2 ? peer : server, shop.token));
    for (const on of [server, peer]) {
      const refused = await fetch(`${on.url}/dev/eventos`, {
        headers: { authorization: `Bearer ${shop.token}` },
      });
      assert.equal(refused.status, 429);
      assert.equal(refused.headers.get('retry-after'), '30');
      const body = await refused.json();
      assert.equal(body.code, 'LimitExceededException');
      assert.match(body.message, /At most 10 event streams/);
    }
    // another person is not counted with this one
    const other = await register(server, 'comercio');
    await stream(peer, other.token);

    open[3].close();
    for (let tries = 0; ; tries++) {
      const again = await openStream(peer.url, shop.token);
      if (again.status === 200) {
        streams.push(again);
        break;
      }
      assert.equal(again.status, 429);
      assert.ok(tries < 40, 'the closed stream’s place was not freed');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });

  it('refuse a push token past 10 with a 429, while one already there may be sent again', async () => {
    const shop = await register(server, 'comercio');
    for (let i = 0; i < 10; i++)
      assert.equal((await registerPhone(i % 2 ? peer : server, shop.token, `cap${i}`)).status, 200);
    for (const on of [server, peer]) {
      const refused = await registerPhone(on, shop.token, 'cap-de-mas');
      assert.equal(refused.status, 429);
      assert.equal(refused.data.code, 'LimitExceededException');
      assert.match(refused.data.message, /At most 10 phones/);
    }
    assert.equal((await registerPhone(peer, shop.token, 'cap4')).status, 200);
    assert.equal((await phonesOf(shop)).length, 10);
    const removed = await server.call(
      'DELETE',
      `/dev/dispositivos/${encodeURIComponent(phone('cap0'))}`,
      {
        token: shop.token,
      },
    );
    assert.equal(removed.status, 200);
    assert.equal((await registerPhone(peer, shop.token, 'cap-de-mas')).status, 200);
  });

  it('hold when the calls come at once on two processes', async () => {
    const shop = await register(server, 'comercio');
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        registerPhone(i % 2 ? peer : server, shop.token, `at${i}`),
      ),
    );
    assert.deepEqual(replies.map((r) => r.status).sort(), [
      ...Array(10).fill(200),
      ...Array(6).fill(429),
    ]);
    const opened = await Promise.all(
      Array.from({ length: 14 }, (_, i) => openStream(i % 2 ? peer.url : server.url, shop.token)),
    );
    streams.push(...opened);
    assert.deepEqual(opened.map((s) => s.status).sort(), [
      ...Array(10).fill(200),
      ...Array(4).fill(429),
    ]);
  });
});
