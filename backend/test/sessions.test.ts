import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import {
  PASSWORD,
  addVehiculo,
  list,
  newVehiculo,
  register,
  signIn,
  startTestServer,
  uniqueEmail,
  type TestServer,
  type User,
} from './helpers.js';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('s'),
]);

/** The calls a session opens, each of which an ended session must be refused. */
function protectedCalls(user: User, vehiculo: any) {
  return [
    ['GET', list('vehiculos', `usuarioid = '${user.usuario.id}'`, 'cliente')],
    ['GET', `/dev/vehiculos/${vehiculo.id}`],
    ['GET', list('usuarios', `email = '${user.email}'`)],
    ['PUT', `/dev/vehiculos/${vehiculo.id}`, { ...vehiculo, placa: 'NEW0001' }],
    ['POST', '/dev/vehiculos/', newVehiculo(user)],
    ['DELETE', `/dev/vehiculos/${vehiculo.id}`],
    [
      'PUT',
      `/storage/public/${encodeURIComponent(`${user.email}vehiculo${vehiculo.id}.png`)}`,
      PNG,
    ],
    ['GET', `/storage/url/private/${encodeURIComponent(`${user.email}.png`)}`],
    ['GET', '/auth/currentUser'],
    ['POST', '/auth/changePassword', { oldPassword: PASSWORD, newPassword: 'Otra12345' }],
  ] as [string, string, unknown?][];
}

async function expectRefused(
  server: TestServer,
  token: string,
  user: User,
  vehiculo: any,
  why: string,
) {
  for (const [method, path, body] of protectedCalls(user, vehiculo)) {
    const before = await server.snapshot();
    const res = Buffer.isBuffer(body)
      ? await server.call(method, path, {
          token,
          raw: body,
          headers: { 'content-type': 'image/png' },
        })
      : await server.call(method, path, { token, body });
    assert.equal(res.status, 401, `${why}: ${method} ${path} ${JSON.stringify(res.data)}`);
    assert.equal(res.data.code, 'NotAuthorizedException');
    assert.equal(await server.snapshot(), before, `${why}: ${method} ${path} changed nothing`);
  }
}

const sessionServer = await startTestServer();
const codeServer = await startTestServer();

describe('ended sessions', () => {
  const server = sessionServer;
  let user: User;
  let vehiculo: any;

  before(async () => {
    user = await register(server, 'cliente');
    vehiculo = await addVehiculo(server, user);
  });

  const ENDINGS: [string, (token: string) => Promise<void>][] = [
    ['signed out', async (token) => void (await server.call('POST', '/auth/signOut', { token }))],
    [
      'ended by a password change on another device',
      async () => {
        const other = await signIn(server, user.email);
        const res = await server.call('POST', '/auth/changePassword', {
          token: other,
          body: { oldPassword: PASSWORD, newPassword: 'Cambio123' },
        });
        assert.equal(res.status, 200);
        await server.call('POST', '/auth/changePassword', {
          token: other,
          body: { oldPassword: 'Cambio123', newPassword: PASSWORD },
        });
      },
    ],
    [
      'ended by a password reset',
      async () => {
        await server.call('POST', '/auth/forgotPassword', { body: { username: user.email } });
        const res = await server.call('POST', '/auth/forgotPasswordSubmit', {
          body: {
            username: user.email,
            code: server.code(user.email, 'reset'),
            newPassword: PASSWORD,
          },
        });
        assert.equal(res.status, 200);
      },
    ],
  ];

  for (const [why, end] of ENDINGS) {
    it(`refuses a session ${why} on every call that needs one`, async () => {
      const token = await signIn(server, user.email);
      assert.equal((await server.call('GET', '/auth/currentUser', { token })).status, 200);
      await end(token);
      await expectRefused(server, token, user, vehiculo, why);
    });
  }

  it('refuses the token of the new-password challenge as a session', async () => {
    const email = uniqueEmail('challenge');
    await server.identity.adminCreateUser(email, 'Temporal123');
    const { data } = await server.call('POST', '/auth/signIn', {
      body: { username: email, password: 'Temporal123' },
    });
    assert.ok(data.session);
    for (const path of [
      '/auth/currentUser',
      list('paises').replace('paises', 'vehiculos'),
      `/storage/url/private/${encodeURIComponent(`${email}.png`)}`,
    ]) {
      assert.equal((await server.call('GET', path, { token: data.session })).status, 401, path);
    }
  });

  // last in this file: it moves the server's clock past every session
  it('refuses an expired session on every call that needs one, and not a moment before', async () => {
    const token = await signIn(server, user.email);
    server.advance(30 * 24 * 3600_000 - 60_000);
    assert.equal((await server.call('GET', '/auth/currentUser', { token })).status, 200);
    server.advance(2 * 60_000);
    await expectRefused(server, token, user, vehiculo, 'expired');
  });
});

describe('codes and attempts', () => {
  const server = codeServer;
  const post = (path: string, body: unknown, token?: string) =>
    server.call('POST', `/auth/${path}`, { body, token });

  async function confirmed() {
    const email = uniqueEmail('limits');
    await post('signUp', { username: email, password: PASSWORD, attributes: { email } });
    await post('confirmSignUp', { username: email, code: server.code(email, 'signup') });
    return email;
  }

  /** How to ask for a code of each kind, how long it lives and how to spend it. */
  const KINDS = [
    {
      kind: 'signup' as const,
      ttl: 24 * 3600_000,
      start: async () => {
        const email = uniqueEmail('code');
        await post('signUp', { username: email, password: PASSWORD, attributes: { email } });
        return email;
      },
      use: (email: string, code: string) => post('confirmSignUp', { username: email, code }),
    },
    {
      kind: 'reset' as const,
      ttl: 3600_000,
      start: async () => {
        const email = await confirmed();
        await post('forgotPassword', { username: email });
        return email;
      },
      use: (email: string, code: string) =>
        post('forgotPasswordSubmit', { username: email, code, newPassword: 'Nueva12345' }),
    },
  ];
  const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

  for (const k of KINDS) {
    it(`lets a ${k.kind} code live its time and no longer`, async () => {
      const early = await k.start();
      server.advance(k.ttl - 60_000);
      assert.equal((await k.use(early, server.code(early, k.kind))).status, 200);
      const late = await k.start();
      server.advance(k.ttl + 1000);
      assert.equal(
        (await k.use(late, server.code(late, k.kind))).data.code,
        'ExpiredCodeException',
      );
    });

    it(`drops a ${k.kind} code after five wrong tries, also when they come at once`, async () => {
      for (const together of [false, true]) {
        const email = await k.start();
        const code = server.code(email, k.kind);
        const tries = Array.from({ length: 8 }, () => () => k.use(email, wrongFor(code)));
        const answers = together ? await Promise.all(tries.map((t) => t())) : [];
        if (!together) for (const t of tries) answers.push(await t());
        const codes = answers.map((a) => a.data.code);
        // sent one by one, the fifth drops the code; sent at once, whichever is judged fifth does
        if (!together) {
          assert.deepEqual(codes.slice(0, 4), Array(4).fill('CodeMismatchException'), codes.join());
        }
        assert.equal(codes.filter((c) => c === 'LimitExceededException').length, 1, codes.join());
        assert.equal(codes.filter((c) => c === 'CodeMismatchException').length, 7, codes.join());
        assert.equal(
          (await k.use(email, code)).data.code,
          'CodeMismatchException',
          'the right code no longer works',
        );
      }
    });
  }

  it('lets the new-password challenge work once, also when it is answered twice at once', async () => {
    const email = uniqueEmail('challenge');
    await server.identity.adminCreateUser(email, 'Temporal123');
    const { data } = await post('signIn', { username: email, password: 'Temporal123' });
    const answers = await Promise.all(
      ['Primera123', 'Segunda123'].map((newPassword) =>
        post('completeNewPassword', { session: data.session, newPassword }),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.status).sort(),
      [200, 401],
      JSON.stringify(answers.map((a) => a.data)),
    );
  });

  const WRONG_PASSWORD: [string, (email: string, token: string) => Promise<unknown>][] = [
    ['sign-in', (email) => post('signIn', { username: email, password: 'Equivocada1' })],
    [
      'password change',
      (_email, token) =>
        post('changePassword', { oldPassword: 'Equivocada1', newPassword: 'Nueva12345' }, token),
    ],
  ];
  for (const [where, attempt] of WRONG_PASSWORD) {
    for (const together of [false, true]) {
      it(`locks the account after five wrong passwords at ${where}${together ? ', sent at once' : ''}`, async () => {
        const email = await confirmed();
        const token = await signIn(server, email);
        const tries = Array.from({ length: 10 }, () => () => attempt(email, token));
        if (together) await Promise.all(tries.map((t) => t()));
        else for (const t of tries.slice(0, 5)) await t();
        const locked = await post('signIn', { username: email, password: PASSWORD });
        assert.equal(locked.data.code, 'NotAuthorizedException');
        assert.equal(locked.data.message, 'Password attempts exceeded');
        server.advance(15 * 60_000 + 1000);
        assert.equal((await post('signIn', { username: email, password: PASSWORD })).status, 200);
      });
    }
  }
});
