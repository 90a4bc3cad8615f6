import { buildProductionConfig } from '../../../config/production';
import type { IdentityPort, RestPort, StoragePort } from '../../ports';
import { startCloudStub, type CloudStub } from '../testing/cloudStub';
import { memorySecureStore } from '../testing/memorySecureStore';
import { loopbackFetch } from '../testing/nodeFetch';
import { secureKeyValueStorage } from './keyValueStorage';
import { createCloudBackend } from '.';

jest.setTimeout(20000);

// The cloud clients call the global fetch; here it is Node's, and it may reach nothing but the stub.
const elsewhere: string[] = [];
globalThis.fetch = loopbackFetch(elsewhere);

const API = 'dev-tarvomi';
const PASSWORD = 'Secreto123';

let stub: CloudStub;
let identity: IdentityPort;
let rest: RestPort;
let storage: StoragePort;
const store = memorySecureStore();
const CLIENT_ID = 'stubclientid0000000000000a';
let config: ReturnType<typeof buildProductionConfig>;

beforeAll(async () => {
  stub = await startCloudStub();
  config = buildProductionConfig({
    region: 'us-east-2',
    apiEndpoint: `${stub.url}/dev`,
    userPoolId: 'us-east-2_StubPool1',
    userPoolClientId: CLIENT_ID,
    identityPoolId: 'us-east-2:00000000-0000-4000-8000-000000000000',
    filesBucket: 'tarvomi-userfiles',
  });
  // The production build's flow: the password is proved by SRP, never sent.
  ({ identity, rest, storage } = createCloudBackend(config, {
    secureStore: store,
    userPoolEndpoint: stub.url,
    identityPoolEndpoint: stub.url,
  }));
});
afterAll(() => stub?.close());
afterEach(() => expect(elsewhere).toEqual([]));

async function confirmedUser(
  email: string,
  extra: { mustChangePassword?: boolean; hiddenEmail?: boolean } = {},
) {
  await identity.signUp({ username: email, password: PASSWORD, attributes: { email } });
  await identity.confirmSignUp(email, stub.codes.get(email) as string);
  Object.assign(stub.users.get(email) as object, extra);
}

describe('the user pool identity against a stub pool', () => {
  it('signs up with the e-mail as user name and only attribute, and confirms by code', async () => {
    const email = 'ana@example.com';
    const result = await identity.signUp({
      username: email,
      password: PASSWORD,
      attributes: { email },
    });
    expect(result).toEqual({
      user: { username: email },
      userConfirmed: false,
      userSub: expect.any(String),
    });
    expect(stub.users.get(email)).toMatchObject({ email, confirmed: false });

    const resent = await identity.resendSignUp(email);
    expect(resent).toMatchObject({
      CodeDeliveryDetails: { Destination: email, DeliveryMedium: 'EMAIL' },
    });

    const wrong = identity.confirmSignUp(email, '000000');
    await expect(wrong).rejects.toBeInstanceOf(Error);
    await expect(wrong).rejects.toMatchObject({
      code: 'CodeMismatchException',
      name: 'CodeMismatchException',
      message: 'Invalid verification code provided, please try again.',
    });
    expect(await identity.confirmSignUp(email, stub.codes.get(email) as string)).toEqual({
      result: 'SUCCESS',
    });
  });

  it.each([
    ['an unconfirmed account', 'pendiente@example.com', PASSWORD, 'UserNotConfirmedException'],
    ['a wrong password', 'ana@example.com', 'Otra12345', 'NotAuthorizedException'],
    ['an unknown user', 'nadie@example.com', PASSWORD, 'UserNotFoundException'],
  ])(
    'refuses the sign-in of %s as an error with code and name',
    async (_, email, password, code) => {
      if (email === 'pendiente@example.com') {
        await identity.signUp({ username: email, password: PASSWORD, attributes: { email } });
      }
      await expect(identity.signIn(email, password)).rejects.toMatchObject({ code, name: code });
    },
  );

  it('signs in, keeps the tokens in secret storage only, and signs out', async () => {
    const user = await identity.signIn('ana@example.com', PASSWORD);
    expect(user).toMatchObject({
      username: 'ana@example.com',
      attributes: { email: 'ana@example.com' },
    });
    expect(user.challengeName).toBeUndefined();

    const kept = [...store.entries.keys()];
    expect(kept.some((key) => key.endsWith('refreshToken'))).toBe(true);
    expect(kept.every((key) => /^[\w.-]+$/.test(key))).toBe(true);

    const current = await identity.currentAuthenticatedUser();
    expect(current).toEqual({
      username: 'ana@example.com',
      attributes: { email: 'ana@example.com', email_verified: true, sub: expect.any(String) },
    });
    // Signing in again while a session is kept replaces it.
    expect(await identity.signIn('ana@example.com', PASSWORD)).toMatchObject({
      username: 'ana@example.com',
    });

    expect(await identity.changePassword(user, PASSWORD, 'Nueva12345')).toEqual({
      result: 'SUCCESS',
    });
    expect(await identity.signOut()).toEqual({ result: 'SUCCESS' });
    expect([...store.entries.keys()].filter((key) => /Token/.test(key))).toEqual([]);
    await expect(identity.currentAuthenticatedUser()).rejects.toMatchObject({
      code: 'UserUnAuthenticatedException',
    });
  });

  it('answers a demanded new password as a user with the challenge, then completes it', async () => {
    await confirmedUser('tienda@example.com', { mustChangePassword: true });
    const challenged = await identity.signIn('tienda@example.com', PASSWORD);
    expect(challenged).toMatchObject({
      username: 'tienda@example.com',
      attributes: { email: 'tienda@example.com' },
      challengeName: 'NEW_PASSWORD_REQUIRED',
    });
    const user = await identity.completeNewPassword(challenged, 'Nueva12345', {});
    expect(user).toMatchObject({ username: 'tienda@example.com' });
    expect(stub.users.get('tienda@example.com')?.password).toBe('Nueva12345');
    await identity.signOut();
  });

  describe('while the identity pool refuses every call', () => {
    beforeEach(() => (stub.identityPoolDown = true));
    afterEach(() => (stub.identityPoolDown = false));

    it('signs in, reads the user, changes the password and calls the API all the same', async () => {
      await confirmedUser('sinpool@example.com');
      const user = await identity.signIn('sinpool@example.com', PASSWORD);
      expect(user).toMatchObject({
        username: 'sinpool@example.com',
        attributes: { email: 'sinpool@example.com' },
      });
      expect(await identity.currentAuthenticatedUser()).toMatchObject({
        username: 'sinpool@example.com',
      });
      expect(await identity.changePassword(user, PASSWORD, 'Nueva12345')).toEqual({
        result: 'SUCCESS',
      });
      expect(stub.users.get('sinpool@example.com')?.password).toBe('Nueva12345');
      expect((await rest.send({ method: 'get', api: API, path: '/usuarios/' })).status).toBe(200);
      await identity.signOut();
    });

    it('tells an upload that it has no credentials, with a code', async () => {
      await identity.signIn('sinpool@example.com', 'Nueva12345');
      const upload = storage.put('x.png', new Uint8Array([1]), { level: 'public' });
      await expect(upload).rejects.toBeInstanceOf(Error);
      await expect(upload).rejects.toMatchObject({
        code: expect.stringMatching(/\w/),
        name: expect.stringMatching(/\w/),
      });
      await identity.signOut();
    });
  });

  it('proves a sign-up just made to the API by its sub, until someone signs in', async () => {
    const email = 'nuevo@example.com';
    const sentWith = async () => {
      await rest.send({ method: 'get', api: API, path: '/paises/' });
      return stub.restRequests.at(-1)?.headers.authorization;
    };
    expect(await sentWith()).toBeUndefined();
    const { userSub } = await identity.signUp({
      username: email,
      password: PASSWORD,
      attributes: { email },
    });
    expect(await sentWith()).toBe(`Bearer ${userSub}`);
    await identity.confirmSignUp(email, stub.codes.get(email) as string);
    await identity.signIn(email, PASSWORD);
    expect(await sentWith()).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]*$/);
    await identity.signOut();
    expect(await sentWith()).toBeUndefined();
  });

  it('leaves no session behind when an accepted sign-in cannot complete', async () => {
    await confirmedUser('sincorreo@example.com', { hiddenEmail: true });
    await expect(identity.signIn('sincorreo@example.com', PASSWORD)).rejects.toMatchObject({
      code: 'NotAuthorizedException',
    });
    expect([...store.entries.keys()].filter((key) => /Token/.test(key))).toEqual([]);
    await expect(identity.currentAuthenticatedUser()).rejects.toMatchObject({
      code: 'UserUnAuthenticatedException',
    });
  });

  it('proves the password by SRP, so the sign-in never carries it', async () => {
    const before = stub.calls.length;
    await identity.signIn('ana@example.com', 'Nueva12345').catch(() => undefined);
    expect(stub.calls.slice(before)).toEqual(['InitiateAuth', 'RespondToAuthChallenge']);
    await identity.signOut();
  });

  it('signs in with the password flow where a build asks for it', async () => {
    await confirmedUser('clave@example.com');
    const passwordFlow = createCloudBackend(config, {
      secureStore: memorySecureStore(),
      authFlowType: 'USER_PASSWORD_AUTH',
      userPoolEndpoint: stub.url,
      identityPoolEndpoint: stub.url,
    }).identity;
    const before = stub.calls.length;
    expect(await passwordFlow.signIn('clave@example.com', PASSWORD)).toMatchObject({
      attributes: { email: 'clave@example.com' },
    });
    expect(stub.calls.slice(before)).toEqual(['InitiateAuth']);
    await expect(passwordFlow.signIn('clave@example.com', 'Otra12345')).rejects.toMatchObject({
      code: 'NotAuthorizedException',
    });
  });

  describe('with tokens that are due at once', () => {
    beforeEach(() => (stub.tokenLifetime = 30));
    afterEach(() => (stub.tokenLifetime = 3600));

    const kept = (name: string) =>
      [...store.entries].find(([key]) => key.endsWith(`.${name}`))?.[1] ?? null;

    it('refreshes them, keeps the refresh token, and revokes it at sign-out', async () => {
      await confirmedUser('renueva@example.com');
      await identity.signIn('renueva@example.com', PASSWORD);
      const [idToken, refreshToken] = [kept('idToken'), kept('refreshToken')];
      const before = stub.calls.length;
      expect(await identity.currentAuthenticatedUser()).toMatchObject({
        attributes: { email: 'renueva@example.com' },
      });
      expect(stub.calls.slice(before)).toEqual(['InitiateAuth']);
      expect(kept('idToken')).not.toBe(idToken);
      expect(kept('refreshToken')).toBe(refreshToken);
      await identity.signOut();
      expect(stub.calls.at(-1)).toBe('RevokeToken');
    });

    it('ends the session when the pool no longer takes the refresh token', async () => {
      await identity.signIn('renueva@example.com', PASSWORD);
      await fetch(stub.url, {
        method: 'POST',
        headers: { 'x-amz-target': 'AWSCognitoIdentityProviderService.RevokeToken' },
        body: JSON.stringify({ Token: kept('refreshToken'), ClientId: CLIENT_ID }),
      });
      await expect(identity.currentAuthenticatedUser()).rejects.toMatchObject({
        code: 'UserUnAuthenticatedException',
      });
      expect([...store.entries.keys()].filter((key) => /Token/.test(key))).toEqual([]);
    });
  });

  it('finds a session that the earlier cloud library kept, under its keys', async () => {
    await confirmedUser('antes@example.com');
    const reply = await fetch(stub.url, {
      method: 'POST',
      headers: { 'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth' },
      body: JSON.stringify({
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: CLIENT_ID,
        AuthParameters: { USERNAME: 'antes@example.com', PASSWORD },
      }),
    });
    const { AuthenticationResult: tokens } = await reply.json();
    const earlier = memorySecureStore();
    const prefix = `CognitoIdentityServiceProvider.${CLIENT_ID}`;
    const entries: [string, string][] = [
      [`${prefix}.LastAuthUser`, 'antes@example.com'],
      [`${prefix}.antes@example.com.idToken`, tokens.IdToken],
      [`${prefix}.antes@example.com.accessToken`, tokens.AccessToken],
      [`${prefix}.antes@example.com.refreshToken`, tokens.RefreshToken],
      [`${prefix}.antes@example.com.clockDrift`, '0'],
    ];
    const earlierStorage = secureKeyValueStorage(earlier);
    for (const [key, value] of entries) await earlierStorage.setItem(key, value);
    const later = createCloudBackend(config, {
      secureStore: earlier,
      userPoolEndpoint: stub.url,
      identityPoolEndpoint: stub.url,
    });
    expect(await later.identity.currentAuthenticatedUser()).toMatchObject({
      username: 'antes@example.com',
      attributes: { email: 'antes@example.com' },
    });
  });

  it('resets a forgotten password by code', async () => {
    await confirmedUser('olvido@example.com');
    expect(await identity.forgotPassword('olvido@example.com')).toMatchObject({
      CodeDeliveryDetails: { Destination: 'olvido@example.com' },
    });
    await expect(
      identity.forgotPasswordSubmit('olvido@example.com', '000000', 'Nueva12345'),
    ).rejects.toMatchObject({ code: 'CodeMismatchException' });
    const code = stub.codes.get('olvido@example.com') as string;
    expect(await identity.forgotPasswordSubmit('olvido@example.com', code, 'Nueva12345')).toEqual({
      result: 'SUCCESS',
    });
  });
});

describe('the REST client against a stub API', () => {
  beforeAll(() => identity.signIn('olvido@example.com', 'Nueva12345'));
  afterAll(() => identity.signOut());

  it('sends the where text exactly as built, with the user pool ID token as bearer', async () => {
    const where = "email = 'o''neil+tag&co@example.com'";
    const reply = await rest.send({
      method: 'get',
      api: API,
      path: `/usuarios/?skip=0&limit=200&where=${where}&role=cliente`,
    });
    expect(reply.status).toBe(200);
    const sent = stub.restRequests.at(-1);
    const url = new URL(sent?.url ?? '', stub.url);
    expect(url.pathname).toBe('/dev/usuarios/');
    expect([...url.searchParams]).toEqual([
      ['skip', '0'],
      ['limit', '200'],
      ['where', where],
      ['role', 'cliente'],
    ]);
    const [scheme, token] = String(sent?.headers.authorization).split(' ');
    expect(scheme).toBe('Bearer');
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ token_use: 'id', email: 'olvido@example.com' });
  });

  it('posts the JSON body and answers {status, data}', async () => {
    const body = { id: 'u1', nombre: 'Ana', paisId: 8 };
    const reply = await rest.send({ method: 'post', api: API, path: '/usuarios/', body });
    expect(reply).toEqual({ status: 200, data: { method: 'POST', url: '/dev/usuarios/', body } });
  });

  it.each([
    ['get', 404],
    ['get', 300],
    ['put', 401],
    ['post', 500],
    ['del', 403],
  ] as const)('delivers a %s answered %i as a reply, sent once', async (method, status) => {
    const before = stub.restRequests.length;
    const reply = await rest.send({ method: method, api: API, path: `/status/${status}` });
    expect(reply).toEqual({
      status,
      data: expect.objectContaining({ url: `/dev/status/${status}` }),
    });
    if (method !== 'get') expect(stub.restRequests.length - before).toBe(1);
  });

  it('reads an empty body as null', async () => {
    expect(await rest.send({ method: 'del', api: API, path: '/status/204' })).toEqual({
      status: 204,
      data: null,
    });
  });

  it.each([[undefined], ['dev-tarvomi-dev']])(
    'rejects a request naming the API %p',
    async (name) => {
      await expect(
        rest.send({ method: 'get', api: name, path: '/paises/?skip=0&limit=200' }),
      ).rejects.toBeDefined();
    },
  );

  it('gives a signed URL of an object at the public level under the guest prefix', async () => {
    const url = new URL(await storage.getUrl('ana@example.comvehiculo1.png', { level: 'public' }));
    expect(url.hostname).toBe('tarvomi-userfiles.s3.us-east-2.amazonaws.com');
    expect(decodeURIComponent(url.pathname)).toBe('/public/ana@example.comvehiculo1.png');
    expect(url.searchParams.get('X-Amz-Signature')).toMatch(/^[0-9a-f]{64}$/);
  });
});
