import { randomUUID } from 'node:crypto';

import { buildDevelopmentBackend } from '../../../config/development';
import type { EventsPort, IdentityPort, RestPort, StoragePort } from '../../ports';
import { legalOf, startLocalBackend, type LocalBackend } from '../testing/localBackend';
import { memorySecureStore } from '../testing/memorySecureStore';
import { nodeFetch } from '../testing/nodeFetch';
import { createLocalBackend, SESSION_KEY } from '.';

jest.setTimeout(30000);

const PASSWORD = 'Secreto123';
const API = 'dev-tarvomi-dev';
const fetch = nodeFetch();

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(() => backend?.stop());

function adapters(store = memorySecureStore()) {
  const { hostname, port } = new URL(backend.url);
  const choice = buildDevelopmentBackend(hostname, Number(port));
  return {
    store,
    ...createLocalBackend(choice, { secureStore: store, fetch, streamFetch: fetch }),
  };
}

const uniqueEmail = (local = 'ana') => `${local}.${randomUUID().slice(0, 8)}@example.com`;

async function registered(identity: IdentityPort, email = uniqueEmail()) {
  await identity.signUp({ username: email, password: PASSWORD, attributes: { email } });
  await identity.confirmSignUp(email, await backend.code(email, 'signup'));
  return email;
}

describe('local identity', () => {
  it('signs up, confirms, keeps the session between runs and forgets it on sign-out', async () => {
    const { identity, store } = adapters();
    const email = uniqueEmail();
    const signUp = await identity.signUp({
      username: email,
      password: PASSWORD,
      attributes: { email },
    });
    expect(signUp).toMatchObject({ user: { username: email }, userConfirmed: false });

    await expect(identity.confirmSignUp(email, '000000')).rejects.toMatchObject({
      code: 'CodeMismatchException',
      name: 'CodeMismatchException',
      message: expect.any(String),
    });
    expect(await identity.confirmSignUp(email, await backend.code(email, 'signup'))).toBeTruthy();

    const user = await identity.signIn(email, PASSWORD);
    expect(user).toMatchObject({ username: email, attributes: { email } });
    expect(user.challengeName).toBeUndefined();
    expect(store.entries.get(SESSION_KEY)).toEqual(expect.any(String));

    // A new run over the same secret storage finds the session.
    const nextRun = adapters(store);
    expect(await nextRun.identity.currentAuthenticatedUser()).toMatchObject({ username: email });

    expect(await nextRun.identity.signOut()).toBeTruthy();
    expect(store.entries.has(SESSION_KEY)).toBe(false);
    await expect(nextRun.identity.currentAuthenticatedUser()).rejects.toMatchObject({
      code: 'UserUnAuthenticatedException',
    });
  });

  it.each([
    ['a store that tells at once whether it holds an entry', true],
    ['a store that only reads asynchronously', false],
  ])('says at once whether a session may be kept, over %s', async (_, tells) => {
    const store = memorySecureStore();
    const holds = (key: string) => store.entries.has(key);
    const { hostname, port } = new URL(backend.url);
    const choice = buildDevelopmentBackend(hostname, Number(port));
    const secureStore = tells ? { ...store, holds } : store;
    const { identity } = createLocalBackend(choice, { secureStore, fetch });
    // "May be kept" whenever the store cannot rule it out.
    expect(identity.mayHaveKeptSession?.()).toBe(!tells);
    await identity.signIn(await registered(identity), PASSWORD);
    expect(identity.mayHaveKeptSession?.()).toBe(true);
    await identity.signOut();
    expect(identity.mayHaveKeptSession?.()).toBe(!tells);
  });

  it("carries the sign-up's ticket to the new user's record, which no other device can add", async () => {
    const device = adapters();
    const email = uniqueEmail();
    const signUp = await device.identity.signUp({
      username: email,
      password: PASSWORD,
      attributes: { email },
    });
    expect(signUp).not.toHaveProperty('ticket');
    const legal = await legalOf(backend.url);
    const record = (nombre: string) => ({
      id: randomUUID(),
      email,
      role: 'cliente',
      nombre,
      paisId: 8,
      ciudadId: -1,
      legal,
    });
    const stranger = adapters();
    expect(
      (
        await stranger.rest.send({
          method: 'post',
          api: API,
          path: '/usuarios/',
          body: record('Intruso'),
        })
      ).status,
    ).toBe(401);
    const own = await device.rest.send({
      method: 'post',
      api: API,
      path: '/usuarios/',
      body: record('Ana'),
    });
    expect(own).toMatchObject({ status: 200, data: { item: { email, nombre: 'Ana' } } });
    await device.identity.confirmSignUp(email, await backend.code(email, 'signup'));
    expect(await device.identity.signIn(email, PASSWORD)).toMatchObject({ username: email });
  });

  it('forgets a session the backend no longer accepts', async () => {
    const { identity, store } = adapters();
    const email = await registered(identity);
    await identity.signIn(email, PASSWORD);
    const token = store.entries.get(SESSION_KEY) as string;
    await identity.signOut();

    const stale = adapters();
    await stale.store.setItem(SESSION_KEY, token);
    await expect(stale.identity.currentAuthenticatedUser()).rejects.toMatchObject({
      code: 'NotAuthorizedException',
    });
    expect(stale.store.entries.has(SESSION_KEY)).toBe(false);
  });

  it.each([
    ['an unconfirmed account', 'unconfirmed', PASSWORD, 'UserNotConfirmedException'],
    ['a wrong password', 'confirmed', 'Otra1234x', 'NotAuthorizedException'],
    ['an unknown user', 'unknown', PASSWORD, 'UserNotFoundException'],
  ])(
    'refuses the sign-in of %s with the code screens tell apart',
    async (_, kind, password, code) => {
      const { identity, store } = adapters();
      let email = uniqueEmail();
      // signed up on another device, so that this one's store starts empty
      const elsewhere = adapters().identity;
      if (kind === 'unconfirmed') {
        await elsewhere.signUp({ username: email, password: PASSWORD, attributes: { email } });
      } else if (kind === 'confirmed') {
        email = await registered(elsewhere);
      }
      const failure = identity.signIn(email, password);
      await expect(failure).rejects.toBeInstanceOf(Error);
      await expect(failure).rejects.toMatchObject({ code, name: code });
      expect(store.entries.size).toBe(0);
    },
  );

  it('answers a demanded new password as a challenge and signs in once it is chosen', async () => {
    const { identity, store } = adapters();
    const email = uniqueEmail('shop');
    await backend.adminCreateUser(email, 'Temporal123');

    const challenged = await identity.signIn(email, 'Temporal123');
    expect(challenged).toMatchObject({ username: email, challengeName: 'NEW_PASSWORD_REQUIRED' });
    expect(store.entries.has(SESSION_KEY)).toBe(false);

    const user = await identity.completeNewPassword(challenged, 'Nueva12345', {});
    expect(user).toMatchObject({ username: email, attributes: { email } });
    expect(await identity.currentAuthenticatedUser()).toMatchObject({ username: email });
    await identity.signOut();
    expect(await identity.signIn(email, 'Nueva12345')).not.toHaveProperty('challengeName');
  });

  it('resets a forgotten password by code', async () => {
    const { identity } = adapters();
    const email = await registered(identity);
    expect(await identity.forgotPassword(email)).toHaveProperty('CodeDeliveryDetails');
    await expect(
      identity.forgotPasswordSubmit(email, '000000', 'Nueva12345'),
    ).rejects.toMatchObject({
      code: 'CodeMismatchException',
    });
    const code = await backend.code(email, 'reset');
    expect(await identity.forgotPasswordSubmit(email, code, 'Nueva12345')).toBeTruthy();
    expect(await identity.signIn(email, 'Nueva12345')).toMatchObject({ username: email });
  });

  it('deletes the account in one call, its password asked again, and forgets the session', async () => {
    const { identity, store } = adapters();
    const email = await registered(identity);
    await identity.signIn(email, PASSWORD);
    const removeRecords = jest.fn(async () => undefined);
    await expect(identity.deleteUser('Otra12345', removeRecords)).rejects.toMatchObject({
      code: 'NotAuthorizedException',
    });
    expect(store.entries.get(SESSION_KEY)).toEqual(expect.any(String));
    expect(await identity.deleteUser(PASSWORD, removeRecords)).toEqual({ result: 'SUCCESS' });
    // the backend removed the records in the same transaction
    expect(removeRecords).not.toHaveBeenCalled();
    expect(store.entries.get(SESSION_KEY)).toBeUndefined();
    await expect(identity.signIn(email, PASSWORD)).rejects.toMatchObject({
      code: 'UserNotFoundException',
    });
    expect(await registered(identity, email)).toBe(email);
  });
});

describe('local REST and object store', () => {
  let rest: RestPort;
  let storage: StoragePort;
  let events: EventsPort;
  let email: string;
  let usuarioId: string;

  beforeAll(async () => {
    const ports = adapters();
    ({ rest, storage, events } = ports);
    // A quote, a plus and blanks in the filter must reach the API as typed.
    email = uniqueEmail("o'neil+tag");
    usuarioId = randomUUID();
    // The registration road: sign up, add the new user's own record, confirm, sign in.
    await ports.identity.signUp({ username: email, password: PASSWORD, attributes: { email } });
    const added = await rest.send({
      method: 'post',
      api: API,
      path: '/usuarios/',
      body: {
        id: usuarioId,
        email,
        role: 'cliente',
        nombre: 'Ana',
        paisId: 8,
        ciudadId: 802,
        legal: await legalOf(backend.url),
      },
    });
    expect(added).toMatchObject({ status: 200, data: { item: { id: usuarioId } } });
    await ports.identity.confirmSignUp(email, await backend.code(email, 'signup'));
    await ports.identity.signIn(email, PASSWORD);
  });

  it('follows the backend’s event stream over a streaming fetch, with the session’s token', async () => {
    const states: string[] = [];
    let stop = () => {};
    await new Promise<void>((resolve) => {
      stop = events.follow(
        () => undefined,
        (state) => {
          states.push(state);
          if (state === 'open') resolve();
        },
      );
    });
    stop();
    expect(states).toEqual(['open']);
  });

  it('reads with a where text holding blanks, quotes and a plus exactly as built', async () => {
    const where = `email = '${email.replace(/'/g, "''")}'`;
    const reply = await rest.send({
      method: 'get',
      api: API,
      path: `/usuarios/?skip=0&limit=200&where=${where}`,
    });
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual([expect.objectContaining({ id: usuarioId, email })]);
  });

  it('hands back failing statuses as replies with their parsed body', async () => {
    const missing = await rest.send({
      method: 'get',
      api: API,
      path: `/vehiculos/${randomUUID()}`,
    });
    expect(missing.status).toBe(404);
    expect(missing.data).toMatchObject({ code: expect.any(String) });

    const anonymous = adapters();
    const refused = await anonymous.rest.send({
      method: 'get',
      api: API,
      path: '/vehiculos/?skip=0&limit=200',
    });
    expect(refused.status).toBe(401);

    const paises = await anonymous.rest.send({
      method: 'get',
      api: API,
      path: '/paises/?skip=0&limit=200',
    });
    expect(paises.status).toBe(200);
    expect(paises.data).toEqual(expect.arrayContaining([expect.objectContaining({ id: 8 })]));
  });

  it.each([[undefined], ['dev-tarvomi'], ['']])(
    'rejects a request naming the API %p, which the record does not declare',
    async (name) => {
      await expect(
        rest.send({ method: 'get', api: name, path: '/paises/?skip=0&limit=200' }),
      ).rejects.toThrow(/does not exist/);
    },
  );

  it('rejects a request that cannot be delivered', async () => {
    const choice = buildDevelopmentBackend('127.0.0.1', 1);
    const offline = createLocalBackend(choice, { secureStore: memorySecureStore(), fetch });
    await expect(
      offline.rest.send({ method: 'get', api: API, path: '/paises/' }),
    ).rejects.toBeDefined();
  });

  it('puts bytes with their content type and answers a URL that shows them without a header', async () => {
    const key = `${email}vehiculo${randomUUID()}.png`;
    const bytes = new Uint8Array([137, 80, 78, 71, 0, 1, 2, 255]);
    expect(await storage.put(key, bytes, { level: 'public', contentType: 'image/png' })).toEqual({
      key,
    });
    const url = await storage.getUrl(key, { level: 'public' });
    const object = await fetch(url);
    expect(object.status).toBe(200);
    expect(object.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await object.arrayBuffer())).toEqual(bytes);

    // Only under the caller's own keys.
    await expect(
      storage.put(`someone@example.comvehiculo${randomUUID()}.png`, bytes, { level: 'public' }),
    ).rejects.toBeInstanceOf(Error);
  });
});
