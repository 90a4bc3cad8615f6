/*
 * Runs backends against a local S3-compatible store and checks both sides: what the HTTP calls
 * answer and what really lies in the bucket. The store, the main server and a direct S3 client are
 * made once at module level and shared, so tests compare the bucket before and after instead of
 * expecting it empty. Other tests start further servers on the same store with other settings, and
 * the one that takes a store down starts its own for that.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HeadObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { startServer } from '../src/server.js';
import {
  addProforma,
  addSolicitud,
  addVehiculo,
  freshDatabase,
  register,
  startTestServer,
  type User,
} from './helpers.js';
import { startS3 } from './support/s3.js';

/**
 * The store has to be up before the server below, since a backend refuses to start on a store it
 * cannot use.
 */
const s3 = await startS3();
after(() => s3.stop());
/**
 * Only the main server is given this prefix; objects of the other servers sit directly under the
 * bucket.
 */
const PREFIX = 'tarvomi/';
const server = await startTestServer({ objects: s3.settings({ prefix: PREFIX }) });

/**
 * Looks into the bucket without passing through the backend. Path style puts the bucket's name in
 * the path, so the local endpoint needs no host name for each bucket.
 */
const client = new S3Client({
  region: 'us-east-1',
  endpoint: s3.endpoint,
  forcePathStyle: true,
  credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
});
after(() => client.destroy());
/**
 * An empty bucket lists no Contents at all, hence the fallback. Sorting lets two listings be
 * compared with deepEqual. One call returns at most 1000 keys, which is enough while the bucket
 * stays small.
 */
const bucketKeys = async () =>
  ((await client.send(new ListObjectsV2Command({ Bucket: 'tarvomi-fotos' }))).Contents ?? [])
    .map((o) => o.Key!)
    .sort();

/**
 * A fixed start and a random rest, 4 + 2048 = 2052 bytes here, so a match on the way back cannot
 * come from an earlier run's content. Neither buffer is a picture that could be drawn.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(2048)]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  randomBytes(1024),
]);

/**
 * The key holds an e-mail address, so it is encoded to stay one path segment: the @ travels as
 * %40.
 */
const put = (user: User, level: string, key: string, bytes: Buffer, type: string) =>
  server.call('PUT', `/storage/${level}/${encodeURIComponent(key)}`, {
    token: user.token,
    raw: bytes,
    headers: { 'content-type': type },
  });
/**
 * Without a user no token is given, which is the anonymous case of the access test.
 */
const urlOf = (user: User | undefined, level: string, key: string) =>
  server.call('GET', `/storage/url/${level}/${encodeURIComponent(key)}`, { token: user?.token });

describe('objects in an S3-compatible store', () => {
  let buyer: User, otherBuyer: User, shop: User;
  // A function because buyer is set only in the before hook; the random id gives each test an
  // object of its own.
  const photo = () => `${buyer.email}vehiculo${randomUUID()}.png`;

  before(async () => {
    buyer = await register(server, 'cliente');
    otherBuyer = await register(server, 'cliente');
    shop = await register(server, 'comercio');
    // The order is forced: the request needs the car's id and the quote needs the request. This
    // quote is what later opens the shop's private picture to buyer, while otherBuyer has none.
    const car = await addVehiculo(server, buyer);
    await addProforma(server, shop, await addSolicitud(server, buyer, car.id));
  });

  it('puts the bytes in the bucket under a digest of level and key, with their type, and nothing in the folder', async () => {
    const key = photo();
    const before = await bucketKeys();
    assert.equal((await put(buyer, 'public', key, JPEG, 'image/jpeg')).status, 200);
    const added = (await bucketKeys()).filter((k) => !before.includes(k));
    assert.equal(added.length, 1);
    // The prefix and 64 hex digits, the length of a 256-bit digest: 8 + 64 = 72 characters in all.
    assert.match(added[0], /^tarvomi\/[0-9a-f]{64}$/);
    assert.ok(!added[0].includes(buyer.email));
    // Asks the store itself for the type, as the backend's answer would not prove it was saved
    // with the object.
    const head = await client.send(
      new HeadObjectCommand({ Bucket: 'tarvomi-fotos', Key: added[0] }),
    );
    assert.equal(head.ContentType, 'image/jpeg');
    assert.equal(existsSync(join(server.dataDir, 'objects')), false);
  });

  it("answers the store's presigned address for an hour, which serves the bytes without a header", async () => {
    const key = photo();
    await put(buyer, 'public', key, JPEG, 'image/jpeg');
    // Another account asks, so this also shows that a public picture is not limited to its owner.
    const { status, data } = await urlOf(otherBuyer, 'public', key);
    assert.equal(status, 200);
    const url = new URL(data.url);
    assert.equal(url.origin, s3.endpoint);
    assert.match(url.pathname, /^\/tarvomi-fotos\/tarvomi\/[0-9a-f]{64}$/);
    assert.equal(url.searchParams.get('X-Amz-Expires'), '3600');
    assert.ok(url.searchParams.get('X-Amz-Signature'));
    // A plain fetch with no token: the signature in the query string is what grants the read.
    const image = await fetch(url);
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/jpeg');
    assert.ok(Buffer.from(await image.arrayBuffer()).equals(JPEG));
  });

  it('keeps the access rules: a private picture for its owner and the buyers the shop quoted', async () => {
    const key = `${shop.email}.png`;
    assert.equal((await put(shop, 'private', key, PNG, 'image/png')).status, 200);
    // The owner and the quoted buyer get an address; a session without a quote gets 403, and no
    // session at all gets 401.
    for (const [who, status] of [
      [shop, 200],
      [buyer, 200],
      [otherBuyer, 403],
      [undefined, 401],
    ] as const) {
      assert.equal((await urlOf(who, 'private', key)).status, status);
    }
    const bytes = await fetch((await urlOf(buyer, 'private', key)).data.url);
    assert.ok(Buffer.from(await bytes.arrayBuffer()).equals(PNG));
    // Taken after the shop's own put, so the listing must stay exactly the same through the
    // refused one.
    const before = await bucketKeys();
    assert.equal((await put(otherBuyer, 'private', key, JPEG, 'image/jpeg')).status, 403);
    assert.deepEqual(await bucketKeys(), before, 'a refused put stores nothing');
  });

  it('names the public address of the store in presigned addresses when it differs', async () => {
    // The address is only read, never fetched, so the public host need not exist. Nothing was put
    // under this key either: an address is answered all the same.
    const outside = await startTestServer({
      objects: s3.settings({ publicEndpoint: 'https://fotos.tarvomi.test' }),
    });
    const owner = await register(outside, 'cliente');
    const url = new URL(
      (
        await outside.call(
          'GET',
          `/storage/url/private/${encodeURIComponent(`${owner.email}.png`)}`,
          {
            token: owner.token,
          },
        )
      ).data.url,
    );
    assert.equal(url.origin, 'https://fotos.tarvomi.test');
    assert.match(url.pathname, /^\/tarvomi-fotos\/[0-9a-f]{64}$/);
  });
});

describe('two processes on one database, one bucket and one secret', () => {
  it('serve the same people, each from its own folder', async () => {
    // Both processes get this secret, which lets a session made by one be accepted by the other.
    const secret = randomBytes(32);
    // Separate folders, so the second process cannot find the picture on the first one's disk; it
    // has to come through the database and the bucket.
    const folders = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'tarvomi-s3-proc-')));
    after(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));
    const fresh = await freshDatabase(folders[0]);
    after(() => fresh.drop());
    // one after the other: two SQLite openers in one process would wait on each other's lock
    const start = (dataDir: string) =>
      startServer({ ...fresh.options, dataDir, secret, objects: s3.settings(), logCodes: false });
    const a = await start(folders[0]);
    const b = await start(folders[1]);
    after(async () => {
      await a.close();
      await b.close();
    });
    // The account is created already confirmed, so no code is needed before signing in over HTTP
    // on the first process.
    const owner = await a.identity.createConfirmedUser('dos@example.com', 'Secreto123').then(() =>
      fetch(`${a.url}/auth/signIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'dos@example.com', password: 'Secreto123' }),
      }).then((r) => r.json() as Promise<{ token: string }>),
    );
    const key = encodeURIComponent('dos@example.com.png');
    const stored = await fetch(`${a.url}/storage/private/${key}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'image/png' },
      body: new Uint8Array(PNG),
    });
    assert.equal(stored.status, 200);
    const address = await fetch(`${b.url}/storage/url/private/${key}`, {
      headers: { authorization: `Bearer ${owner.token}` },
    });
    assert.equal(address.status, 200, 'the session made by one process works on the other');
    const bytes = await fetch(((await address.json()) as { url: string }).url);
    assert.ok(Buffer.from(await bytes.arrayBuffer()).equals(PNG));
  });
});

describe('a store that cannot be reached', () => {
  it('fails a put with 503 and records nothing; a backend does not start on it', async () => {
    // A store and bucket of its own, since stopping the shared one would break the other tests.
    const lost = await startS3('tarvomi-perdido');
    const settings = lost.settings();
    // Starting and registering must come before the stop: the same settings are refused at start
    // once the store is gone, as the end of this test shows.
    const away = await startTestServer({ objects: settings });
    const owner = await register(away, 'cliente');
    await lost.stop();
    const before = await away.snapshot();
    const res = await away.call(
      'PUT',
      `/storage/private/${encodeURIComponent(`${owner.email}.png`)}`,
      {
        token: owner.token,
        raw: PNG,
        headers: { 'content-type': 'image/png' },
      },
    );
    assert.equal(res.status, 503);
    assert.equal(res.data.code, 'ServiceUnavailableException');
    assert.match(res.data.message, /object store/);
    // Equal snapshots mean the failed put left no record behind.
    assert.equal(await away.snapshot(), before);
    await assert.rejects(
      startTestServer({ objects: settings }),
      /object store cannot be used \(the bucket tarvomi-perdido\)/,
    );
  });

  it('does not start on a bucket that is not there, and says it was not found', async () => {
    // The checking function must return true, or assert.rejects fails even when its own assertions
    // pass.
    await assert.rejects(
      startTestServer({ objects: s3.settings({ bucket: 'no-existe' }) }),
      (err: Error) => {
        assert.match(err.message, /object store cannot be used \(the bucket no-existe\)/);
        assert.match(err.message, /bucket "no-existe" not found/);
        assert.doesNotMatch(err.message, /UnknownError/);
        return true;
      },
    );
  });
});
