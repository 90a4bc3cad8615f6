/*
 * Runs the backup command as a child process while three buyers keep writing to a live server,
 * restores the result into a fresh database and data directory, and starts a second server on it.
 * Each writer adds to a shared list once its vehicle, photo and request have been accepted, and a
 * copy of that list taken just before the backup is what the restored server must be able to
 * serve. The order matters: load first, then backup, then the load stops, then restore, and only
 * then does the second server open the restored data.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { randomUUID } from 'node:crypto';
import { startServer } from '../src/server.js';
import {
  addVehiculo,
  freshDatabase,
  newVehiculo,
  TEST_DATABASE_URL,
  newSolicitud,
  register,
  startTestServer,
  type TestServer,
  type User,
} from './helpers.js';

/**
 * Used as the child's working directory, so the relative path to the command's source resolves
 * wherever the tests are started from.
 */
const backendDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const exec = promisify(execFile);

/** The command an operator runs, with the settings of the backend it backs up or restores. */
const cli = (env: Record<string, string>, ...args: string[]) =>
  exec(process.execPath, ['--import', 'tsx', 'src/backup-cli.ts', ...args], {
    cwd: backendDir,
    env: { ...process.env, NODE_ENV: '', DB_FILE: '', DATABASE_URL: '', DATA_DIR: '', ...env },
  });

/**
 * A database URL wins over a file; without one, dbFile must be set. The command's environment
 * blanks both variables first, so the one not returned here stays empty instead of leaking in from
 * the test process.
 */
const envOf = (
  options: { dbFile?: string; databaseUrl?: string },
  dataDir: string,
): Record<string, string> =>
  options.databaseUrl
    ? { DATABASE_URL: options.databaseUrl, DATA_DIR: dataDir }
    : { DB_FILE: options.dbFile!, DATA_DIR: dataDir };

/**
 * The first eight bytes are the PNG signature; the text after them makes the content differ by n,
 * so photo(0) is 14 bytes ending in "foto 0".
 */
const photo = (n: number) =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from(`foto ${n}`),
  ]);

interface Written {
  vehiculoId: string;
  solicitudId: number;
  key: string;
  bytes: Buffer;
}

/** A buyer writing a vehicle, its photo and a request, again and again, until told to stop. */
async function writeLoad(server: TestServer, buyer: User, acked: Written[], stop: () => boolean) {
  // The stop flag is read only between rounds, so a round already begun still finishes all three
  // writes.
  for (let n = 0; !stop(); n++) {
    const car = await addVehiculo(server, buyer);
    // The key starts with the buyer's email, which is how the test later finds whose token to read
    // it with.
    const key = `${buyer.email}vehiculo${randomUUID()}.png`;
    const bytes = photo(n);
    const put = await server.call('PUT', `/storage/public/${encodeURIComponent(key)}`, {
      token: buyer.token,
      raw: bytes,
      headers: { 'content-type': 'image/png' },
    });
    assert.equal(put.status, 200);
    const res = await server.call('POST', '/dev/solicitudes/', {
      token: buyer.token,
      body: newSolicitud(buyer, car.id),
    });
    assert.equal(res.status, 200);
    // Recorded only after all three writes succeeded, so an entry never stands for a partly
    // accepted round.
    acked.push({ vehiculoId: car.id, solicitudId: res.data.item.id, key, bytes });
  }
}

describe('backup and restore', async () => {
  const server = await startTestServer();
  const buyers = await Promise.all([1, 2, 3].map(() => register(server, 'cliente')));
  const work = mkdtempSync(join(tmpdir(), 'tarvomi-backup-'));
  after(() => rmSync(work, { recursive: true, force: true }));
  // the shown location leaves the password out: the address is the test server's own
  const databaseUrl = (() => {
    if (server.dbFile) return undefined;
    const url = new URL(TEST_DATABASE_URL!);
    // Keeps the credentials of the configured URL and swaps in the path, which names the database
    // this server uses.
    url.pathname = new URL(server.ctx.database.location).pathname;
    return url.toString();
  })();
  const source = envOf(databaseUrl ? { databaseUrl } : { dbFile: server.dbFile }, server.dataDir);

  it('restores, under a running write load, every write acknowledged before it began', async () => {
    const acked: Written[] = [];
    let stopping = false;
    // Not awaited here, so the writers keep running while the backup does; they share one list and
    // one flag.
    const load = Promise.all(buyers.map((b) => writeLoad(server, b, acked, () => stopping)));
    while (acked.length < 30) await new Promise((r) => setTimeout(r, 20));

    // A copy, because the writers go on appending to acked.
    const before = [...acked];
    // what an upload cut short by a crash leaves: never a whole object, so never copied
    const leftover = `${'0'.repeat(64)}.4242.1799000000000.tmp`;
    mkdirSync(join(server.dataDir, 'objects'), { recursive: true });
    writeFileSync(join(server.dataDir, 'objects', leftover), 'half');
    const out = join(work, 'backups');
    const { stdout } = await cli(source, 'backup', '--out', out);
    // Read before the writers are told to stop, so growth from 30 to, say, 45 entries happened
    // while the backup ran.
    const written = acked.length;
    stopping = true;
    await load;
    assert.ok(written > before.length, 'the load went on during the backup');
    const folder = /backup in (\S+)/.exec(stdout)?.[1];
    assert.ok(folder, stdout);

    const restoredDir = join(work, 'restored');
    const fresh = await freshDatabase(restoredDir);
    after(() => fresh.drop());
    const target = envOf(
      fresh.options.databaseUrl
        ? { databaseUrl: fresh.options.databaseUrl }
        : { dbFile: join(restoredDir, 'restored.db') },
      restoredDir,
    );
    await cli(target, 'restore', '--from', folder);
    assert.ok(!existsSync(join(restoredDir, 'objects', leftover)), 'a half upload was copied');
    // a second restore over it is refused and changes nothing
    await assert.rejects(cli(target, 'restore', '--from', folder), /restore into (a new|a fresh)/);

    // Takes the first server's secret, since the checks below present tokens that server issued.
    const restored = await startServer({
      ...(target.DATABASE_URL ? { databaseUrl: target.DATABASE_URL } : { dbFile: target.DB_FILE }),
      dataDir: restoredDir,
      secret: server.ctx.secret,
      logCodes: false,
    });
    after(() => restored.close());
    const call = async (path: string, token: string, init: RequestInit = {}) => {
      const res = await fetch(restored.url + path, {
        ...init,
        headers: { authorization: `Bearer ${token}`, ...(init.headers ?? {}) },
      });
      return { status: res.status, data: await res.json().catch(() => undefined) };
    };
    const ownerOf = (w: Written) => buyers.find((b) => w.key.startsWith(b.email))!;
    for (const w of before) {
      const token = ownerOf(w).token;
      assert.equal((await call(`/dev/vehiculos/${w.vehiculoId}`, token)).status, 200);
      assert.equal((await call(`/dev/solicitudes/${w.solicitudId}`, token)).status, 200);
      // Reading a photo takes two steps: ask for its URL with the token, then fetch that URL
      // without one.
      const url = await call(`/storage/url/public/${encodeURIComponent(w.key)}`, token);
      assert.equal(url.status, 200);
      const image = await fetch(url.data.url);
      assert.equal(image.status, 200);
      assert.deepEqual(Buffer.from(await image.arrayBuffer()), w.bytes);
    }

    // new requests take ids after every one the backup holds, and none collides
    const highest = Math.max(...acked.map((w) => w.solicitudId));
    const buyer = buyers[0];
    const car = await call('/dev/vehiculos/', buyer.token, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(newVehiculo(buyer)),
    });
    assert.equal(car.status, 200, JSON.stringify(car.data));
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await call('/dev/solicitudes/', buyer.token, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(newSolicitud(buyer, car.data.item.id)),
      });
      assert.equal(res.status, 200, JSON.stringify(res.data));
      ids.push(res.data.item.id);
    }
    // These ids are the least the backup must hold; writes accepted while it ran may be in it too.
    const inBackup = before.map((w) => w.solicitudId);
    for (const id of ids) assert.ok(!inBackup.includes(id), `id ${id} was handed out again`);
    // With 30 as the highest id in the list, new ids 41, 42 and 43 pass, while a sequence
    // restarting at 1 fails.
    assert.ok(Math.min(...ids) > Math.max(...inBackup), `${ids} after ${Math.max(...inBackup)}`);
    assert.ok(highest >= Math.max(...inBackup));
  });
});
