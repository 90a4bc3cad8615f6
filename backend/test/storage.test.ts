import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import {
  addProforma,
  addSolicitud,
  addVehiculo,
  register,
  startTestServer,
  type User,
} from './helpers.js';

const server = await startTestServer({ limits: { objectBytes: 64 * 1024 } });

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('fake image body'),
]);
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0fake image body'),
]);
const path = (level: string, key: string) => `/storage/${level}/${encodeURIComponent(key)}`;

async function put(
  user: User | undefined,
  level: string,
  key: string,
  bytes: Buffer = PNG,
  contentType: string | null = 'image/png',
) {
  const headers: Record<string, string> = {};
  if (contentType) headers['content-type'] = contentType;
  return server.call('PUT', path(level, key), { token: user?.token, raw: bytes, headers });
}

async function urlOf(user: User | undefined, level: string, key: string) {
  return server.call('GET', `/storage/url/${level}/${encodeURIComponent(key)}`, {
    token: user?.token,
  });
}

describe('object store', () => {
  let buyer: User, otherBuyer: User, seller: User, otherSeller: User;

  before(async () => {
    buyer = await register(server, 'cliente');
    otherBuyer = await register(server, 'cliente');
    seller = await register(server, 'comercio');
    otherSeller = await register(server, 'comercio');
    const v = await addVehiculo(server, buyer);
    const s = await addSolicitud(server, buyer, v.id);
    await addProforma(server, seller, s);
  });

  it('puts a public photo under the own key and answers a signed URL that needs no header', async () => {
    const key = `${buyer.email}vehiculo${randomUUID()}.png`;
    const res = await put(buyer, 'public', key);
    assert.equal(res.status, 200);
    assert.deepEqual(res.data, { key });
    const { status, data } = await urlOf(otherBuyer, 'public', key);
    assert.equal(status, 200);
    const url = new URL(data.url);
    assert.equal(url.origin, server.url);
    assert.equal(url.pathname, `/storage/object/public/${encodeURIComponent(key)}`);
    assert.match(url.searchParams.get('expires')!, /^\d+$/);
    const image = await fetch(data.url);
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/png');
    assert.equal(image.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await image.arrayBuffer()), PNG);
  });

  it('recognises an image sent without a content type, and refuses what is not an image', async () => {
    const key = `${buyer.email}repuesto${randomUUID()}.png`;
    assert.equal((await put(buyer, 'public', key, PNG, null)).status, 200);
    const image = await fetch((await urlOf(buyer, 'public', key)).data.url);
    assert.equal(image.headers.get('content-type'), 'image/png');
    const before = await server.snapshot();
    const html = await put(
      buyer,
      'public',
      `${buyer.email}repuesto${randomUUID()}.png`,
      Buffer.from('<script>alert(1)</script>'),
      'text/html',
    );
    assert.equal(html.status, 415);
    for (const type of [null, 'application/octet-stream']) {
      const unknown = await put(
        buyer,
        'public',
        `${buyer.email}repuesto${randomUUID()}.png`,
        Buffer.from('<svg onload=alert(1)>'),
        type,
      );
      assert.equal(unknown.status, 415, `bytes of no image type sent as ${type}`);
    }
    assert.equal(await server.snapshot(), before);
    const heic = Buffer.concat([
      Buffer.from([0, 0, 0, 0x18]),
      Buffer.from('ftypheic'),
      Buffer.alloc(12),
    ]);
    const heicKey = `${buyer.email}repuesto${randomUUID()}.png`;
    assert.equal(
      (await put(buyer, 'public', heicKey, heic, 'application/octet-stream')).status,
      200,
    );
    assert.equal(
      (await fetch((await urlOf(buyer, 'public', heicKey)).data.url)).headers.get('content-type'),
      'image/heic',
    );
  });

  // The app stores JPEG under the same ".png" keys as before; pictures stored as PNG stay as they are.
  for (const [name, bytes, declared, served] of [
    ['a JPEG declared as such', JPEG, 'image/jpeg', 'image/jpeg'],
    ['a JPEG sent without a type', JPEG, null, 'image/jpeg'],
    ['a PNG, as stored before', PNG, 'image/png', 'image/png'],
  ] as const) {
    it(`serves ${name} under a photo key with its own type`, async () => {
      for (const [user, level, key] of [
        [buyer, 'public', `${buyer.email}vehiculo${randomUUID()}.png`],
        [buyer, 'public', `${buyer.email}repuesto${randomUUID()}.png`],
        [otherSeller, 'private', `${otherSeller.email}.png`],
      ] as const) {
        assert.equal((await put(user, level, key, bytes, declared)).status, 200, key);
        const image = await fetch((await urlOf(user, level, key)).data.url);
        assert.equal(image.headers.get('content-type'), served, key);
        assert.deepEqual(Buffer.from(await image.arrayBuffer()), bytes);
      }
    });
  }

  it('serves a PNG replaced by a JPEG under the same key as the JPEG it now is', async () => {
    const key = `${buyer.email}vehiculo${randomUUID()}.png`;
    await put(buyer, 'public', key, PNG, 'image/png');
    await put(buyer, 'public', key, JPEG, 'image/jpeg');
    const image = await fetch((await urlOf(otherBuyer, 'public', key)).data.url);
    assert.equal(image.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await image.arrayBuffer()), JPEG);
  });

  it('replaces an object put again under the same key', async () => {
    const key = `${buyer.email}vehiculo${randomUUID()}.png`;
    await put(buyer, 'public', key);
    const second = Buffer.concat([PNG, Buffer.from(' second')]);
    await put(buyer, 'public', key, second);
    const image = await fetch((await urlOf(buyer, 'public', key)).data.url);
    assert.deepEqual(Buffer.from(await image.arrayBuffer()), second);
  });

  it('keeps a private profile picture for its owner', async () => {
    const key = `${seller.email}.png`;
    assert.equal((await put(seller, 'private', key)).status, 200);
    const own = await urlOf(seller, 'private', key);
    assert.equal(own.status, 200);
    assert.equal((await fetch(own.data.url)).status, 200);
    assert.equal((await urlOf(otherSeller, 'private', key)).status, 403);
    assert.equal((await urlOf(undefined, 'private', key)).status, 401);
  });

  it("shows a buyer the private picture of a shop that quoted the buyer's request, and no other", async () => {
    await put(otherSeller, 'private', `${otherSeller.email}.png`);
    await put(buyer, 'private', `${buyer.email}.png`);
    const quoted = await urlOf(buyer, 'private', `${seller.email}.png`);
    assert.equal(quoted.status, 200);
    assert.equal((await fetch(quoted.data.url)).status, 200);
    assert.equal(
      (await urlOf(buyer, 'private', `${otherSeller.email}.png`)).status,
      403,
      'a shop that did not quote',
    );
    assert.equal(
      (await urlOf(otherBuyer, 'private', `${seller.email}.png`)).status,
      403,
      'a buyer it did not quote',
    );
    assert.equal(
      (await urlOf(seller, 'private', `${buyer.email}.png`)).status,
      403,
      "a buyer's picture stays the buyer's",
    );
  });

  it('answers a URL for an own key not put yet (the profile asks before any upload); the address then 404s', async () => {
    const res = await urlOf(otherBuyer, 'private', `${otherBuyer.email}.png`);
    assert.equal(res.status, 200);
    assert.equal((await fetch(res.data.url)).status, 404);
  });

  it("writes only under the caller's own keys, each at its level", async () => {
    const before = await server.snapshot();
    const cases: [User | undefined, string, string, number][] = [
      [undefined, 'public', `${buyer.email}vehiculo${randomUUID()}.png`, 401],
      [otherBuyer, 'public', `${buyer.email}vehiculo${randomUUID()}.png`, 403],
      [otherBuyer, 'private', `${buyer.email}.png`, 403],
      [buyer, 'public', `${buyer.email}.png`, 403],
      [buyer, 'private', `${buyer.email}vehiculo${randomUUID()}.png`, 403],
      [buyer, 'public', `${buyer.email}foto.png`, 403],
      [buyer, 'public', `${buyer.email}vehiculo../../secret.key`, 403],
      [buyer, 'public', '../../secret.key', 403],
      [buyer, 'public', `x${buyer.email}vehiculo${randomUUID()}.png`, 403],
      [buyer, 'shared', `${buyer.email}.png`, 400],
    ];
    for (const [user, level, key, status] of cases) {
      const res = await put(user, level, key);
      assert.equal(res.status, status, `${level}/${key}: ${JSON.stringify(res.data)}`);
      assert.equal(typeof res.data.code, 'string');
    }
    assert.equal(await server.snapshot(), before);
  });

  it('names the files by a digest, never by the key', () => {
    const files = readdirSync(join(server.ctx.dataDir, 'objects'));
    assert.ok(files.length > 0);
    assert.ok(
      files.every((f) => /^[0-9a-f]{64}$/.test(f)),
      files.join(', '),
    );
  });

  it('refuses a URL whose signature, key or expiry was changed, and one that has expired', async () => {
    const key = `${buyer.email}vehiculo${randomUUID()}.png`;
    await put(buyer, 'public', key);
    const good = new URL((await urlOf(buyer, 'public', key)).data.url);
    const tampered = (change: (u: URL) => void) => {
      const u = new URL(good);
      change(u);
      return fetch(u).then((r) => r.status);
    };
    assert.equal(await tampered(() => {}), 200);
    assert.equal(await tampered((u) => u.searchParams.set('sig', 'A'.repeat(43))), 403);
    assert.equal(
      await tampered((u) =>
        u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600)),
      ),
      403,
    );
    assert.equal(
      await tampered((u) => (u.pathname = u.pathname.replace('/public/', '/private/'))),
      403,
    );
    assert.equal(await tampered((u) => u.searchParams.delete('sig')), 403);
    const other = `${buyer.email}vehiculo${randomUUID()}.png`;
    await put(buyer, 'public', other);
    assert.equal(
      await tampered((u) => (u.pathname = `/storage/object/public/${encodeURIComponent(other)}`)),
      403,
    );
    server.advance(3601_000);
    assert.equal(await tampered(() => {}), 403);
  });

  it('refuses an object over the size limit and an empty one, storing nothing', async () => {
    const before = await server.snapshot();
    const big = await put(
      buyer,
      'public',
      `${buyer.email}vehiculo${randomUUID()}.png`,
      Buffer.concat([PNG, Buffer.alloc(64 * 1024)]),
    );
    assert.equal(big.status, 413);
    assert.equal(big.data.code, 'PayloadTooLargeException');
    const empty = await put(
      buyer,
      'public',
      `${buyer.email}vehiculo${randomUUID()}.png`,
      Buffer.alloc(0),
    );
    assert.equal(empty.status, 400);
    assert.equal(await server.snapshot(), before);
  });
});

// the default limits: 5 MiB per object, 512 KiB per JSON body
const full = await startTestServer();

describe('bodies over the limit, at real size', () => {
  let buyer: User;
  before(async () => {
    buyer = await register(full, 'cliente');
  });

  /**
   * Sends the body in chunks as a phone would. Resolves once the exchange is over; a connection
   * broken while the body was still going out (EPIPE, a reset) is a failure even when a status came.
   */
  function send(path: string, headers: Record<string, string>, body: Buffer, chunked = false) {
    const { hostname, port } = new URL(full.url);
    return new Promise<{ status: number; data: any }>((resolve, reject) => {
      let reply: { status: number; data: any } | undefined;
      let failure: Error | undefined;
      const req = http.request(
        {
          host: hostname,
          port,
          method: 'PUT',
          path,
          headers: chunked ? headers : { ...headers, 'content-length': String(body.length) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on(
            'end',
            () =>
              (reply = {
                status: res.statusCode!,
                data: JSON.parse(Buffer.concat(chunks).toString() || 'null'),
              }),
          );
        },
      );
      req.on('error', (err) => (failure ??= err));
      req.on('close', () =>
        setImmediate(() =>
          failure || !reply ? reject(failure ?? new Error('no reply')) : resolve(reply),
        ),
      );
      let at = 0;
      const more = () => {
        while (at < body.length) {
          const chunk = body.subarray(at, at + 64 * 1024);
          at += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', more);
        }
        req.end();
      };
      more();
    });
  }

  const OVERSIZED = [
    [
      'a 6 MiB photo',
      () => `/storage/public/${encodeURIComponent(`${buyer.email}vehiculo${randomUUID()}.png`)}`,
      'image/png',
      6 * 1024 * 1024,
    ],
    [
      'a 6 MiB JSON body',
      () => '/dev/usuarios/' + randomUUID(),
      'application/json',
      6 * 1024 * 1024,
    ],
  ] as const;
  for (const [name, path, type, size] of OVERSIZED)
    it(`answers 413 to ${name} every time, with and without a length`, async () => {
      const before = await full.snapshot();
      const body = Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 0x20)]);
      for (let i = 0; i < 10; i++) {
        const res = await send(
          path(),
          { authorization: `Bearer ${buyer.token}`, 'content-type': type },
          body,
          i % 5 === 4,
        );
        assert.equal(res.status, 413, `try ${i + 1}`);
        assert.equal(res.data.code, 'PayloadTooLargeException');
      }
      assert.equal(await full.snapshot(), before);
    });

  it('answers a header section over the limit in the error shape', async () => {
    const { hostname, port } = new URL(full.url);
    const res = await new Promise<{ status: number; data: any }>((resolve, reject) => {
      const req = http.request(
        { host: hostname, port, path: '/dev/paises/', headers: { 'x-filler': 'a'.repeat(20_000) } },
        (r) => {
          const chunks: Buffer[] = [];
          r.on('data', (c) => chunks.push(c));
          r.on('end', () =>
            resolve({ status: r.statusCode!, data: JSON.parse(Buffer.concat(chunks).toString()) }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });
    assert.equal(res.status, 431);
    assert.deepEqual(Object.keys(res.data).sort(), ['code', 'message', 'name']);
    assert.equal(res.data.code, res.data.name);
  });
});
