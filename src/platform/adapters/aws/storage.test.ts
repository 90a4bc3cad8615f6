import { randomUUID } from 'node:crypto';
import net from 'node:net';

import type { StorageLevel } from '../../ports';
import { startCloudStub, type CloudStub } from '../testing/cloudStub';
import { loopbackFetch } from '../testing/nodeFetch';
import { emulatorFetch, startS3Emulator, type S3Emulator } from '../testing/s3Emulator';
import { callAwsJson } from './awsJson';
import { createIdentityPoolCredentials } from './identityPool';
import { presignUrl, signRequest, type AwsCredentials } from './sigv4';
import { createS3Storage } from './storage';

// The S3 client and the identity pool's keys against an S3-compatible server that checks every
// signature and the cloud stand-in's identity pool, both on loopback.
jest.setTimeout(30000);

const BUCKET = 'tarvomi-userfiles';
const REGION = 'us-east-2';
const USER_POOL = 'us-east-2_StubPool1';
const LOGIN = `cognito-idp.${REGION}.amazonaws.com/${USER_POOL}`;
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);

const elsewhere: string[] = [];
let s3: S3Emulator;
let stub: CloudStub;

beforeAll(async () => {
  [s3, stub] = await Promise.all([startS3Emulator([BUCKET]), startCloudStub()]);
  globalThis.fetch = emulatorFetch(s3.agent, loopbackFetch(elsewhere));
});
afterAll(() => Promise.all([s3?.stop(), stub?.close()]));
afterEach(() => expect(elsewhere).toEqual([]));

/** A user of the stand-in's user pool, signed in: their ID token. */
async function signedIn(email: string) {
  stub.users.set(email, {
    password: 'Secreto123',
    email,
    sub: randomUUID(),
    salt: '5a17',
    confirmed: true,
  });
  const { AuthenticationResult } = await callAwsJson<{ AuthenticationResult: { IdToken: string } }>(
    { endpoint: `${stub.url}/`, target: 'AWSCognitoIdentityProviderService' },
    'InitiateAuth',
    {
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: 'stub',
      AuthParameters: { USERNAME: email, PASSWORD: 'Secreto123' },
    },
  );
  return AuthenticationResult.IdToken;
}

const identityPool = (idToken: () => Promise<string | null>) =>
  createIdentityPoolCredentials({
    region: REGION,
    identityPoolId: 'us-east-2:6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b',
    userPoolId: USER_POOL,
    endpoint: `${stub.url}/`,
    idToken,
  });

describe('the signature', () => {
  // The worked examples of AWS's documentation of S3's Signature Version 4.
  const keys = {
    accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
    secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
  };
  const now = new Date('2013-05-24T00:00:00Z');
  const host = 'https://examplebucket.s3.amazonaws.com';

  it.each([
    [
      'GET',
      '/test.txt',
      { Range: 'bytes=0-9' },
      undefined,
      'f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    ],
    [
      'PUT',
      '/test$file.text',
      { Date: 'Fri, 24 May 2013 00:00:00 GMT', 'x-amz-storage-class': 'REDUCED_REDUNDANCY' },
      'Welcome to Amazon S3.',
      '98ad721746da40c64f1a55b78f14c238d841ea1380cd77a1b5971af0ece108bd',
    ],
    [
      'GET',
      '/?max-keys=2&prefix=J',
      {},
      undefined,
      '34b48302e7b5fa45bde8084f4b7868a86f0a534bc59db6670ed5711ef69dc6f7',
    ],
  ])('signs %s %s as S3 expects', (method, path, headers, body, expected) => {
    const signed = signRequest({
      method,
      url: `${host}${path}`,
      headers,
      body: body === undefined ? undefined : new TextEncoder().encode(body),
      credentials: keys,
      region: 'us-east-1',
      now,
    });
    expect(signed.authorization).toMatch(
      new RegExp(
        `^AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, SignedHeaders=[a-z0-9;-]+, Signature=${expected}$`,
      ),
    );
    expect(signed['x-amz-date']).toBe('20130524T000000Z');
  });

  it('presigns a GET as S3 expects', () => {
    const url = presignUrl({
      method: 'GET',
      url: `${host}/test.txt`,
      credentials: keys,
      region: 'us-east-1',
      expiresIn: 86400,
      now,
    });
    expect(url).toMatch(
      /^https:\/\/examplebucket\.s3\.amazonaws\.com\/test\.txt\?X-Amz-Algorithm=/,
    );
    expect(new URL(url).searchParams.get('X-Amz-Signature')).toBe(
      'aeeed9bbccd4d02ee5c0109b86d86835f995330da4c265957d157751f604d404',
    );
  });
});

describe('the photo store on an S3-compatible server', () => {
  let credentials: ReturnType<typeof identityPool>;
  let identityId: string;
  beforeAll(async () => {
    const token = await signedIn('ana@example.com');
    credentials = identityPool(async () => token);
    ({ identityId } = await credentials.get());
  });
  const storage = (options: { endpoint?: string; timeoutMs?: number } = {}) =>
    createS3Storage({
      bucket: BUCKET,
      region: REGION,
      endpoint: s3.endpoint,
      credentials: credentials.get,
      ...options,
    });

  it.each([
    ['public', 'ana@example.comvehiculo1.png', 'image/png'],
    ['private', 'ana@example.comrepuesto 2+1.jpg', 'image/jpeg'],
    ['public', 'fotos/us-east-2:caja (1).png', undefined],
  ] as [StorageLevel, string, string | undefined][])(
    'stores a %s object %p and shows it at its address',
    async (level, key, contentType) => {
      const store = storage();
      expect(await store.put(key, PNG, { level, contentType })).toEqual({ key });
      const url = new URL(await store.getUrl(key, { level }));
      const prefix = level === 'public' ? 'public' : `private/${identityId}`;
      expect(url.hostname).toBe(`${BUCKET}.s3.localhost`);
      expect(decodeURIComponent(url.pathname)).toBe(`/${prefix}/${key}`);
      // S3 reads a bare + in a path as a blank.
      expect(url.pathname).not.toMatch(/[+@: ]/);
      expect(url.searchParams.get('X-Amz-Expires')).toBe('900');
      expect(url.searchParams.get('X-Amz-Security-Token')).toBeTruthy();
      const shown = await s3.get(url.toString());
      expect(shown).toMatchObject({ status: 200, type: contentType ?? 'application/octet-stream' });
      expect(new Uint8Array(shown.body)).toEqual(PNG);
    },
  );

  it("addresses the region's own host without an endpoint", async () => {
    const url = new URL(
      await createS3Storage({
        bucket: BUCKET,
        region: REGION,
        credentials: credentials.get,
      }).getUrl('a.png', { level: 'public' }),
    );
    expect(url.host).toBe(`${BUCKET}.s3.${REGION}.amazonaws.com`);
    expect(url.pathname).toBe('/public/a.png');
  });

  it('is refused an address past its lifetime', async () => {
    const url = presignUrl({
      method: 'GET',
      url: `https://${BUCKET}.${s3.endpoint}/public/ana@example.comvehiculo1.png`,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      region: REGION,
      expiresIn: 60,
      now: new Date(Date.now() - 61_000),
    });
    const shown = await s3.get(url);
    expect(shown.status).toBe(403);
    expect(shown.body.toString()).toContain('<Code>AccessDenied</Code>');
  });

  describe('signed with a wrong secret', () => {
    const wrong = async () => ({
      identityId,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'wrong' } as AwsCredentials,
    });
    const store = () =>
      createS3Storage({
        bucket: BUCKET,
        region: REGION,
        endpoint: s3.endpoint,
        credentials: wrong,
      });

    it('is refused an upload with S3 code', async () => {
      await expect(store().put('x.png', PNG, { level: 'public' })).rejects.toMatchObject({
        code: 'SignatureDoesNotMatch',
        name: 'SignatureDoesNotMatch',
      });
    });

    it('gives an address the store refuses', async () => {
      const shown = await s3.get(
        await store().getUrl('ana@example.comvehiculo1.png', { level: 'public' }),
      );
      expect(shown.status).toBe(403);
      expect(shown.body.toString()).toContain('<Code>SignatureDoesNotMatch</Code>');
    });
  });

  it('rejects with NoCredentials when no one is signed in', async () => {
    const store = createS3Storage({
      bucket: BUCKET,
      region: REGION,
      endpoint: s3.endpoint,
      credentials: identityPool(async () => null).get,
    });
    for (const attempt of [
      store.put('x.png', PNG, { level: 'private' }),
      store.getUrl('x.png', { level: 'private' }),
    ]) {
      await expect(attempt).rejects.toMatchObject({ code: 'NoCredentials', name: 'NoCredentials' });
    }
  });

  it.each([
    ['nothing listens', false],
    ['the server never answers', true],
  ])('rejects an upload with NetworkError when %s', async (_, listening) => {
    const sockets: net.Socket[] = [];
    const silent = net.createServer((socket) => sockets.push(socket));
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const { port } = silent.address() as net.AddressInfo;
    if (!listening) await new Promise((done) => silent.close(done));
    const store = storage({ endpoint: `s3.localhost:${port}`, timeoutMs: 300 });
    await expect(store.put('x.png', PNG, { level: 'public' })).rejects.toMatchObject({
      code: 'NetworkError',
    });
    sockets.forEach((socket) => socket.destroy());
    if (listening) await new Promise((done) => silent.close(done));
  });
});

describe("the identity pool's keys", () => {
  beforeEach(() => {
    stub.identityCalls.length = 0;
    stub.credentialSeconds = 3600;
  });
  const operations = () => stub.identityCalls.map((call) => call.operation);

  it("fetches the user's identity and keys once, with the ID token as the pool's login", async () => {
    const token = await signedIn('beto@example.com');
    const pool = identityPool(async () => token);
    const [first, second] = await Promise.all([pool.get(), pool.get()]);
    expect(await pool.get()).toBe(first);
    expect(second).toBe(first);
    expect(operations()).toEqual(['GetId', 'GetCredentialsForIdentity']);
    const [getId, getCredentials] = stub.identityCalls;
    expect(getId.input).toEqual({
      IdentityPoolId: 'us-east-2:6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b',
      Logins: { [LOGIN]: token },
    });
    expect(getCredentials.input).toEqual({
      IdentityId: first.identityId,
      Logins: { [LOGIN]: token },
    });
    expect(first.identityId).toBe(`us-east-2:${stub.users.get('beto@example.com')?.sub}`);
    expect(first.credentials).toMatchObject({ accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' });
    expect(first.credentials.sessionToken).toBeTruthy();
    expect(first.credentials.expiration?.getTime()).toBeGreaterThan(Date.now() + 3500_000);
  });

  it('fetches again for another ID token, after clear() and for keys about to lapse', async () => {
    let token = await signedIn('caro@example.com');
    const pool = identityPool(async () => token);
    const caro = await pool.get();
    token = await signedIn('dani@example.com');
    const dani = await pool.get();
    expect(dani.identityId).not.toBe(caro.identityId);
    pool.clear();
    expect((await pool.get()).credentials.sessionToken).not.toBe(dani.credentials.sessionToken);
    stub.credentialSeconds = 240;
    pool.clear();
    await pool.get();
    await pool.get();
    expect(operations().filter((name) => name === 'GetId')).toHaveLength(5);
  });

  it('rejects with the code of a refusing pool, and keeps no failure', async () => {
    const token = await signedIn('eva@example.com');
    const pool = identityPool(async () => token);
    stub.identityPoolDown = true;
    try {
      await expect(pool.get()).rejects.toMatchObject({ code: 'ResourceNotFoundException' });
    } finally {
      stub.identityPoolDown = false;
    }
    expect((await pool.get()).identityId).toBe(
      `us-east-2:${stub.users.get('eva@example.com')?.sub}`,
    );
  });

  it('rejects with NoCredentials and asks nothing when no one is signed in', async () => {
    await expect(identityPool(async () => null).get()).rejects.toMatchObject({
      code: 'NoCredentials',
      name: 'NoCredentials',
    });
    expect(stub.identityCalls).toEqual([]);
  });
});
