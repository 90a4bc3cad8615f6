import { randomUUID } from 'node:crypto';

import {
  startCognitoLocal,
  type CognitoLocal,
  type Pool,
} from '../../../../backend/test/support/cognitoLocal';
import { buildProductionConfig } from '../../../config/production';
import type { IdentityPort, RestPort, StoragePort } from '../../ports';
import { legalOf, startLocalBackend, type LocalBackend } from '../testing/localBackend';
import { memorySecureStore } from '../testing/memorySecureStore';
import { loopbackFetch } from '../testing/nodeFetch';
import { emulatorFetch, startS3Emulator, type S3Emulator } from '../testing/s3Emulator';
import { createCloudBackend } from '.';

// The app's real cloud clients against a cloud deployment made of loopback parts: the user-pool emulator, an S3-compatible server and this repository's backend
// knowing its callers from the pool's tokens. Nothing here reaches an outside service.
jest.setTimeout(60000);

const elsewhere: string[] = [];

const API = 'dev-tarvomi';
const BUCKET = 'tarvomi-userfiles';
const PASSWORD = 'Secreto123';
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);

let pool: Pool;
let emulator: CognitoLocal;
let s3: S3Emulator;
let backend: LocalBackend;
let identity: IdentityPort;
let rest: RestPort;
let storage: StoragePort;
const secureStore = memorySecureStore();

beforeAll(async () => {
  [emulator, s3] = await Promise.all([startCognitoLocal({ pools: 1 }), startS3Emulator([BUCKET])]);
  [pool] = emulator.pools;
  globalThis.fetch = emulatorFetch(s3.agent, loopbackFetch(elsewhere));
  backend = await startLocalBackend({
    COGNITO_USER_POOL_ID: pool.poolId,
    COGNITO_CLIENT_ID: pool.clientId,
    COGNITO_JWKS_URL: pool.jwksUrl,
    COGNITO_ENDPOINT: emulator.url,
    COGNITO_EMULATOR: '1',
    AWS_ACCESS_KEY_ID: 'local',
    AWS_SECRET_ACCESS_KEY: 'local',
  });
  const config = buildProductionConfig({
    region: 'us-east-2',
    userPoolId: pool.poolId,
    userPoolClientId: pool.clientId,
    identityPoolId: 'us-east-2:6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b',
    apiEndpoint: `${backend.url}/dev`,
    filesBucket: BUCKET,
  });
  ({ identity, rest, storage } = createCloudBackend(config, {
    secureStore,
    // The emulator has no SRP; the production flow is proved against the stub pool.
    authFlowType: 'USER_PASSWORD_AUTH',
    userPoolEndpoint: emulator.url,
    storageEndpoint: s3.endpoint,
    // No identity pool is emulated: s3rver takes its own keys, for an identity of the signed-in sub.
    credentials: {
      async get() {
        const sub = await identity.currentAuthenticatedUser().then(
          (user) => user.attributes.sub,
          () => undefined,
        );
        if (typeof sub !== 'string') {
          throw Object.assign(new Error('Signed out'), {
            name: 'NoCredentials',
            code: 'NoCredentials',
          });
        }
        return {
          credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
          identityId: `us-east-2:${sub}`,
        };
      },
      clear: () => undefined,
    },
  }));
});
afterAll(async () => {
  await Promise.all([backend?.stop(), s3?.stop(), emulator?.stop()]);
});
afterEach(() => expect(elsewhere).toEqual([]));

/** The registration screen's road: sign up, add the record before confirmation, confirm. */
async function register(
  role: 'cliente' | 'comercio',
  nombre: string,
  email = `${nombre.toLowerCase()}.${randomUUID().slice(0, 6)}@example.com`,
) {
  const signUp = await identity.signUp({
    username: email,
    password: PASSWORD,
    attributes: { email },
  });
  expect(signUp).toMatchObject({ user: { username: email }, userConfirmed: false });
  const usuario = {
    id: randomUUID(),
    email,
    role,
    nombre,
    apellido: '',
    ciruc: '',
    telefono: '593991112233',
    paisId: 8,
    ciudadId: role === 'comercio' ? 801 : -1,
    createdAt: new Date().toISOString(),
    legal: await legalOf(backend.url),
  };
  const added = await rest.send({ method: 'post', api: API, path: '/usuarios/', body: usuario });
  expect(added).toMatchObject({ status: 200, data: { item: { id: usuario.id, email } } });
  await expect(identity.confirmSignUp(email, '000000')).rejects.toMatchObject({
    code: 'CodeMismatchException',
  });
  await identity.confirmSignUp(email, await emulator.code(email, pool));
  // What the service does on confirmation and the emulator does not: the e-mail is verified.
  await emulator.confirm(pool, email, { byCode: false });
  return { email, usuario };
}

async function signedIn(email: string) {
  const user = await identity.signIn(email, PASSWORD);
  expect(user).toMatchObject({ attributes: { email } });
  const { status, data } = await rest.send({
    method: 'get',
    api: API,
    path: `/usuarios/?skip=0&limit=200&where=email = '${email}'`,
  });
  expect(status).toBe(200);
  return (data as { id: string }[])[0];
}

it('walks a buyer and a shop through a whole road, photos included, and signs out', async () => {
  const buyer = await register('cliente', 'Ana');
  const shop = await register('comercio', 'Sol');

  // The buyer: a vehicle with its photo in the bucket, then a request for two parts.
  expect((await signedIn(buyer.email)).id).toBe(buyer.usuario.id);
  const vehiculo = {
    id: randomUUID(),
    usuarioid: buyer.usuario.id,
    marca: 'TOYOTA',
    modelo: 'HILUX',
    anio: '2018',
    cilindraje: '2700',
    traccion: '4x4',
    placa: 'PBC1234',
    foto: `${buyer.email}vehiculo${randomUUID()}.png`,
  };
  expect(
    await storage.put(vehiculo.foto, PNG, { level: 'public', contentType: 'image/png' }),
  ).toEqual({ key: vehiculo.foto });
  expect(
    (await rest.send({ method: 'post', api: API, path: '/vehiculos/', body: vehiculo })).status,
  ).toBe(200);
  const solicitud = {
    id: 0,
    fecha: new Date().toISOString(),
    usuarioId: buyer.usuario.id,
    vehiculoId: vehiculo.id,
    detalles: ['Filtro de aire', 'Bujías'].map((repuesto, i) => ({
      id: randomUUID(),
      repuesto,
      cantidad: i + 1,
    })),
  };
  const sent = await rest.send({
    method: 'post',
    api: API,
    path: '/solicitudes/',
    body: solicitud,
  });
  expect(sent.status).toBe(200);
  const solicitudId = (sent.data as { item: { id: number } }).item.id;
  // The profile picture lives in the buyer's own private folder.
  const perfil = `${buyer.email}perfil.png`;
  await storage.put(perfil, PNG, { level: 'private', contentType: 'image/png' });
  const privateUrl = new URL(await storage.getUrl(perfil, { level: 'private' }));
  expect(decodeURIComponent(privateUrl.pathname)).toMatch(/^\/private\/us-east-2:[0-9a-f-]{36}\//);
  expect((await s3.get(privateUrl.toString())).body).toEqual(Buffer.from(PNG));
  await identity.signOut();

  // The shop of the same country sees the request and the vehicle's photo, and quotes.
  await signedIn(shop.email);
  const pending = await rest.send({
    method: 'get',
    api: API,
    path: '/solicitudes/?skip=0&limit=200&role=comercio',
  });
  expect(pending.status).toBe(200);
  const seen = (pending.data as { id: number; detalles: { id: string }[] }[]).find(
    (s) => s.id === solicitudId,
  );
  expect(seen?.detalles).toHaveLength(2);
  const photo = await s3.get(await storage.getUrl(vehiculo.foto, { level: 'public' }));
  expect(photo).toMatchObject({ status: 200, type: 'image/png' });
  expect(photo.body).toEqual(Buffer.from(PNG));
  const proformaId = randomUUID();
  const proforma = {
    id: proformaId,
    solicitudId,
    comercioId: shop.usuario.id,
    fecha: new Date().toISOString(),
    detalles: seen!.detalles.map((line, i) => ({
      id: randomUUID(),
      repuestoId: line.id,
      proformaId,
      solicitudId,
      marca: `Marca ${i + 1}`,
      precio: 10 + i,
      fechaEntrega: new Date(Date.now() + 86400_000).toISOString(),
      notas: '',
      estado: 'proformado',
    })),
  };
  expect(
    (await rest.send({ method: 'post', api: API, path: '/proformas/', body: proforma })).status,
  ).toBe(200);
  await identity.signOut();

  // The buyer ticks the first line and orders it.
  await signedIn(buyer.email);
  const quotes = await rest.send({
    method: 'get',
    api: API,
    path: `/proformas/?skip=0&limit=200&where=proformas.solicitudId='${solicitudId}'&role=cliente`,
  });
  const [quote] = quotes.data as { detalles: { estado: string }[] }[];
  const ticked = {
    ...quote,
    detalles: quote.detalles.map((line, i) => ({
      ...line,
      estado: i === 0 ? 'seleccionado' : 'proformado',
    })),
  };
  const ordered = await rest.send({
    method: 'put',
    api: API,
    path: '/proformas/?role=cliente',
    body: [ticked],
  });
  expect(ordered.status).toBe(200);
  expect((ordered.data as (typeof quote)[])[0].detalles.map((line) => line.estado)).toEqual([
    'pedido',
    'proformado',
  ]);

  // Signed out, the same read is refused and the tokens are gone.
  await identity.signOut();
  expect(
    (await rest.send({ method: 'get', api: API, path: '/vehiculos/?skip=0&limit=200' })).status,
  ).toBe(401);
  expect(
    (await rest.send({ method: 'get', api: API, path: '/paises/?skip=0&limit=200' })).status,
  ).toBe(200);
});

it('tells the backend at sign-out, which then refuses a copy of the ID token', async () => {
  const buyer = await register('cliente', 'Eva');
  await signedIn(buyer.email);
  const copy = [...secureStore.entries].find(([key]) => key.endsWith('idToken'))?.[1];
  expect(copy).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  const read = async () =>
    (
      await fetch(`${backend.url}/dev/usuarios/?skip=0&limit=200`, {
        headers: { authorization: `Bearer ${copy}` },
      })
    ).status;
  expect(await read()).toBe(200);
  await identity.signOut();
  expect(await read()).toBe(401);
});

it('adds no record for an address whose sign-up this device did not make', async () => {
  const email = `intruso.${randomUUID().slice(0, 6)}@example.com`;
  await emulator.call('SignUp', {
    ClientId: pool.clientId,
    Username: email,
    Password: PASSWORD,
    UserAttributes: [{ Name: 'email', Value: email }],
  });
  const usuario = {
    id: randomUUID(),
    email,
    role: 'cliente',
    nombre: 'X',
    paisId: 8,
    legal: await legalOf(backend.url),
  };
  expect(
    (await rest.send({ method: 'post', api: API, path: '/usuarios/', body: usuario })).status,
  ).toBe(401);
});

it("deletes an account: the password proven again, the backend's records, then the pool's user", async () => {
  const buyer = await register('cliente', 'Eva');
  await signedIn(buyer.email);
  const removeRecords = async () => {
    const { status } = await rest.send({ method: 'del', api: API, path: '/cuenta' });
    if (status !== 200) throw new Error(`HTTP ${status}`);
  };
  // the pool answers NotAuthorizedException; the emulator, InvalidPasswordException
  await expect(identity.deleteUser('Otra12345', removeRecords)).rejects.toMatchObject({
    code: expect.stringMatching(/NotAuthorizedException|InvalidPasswordException/),
  });
  // refused: still signed in, the record still there
  expect((await signedIn(buyer.email)).id).toBe(buyer.usuario.id);

  expect(await identity.deleteUser(PASSWORD, removeRecords)).toEqual({ result: 'SUCCESS' });
  await expect(identity.currentAuthenticatedUser()).rejects.toMatchObject({
    code: 'UserUnAuthenticatedException',
  });
  await expect(identity.signIn(buyer.email, PASSWORD)).rejects.toMatchObject({
    code: expect.stringMatching(/UserNotFoundException|NotAuthorizedException/),
  });
  // the e-mail is free: a new person registers with it, and finds none of the old records
  const again = await register('cliente', 'Eva', buyer.email);
  expect((await signedIn(buyer.email)).id).toBe(again.usuario.id);
  expect(again.usuario.id).not.toBe(buyer.usuario.id);
});
