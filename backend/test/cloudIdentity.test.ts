import assert from 'node:assert/strict';
import { generateKeyPairSync, createSign, randomUUID } from 'node:crypto';
import { after, describe, it } from 'node:test';
import { CloudIdentity, cloudIdentityFromEnv, poolKeysUrl } from '../src/auth/cloud.js';
import { ApiError } from '../src/core/errors.js';
import { LEGAL, startTestServer, list, type TestServer } from './helpers.js';
import { openStream } from './support/eventStream.js';
import {
  issuerOf,
  startCognitoLocal,
  type CognitoLocal,
  type Pool,
} from './support/cognitoLocal.js';

const PASSWORD = 'Secreto123';
const decode = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;

process.env.AWS_ACCESS_KEY_ID ??= 'local';
process.env.AWS_SECRET_ACCESS_KEY ??= 'local';
const emulator: CognitoLocal = await startCognitoLocal();
const [pool, other]: Pool[] = emulator.pools;
const settings = {
  userPoolId: pool.poolId,
  clientId: pool.clientId,
  jwksUrl: pool.jwksUrl,
  userPoolEndpoint: emulator.url,
  emulator: true,
};
const identity = new CloudIdentity(settings);
// A backend of a cloud deployment: the pool's tokens are its only sessions.
const server: TestServer = await startTestServer({
  cloudIdentity: settings,
  eventTimings: { pollMs: 200 },
});
after(async () => {
  identity.close();
  await emulator.stop();
});

async function signedUp(target: Pool, email: string) {
  const { UserSub } = await emulator.call<{ UserSub: string }>('SignUp', {
    ClientId: target.clientId,
    Username: email,
    Password: PASSWORD,
    UserAttributes: [{ Name: 'email', Value: email }],
  });
  return UserSub;
}

async function tokensOf(target: Pool, email: string) {
  await signedUp(target, email);
  await emulator.confirm(target, email);
  const { AuthenticationResult } = await emulator.call<{
    AuthenticationResult: { IdToken: string; AccessToken: string };
  }>('InitiateAuth', {
    ClientId: target.clientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD },
  });
  return AuthenticationResult;
}

describe('the user pool’s ID tokens', () => {
  it('name the person of a valid token, by the e-mail the pool verified', async () => {
    const { IdToken } = await tokensOf(pool, 'Ana@Example.com');
    const person = await identity.person(IdToken);
    assert.deepEqual(person, { sub: decode(IdToken).sub, email: 'ana@example.com' });
  });

  it('refuse a token of another pool, an expired, a forged or a misused one', async () => {
    const { IdToken, AccessToken } = await tokensOf(pool, 'beto@example.com');
    const foreign = (await tokensOf(other, 'beto@example.com')).IdToken;
    const claims = decode(IdToken);
    const now = Math.floor(Date.now() / 1000);
    const [head, , signature] = IdToken.split('.');
    const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const signedElsewhere = (() => {
      const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
      const sig = createSign('RSA-SHA256').update(`${head}.${body}`).sign(otherKey, 'base64url');
      return `${head}.${body}.${sig}`;
    })();
    const refused: [string, string][] = [
      ['another pool', foreign],
      ['expired', emulator.sign({ ...claims, iat: now - 7200, exp: now - 3600 })],
      [
        'another e-mail under the same signature',
        `${head}.${Buffer.from(JSON.stringify({ ...claims, email: 'otra@example.com' })).toString('base64url')}.${signature}`,
      ],
      ['signed with another key', signedElsewhere],
      [
        'unsigned',
        `${Buffer.from('{"alg":"none"}').toString('base64url')}.${IdToken.split('.')[1]}.`,
      ],
      ['an access token', AccessToken],
      ['another client', emulator.sign({ ...claims, aud: 'someotherclient' })],
      ['another issuer', emulator.sign({ ...claims, iss: issuerOf('local_Forged123') })],
      ['an unverified e-mail', emulator.sign({ ...claims, email_verified: false })],
      ['not a token', 'c2Vzc2lvbi10b2tlbi1vZi10aGUtbG9jYWwtYmFja2VuZA'],
    ];
    // The emulator's own key signs the altered claims, so only the claim check can refuse them.
    assert.ok(await identity.person(emulator.sign({ ...claims })));
    for (const [what, token] of refused) {
      assert.equal(await identity.person(token), undefined, what);
    }
  });

  it('answers 503, not a refusal, while the pool’s keys cannot be fetched', async () => {
    const { IdToken } = await tokensOf(pool, 'caro@example.com');
    const cut = new CloudIdentity({
      userPoolId: pool.poolId,
      clientId: pool.clientId,
      jwksUrl: 'http://127.0.0.1:9/keys',
      emulator: true,
    });
    await assert.rejects(cut.person(IdToken), (error: unknown) => {
      assert.ok(error instanceof ApiError);
      assert.equal(error.status, 503);
      return true;
    });
    cut.close();
  });
});

describe('a pending sign-up', () => {
  it('is proven by the sub the sign-up answered, only until the account is confirmed', async () => {
    const sub = await signedUp(pool, 'dani@example.com');
    assert.deepEqual(await identity.pendingSignUp(sub), { sub, email: 'dani@example.com' });
    assert.equal(await identity.pendingSignUp('6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b'), undefined);
    assert.equal(await identity.pendingSignUp('dani@example.com'), undefined);
    await emulator.confirm(pool, 'dani@example.com');
    assert.equal(await identity.pendingSignUp(sub), undefined);
  });
});

describe('settings', () => {
  it('are read from the environment, and only when a pool is named', () => {
    assert.equal(cloudIdentityFromEnv({}), undefined);
    assert.deepEqual(
      cloudIdentityFromEnv({
        COGNITO_USER_POOL_ID: 'sa-east-1_Ab12Cd34E',
        COGNITO_CLIENT_ID: '1h2j3k4l5m6n7o8p9q0r1s2t3u',
      }),
      { userPoolId: 'sa-east-1_Ab12Cd34E', clientId: '1h2j3k4l5m6n7o8p9q0r1s2t3u' },
    );
    assert.throws(
      () => cloudIdentityFromEnv({ COGNITO_USER_POOL_ID: 'sa-east-1_Ab12Cd34E' }),
      /COGNITO_CLIENT_ID/,
    );
    assert.throws(
      () => cloudIdentityFromEnv({ COGNITO_USER_POOL_ID: 'nopool', COGNITO_CLIENT_ID: 'x' }),
      /COGNITO_USER_POOL_ID/,
    );
  });

  const POOL = {
    COGNITO_USER_POOL_ID: 'sa-east-1_Ab12Cd34E',
    COGNITO_CLIENT_ID: '1h2j3k4l5m6n7o8p9q0r1s2t3u',
  };
  const own =
    'https://cognito-idp.sa-east-1.amazonaws.com/sa-east-1_Ab12Cd34E/.well-known/jwks.json';
  const cases: [string, Record<string, string>, RegExp | undefined][] = [
    ['the pool’s own key address', { COGNITO_JWKS_URL: own }, undefined],
    ['the pool’s own, in production', { COGNITO_JWKS_URL: own, NODE_ENV: 'production' }, undefined],
    [
      'an emulator’s plain http keys',
      { COGNITO_JWKS_URL: 'http://127.0.0.1:9229/keys' },
      /COGNITO_EMULATOR=1/,
    ],
    [
      'another https address',
      { COGNITO_JWKS_URL: 'https://keys.example.com/sa-east-1_Ab12Cd34E/.well-known/jwks.json' },
      /COGNITO_EMULATOR=1/,
    ],
    ['another pool API', { COGNITO_ENDPOINT: 'http://127.0.0.1:9229' }, /COGNITO_EMULATOR=1/],
    [
      'an emulator, named so',
      { COGNITO_JWKS_URL: 'http://127.0.0.1:9229/keys', COGNITO_EMULATOR: '1' },
      undefined,
    ],
    [
      'an emulator in production',
      {
        COGNITO_JWKS_URL: 'http://127.0.0.1:9229/keys',
        COGNITO_EMULATOR: '1',
        NODE_ENV: 'production',
      },
      /in production/,
    ],
    ['COGNITO_EMULATOR=yes', { COGNITO_EMULATOR: 'yes' }, /1 or 0/],
  ];
  for (const [what, env, refusal] of cases)
    it(`${refusal ? 'refuse' : 'take'} ${what}`, () => {
      const read = () => cloudIdentityFromEnv({ ...POOL, ...env });
      if (refusal) assert.throws(read, refusal);
      else assert.equal(read()?.userPoolId, POOL.COGNITO_USER_POOL_ID);
    });

  it('take no other key address for a pool that is not named an emulator', () => {
    assert.equal(poolKeysUrl('sa-east-1_Ab12Cd34E'), own);
    assert.throws(
      () =>
        new CloudIdentity({
          userPoolId: pool.poolId,
          clientId: pool.clientId,
          jwksUrl: pool.jwksUrl,
        }),
      /emulator/,
    );
  });
});

describe('a backend of a cloud deployment', () => {
  const record = (email: string, role = 'cliente') => ({
    id: crypto.randomUUID(),
    email,
    nombre: 'Eva',
    role,
    paisId: 8,
    ciudadId: 801,
    telefono: '0999999999',
    legal: LEGAL,
  });

  it('adds a pending account’s record on its sign-up proof, then knows the person by token', async () => {
    const email = 'eva@example.com';
    const sub = await signedUp(pool, email);
    const refused = await server.call('POST', '/dev/usuarios/', {
      token: '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b',
      body: record(email),
    });
    assert.equal(refused.status, 401);
    const added = await server.call('POST', '/dev/usuarios/', { token: sub, body: record(email) });
    assert.equal(added.status, 200, JSON.stringify(added.data));

    await emulator.confirm(pool, email);
    const again = await server.call('POST', '/dev/usuarios/', { token: sub, body: record(email) });
    assert.equal(again.status, 401, 'a confirmed account’s proof proves nothing');

    const { AuthenticationResult } = await emulator.call<{
      AuthenticationResult: { IdToken: string };
    }>('InitiateAuth', {
      ClientId: pool.clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: email, PASSWORD },
    });
    const mine = await server.call('GET', list('usuarios', `email = '${email}'`), {
      token: AuthenticationResult.IdToken,
    });
    assert.equal(mine.status, 200);
    assert.deepEqual(
      mine.data.map((u: { email: string }) => u.email),
      [email],
    );

    // the same token opens the person's event stream; a forged one does not
    const stream = await openStream(server.url, AuthenticationResult.IdToken);
    assert.equal(stream.status, 200);
    await stream.next((e) => e.event === 'hola');
    stream.close();
    const [head, body] = AuthenticationResult.IdToken.split('.');
    assert.equal((await openStream(server.url, `${head}.${body}.AAAA`)).status, 401);
  });

  it('refuses the tokens of a signed-out sign-in from then on, on every process, and ends its streams', async () => {
    const peer = await server.twin();
    const email = 'hugo@example.com';
    const sub = await signedUp(pool, email);
    assert.equal(
      (await server.call('POST', '/dev/usuarios/', { token: sub, body: record(email) })).status,
      200,
    );
    await emulator.confirm(pool, email);
    const signIn = async () =>
      (
        await emulator.call<{ AuthenticationResult: { IdToken: string } }>('InitiateAuth', {
          ClientId: pool.clientId,
          AuthFlow: 'USER_PASSWORD_AUTH',
          AuthParameters: { USERNAME: email, PASSWORD },
        })
      ).AuthenticationResult.IdToken;
    const [first, second] = [await signIn(), await signIn()];
    // the tokens the pool hands out over one sign-in, refreshed: one origin_jti, each its own jti
    const origin = randomUUID();
    const [copied, refreshed] = [1, 2].map(() =>
      emulator.sign({ ...decode(first), origin_jti: origin, jti: randomUUID() }),
    );
    const reads = (token: string) =>
      Promise.all(
        [server, peer].map(
          async (on) => (await on.call('GET', list('usuarios'), { token })).status,
        ),
      );
    for (const token of [first, second, copied, refreshed])
      assert.deepEqual(await reads(token), [200, 200]);
    const stream = await openStream(peer.url, refreshed);
    await stream.next((e) => e.event === 'hola');
    const phone = { token: 'ExponentPushToken[nube-hugo]', plataforma: 'ios' };
    assert.equal(
      (await peer.call('POST', '/dev/dispositivos', { token: refreshed, body: phone })).status,
      200,
    );

    const out = await server.call('DELETE', '/dev/sesion', { token: copied });
    assert.deepEqual([out.status, out.data], [200, { result: 'SUCCESS' }]);
    for (const token of [copied, refreshed]) assert.deepEqual(await reads(token), [401, 401]);
    await Promise.race([
      stream.ended,
      new Promise((_, reject) => setTimeout(() => reject(new Error('the stream went on')), 1500)),
    ]);
    assert.equal((await openStream(peer.url, refreshed)).status, 401);
    // the phone registered with that sign-in goes with it
    assert.deepEqual(
      await server.db
        .selectFrom('dispositivos')
        .select('token')
        .where('token', '=', phone.token)
        .execute(),
      [],
    );
    // another sign-in of the same person holds
    assert.deepEqual(await reads(second), [200, 200]);
    // the emulator's tokens carry no origin_jti: a token is its own sign-in
    assert.equal((await peer.call('DELETE', '/dev/sesion', { token: first })).status, 200);
    assert.deepEqual(await reads(first), [401, 401]);
    assert.deepEqual(await reads(second), [200, 200]);
    // kept only until the tokens expire
    const kept = await server.db
      .selectFrom('ended_sessions')
      .select(['key', 'keepUntil'])
      .execute();
    const cloudRow = kept.find((r) => r.key === `cloud:${origin}`);
    assert.equal(cloudRow?.keepUntil, Number(decode(copied).exp) * 1000);
  });

  it('refuses tokens the pool did not issue for this client, and offers no accounts of its own', async () => {
    const foreign = (await tokensOf(other, 'fede@example.com')).IdToken;
    const claims = decode(foreign);
    const now = Math.floor(Date.now() / 1000);
    const expired = emulator.sign({
      ...claims,
      iss: issuerOf(pool.poolId),
      aud: pool.clientId,
      iat: now - 7200,
      exp: now - 3600,
    });
    for (const token of [foreign, expired, `${foreign.slice(0, -4)}AAAA`]) {
      const reply = await server.call('GET', list('vehiculos'), { token });
      assert.equal(reply.status, 401);
      assert.equal(reply.data.code, 'NotAuthorizedException');
    }
    assert.equal((await server.call('GET', list('paises'))).status, 200);
    const signUp = await server.call('POST', '/auth/signUp', {
      body: {
        username: 'gil@example.com',
        password: PASSWORD,
        attributes: { email: 'gil@example.com' },
      },
    });
    assert.equal(signUp.status, 404);
  });

  it('opens the console to the members of the pool’s operators group alone', async () => {
    await emulator.call('CreateGroup', { UserPoolId: pool.poolId, GroupName: 'operadores' });
    const member = 'opera@example.com';
    await signedUp(pool, member);
    await emulator.confirm(pool, member);
    await emulator.call('AdminAddUserToGroup', {
      UserPoolId: pool.poolId,
      GroupName: 'operadores',
      Username: member,
    });
    const { AuthenticationResult } = await emulator.call<{
      AuthenticationResult: { IdToken: string };
    }>('InitiateAuth', {
      ClientId: pool.clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: member, PASSWORD },
    });
    const outsider = (await tokensOf(pool, 'fuera@example.com')).IdToken;
    const yo = (token: string) => server.call('GET', '/consola/api/yo', { token });
    assert.deepEqual((await yo(AuthenticationResult.IdToken)).data, { email: member });
    assert.equal((await yo(outsider)).status, 403);
    // the pool signs operators in; the backend keeps no sign-in of its own for the console
    const own = await server.call('POST', '/consola/api/entrar', {
      body: { email: member, password: PASSWORD },
    });
    assert.equal(own.status, 404);
  });
});

describe('a suspension in a cloud deployment', async () => {
  // the backend's credentials may disable the pool's users
  const admin: TestServer = await startTestServer({
    cloudIdentity: { ...settings, poolAdmin: true },
  });

  async function operatorToken(email: string) {
    await emulator
      .call('CreateGroup', { UserPoolId: pool.poolId, GroupName: 'operadores' })
      .catch(() => undefined);
    const { IdToken } = await tokensOf(pool, email);
    await emulator.call('AdminAddUserToGroup', {
      UserPoolId: pool.poolId,
      GroupName: 'operadores',
      Username: email,
    });
    // the group shows in the tokens issued after it
    const { AuthenticationResult } = await emulator.call<{
      AuthenticationResult: { IdToken: string };
    }>('InitiateAuth', {
      ClientId: pool.clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: email, PASSWORD },
    });
    assert.notEqual(AuthenticationResult.IdToken, IdToken);
    return AuthenticationResult.IdToken;
  }

  /** A buyer of the pool with a record on this backend. */
  async function buyer(target: TestServer, email: string) {
    const { IdToken } = await tokensOf(pool, email);
    const id = crypto.randomUUID();
    const added = await target.call('POST', '/dev/usuarios/', {
      token: IdToken,
      body: {
        id,
        email,
        nombre: 'Iris',
        role: 'cliente',
        paisId: 8,
        ciudadId: 801,
        telefono: '0999999999',
        legal: LEGAL,
      },
    });
    assert.equal(added.status, 200, JSON.stringify(added.data));
    return { id, email, token: IdToken };
  }

  const enabled = async (email: string) =>
    (
      await emulator.call<{ Enabled: boolean }>('AdminGetUser', {
        UserPoolId: pool.poolId,
        Username: email,
      })
    ).Enabled;

  const act = (target: TestServer, token: string, id: string, what: string) =>
    target.call('POST', `/consola/api/cuentas/${id}/${what}`, {
      token,
      body: { motivo: 'Publica ofensas' },
    });

  it('disables the person in the pool, and a restore enables them again', async () => {
    const op = await operatorToken('opera.pool@example.com');
    const iris = await buyer(admin, 'iris@example.com');
    assert.equal(await enabled(iris.email), true);

    const suspended = await act(admin, op, iris.id, 'suspender');
    assert.equal(suspended.status, 200, JSON.stringify(suspended.data));
    assert.equal(suspended.data.enPool, true);
    assert.equal(await enabled(iris.email), false);
    // the backend refuses the token the person still holds, as before
    assert.equal((await admin.call('GET', list('vehiculos'), { token: iris.token })).status, 401);

    const restored = await act(admin, op, iris.id, 'restaurar');
    assert.equal(restored.status, 200, JSON.stringify(restored.data));
    assert.deepEqual(restored.data, { suspendida: false, enPool: true });
    assert.equal(await enabled(iris.email), true);
  });

  it('disables in the pool a person suspended from a report too', async () => {
    const op = await operatorToken('opera.reporte@example.com');
    const ana = await buyer(admin, 'ana.reportada@example.com');
    const eva = await buyer(admin, 'eva.reporta@example.com');
    const sent = await admin.call('POST', '/dev/reportes/', {
      token: eva.token,
      body: { tipo: 'usuario', itemId: ana.id, motivo: 'fraude' },
    });
    assert.equal(sent.status, 200, JSON.stringify(sent.data));
    const suspended = await admin.call(
      'POST',
      `/consola/api/reportes/${sent.data.item.id}/suspender`,
      {
        token: op,
        body: { motivo: 'Estafa a compradores' },
      },
    );
    assert.equal(suspended.status, 200, JSON.stringify(suspended.data));
    assert.deepEqual(suspended.data, { accion: 'suspender', resueltos: 1, enPool: true });
    assert.equal(await enabled(ana.email), false);
  });

  it('stands when the pool cannot take it, and tells the operator so', async () => {
    const op = await operatorToken('opera.sinpool@example.com');
    const juan = await buyer(admin, 'juan@example.com');
    await emulator.call('AdminDeleteUser', { UserPoolId: pool.poolId, Username: juan.email });

    const suspended = await act(admin, op, juan.id, 'suspender');
    assert.equal(suspended.status, 200, JSON.stringify(suspended.data));
    assert.equal(suspended.data.suspendida, true);
    assert.equal(suspended.data.enPool, false);
    const row = await admin.db
      .selectFrom('suspensiones')
      .select('usuarioId')
      .where('usuarioId', '=', juan.id)
      .executeTakeFirst();
    assert.deepEqual(row, { usuarioId: juan.id });
  });

  it('leaves the pool alone without the rights to change it', async () => {
    const op = await operatorToken('opera.sinderechos@example.com');
    const lia = await buyer(server, 'lia@example.com');
    const suspended = await act(server, op, lia.id, 'suspender');
    assert.equal(suspended.status, 200, JSON.stringify(suspended.data));
    assert.equal('enPool' in suspended.data, false);
    assert.equal(await enabled(lia.email), true);
  });

  it('reads COGNITO_POOL_ADMIN as 1 or 0', () => {
    const env = { COGNITO_USER_POOL_ID: pool.poolId, COGNITO_CLIENT_ID: pool.clientId };
    assert.equal(cloudIdentityFromEnv({ ...env, COGNITO_POOL_ADMIN: '1' })?.poolAdmin, true);
    assert.equal(cloudIdentityFromEnv({ ...env, COGNITO_POOL_ADMIN: '0' })?.poolAdmin, undefined);
    assert.throws(() => cloudIdentityFromEnv({ ...env, COGNITO_POOL_ADMIN: 'sí' }), /1 or 0/);
  });
});
