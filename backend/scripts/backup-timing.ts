// How long a backup and a restore take at a given size, on each engine: a database with REQUESTS
// requests (two lines each, over 1,000 buyers and their vehicles) and PHOTOS photos of 20 KB in
// the object folder, backed up and restored with the same functions as `npm run backup`.
//   npx tsx scripts/backup-timing.ts [--requests 100000] [--photos 2000] [--engines sqlite,postgres]
import { randomUUID, createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase, type Database } from '../src/db/index.js';
import { seedGeo } from '../src/geo/seed.js';
import { backup, restore } from '../src/backup/index.js';
import { startCluster } from './postgres.js';

const args = process.argv.slice(2);
/**
 * Reads the argument after the flag, as in --photos 50; the form --photos=50 is not matched and
 * leaves the fallback.
 */
const option = (name: string, fallback: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const REQUESTS = Number(option('--requests', '100000'));
const PHOTOS = Number(option('--photos', '2000'));
const ENGINES = option('--engines', 'sqlite,postgres').split(',');
const BUYERS = 1000;
/**
 * Rows per INSERT. Each value is a bound parameter and both engines limit those: 500 buyers of 13
 * columns already make 6,500.
 */
const BATCH = 500;

/**
 * Inserts parents before the rows that carry their ids: buyers, cars, requests, then lines. Photos
 * go both to disk and to the objects table.
 */
async function fill(database: Database, objectsDir: string) {
  await seedGeo(database);
  const { db } = database;
  const buyers = Array.from({ length: BUYERS }, (_, i) => ({
    id: randomUUID(),
    email: `comprador${i}@example.com`,
    role: 'cliente' as const,
    nombre: 'Ana',
    apellido: 'Pérez',
    ciruc: '',
    telefono: '593991112233',
    telefonoFijo: null,
    direccion: null,
    paisId: 8,
    ciudadId: -1,
    createdAt: new Date().toISOString(),
    foto: null,
  }));
  // One car per buyer at the same index, so a car alone gives a request both its buyer and its
  // vehicle.
  const cars = buyers.map((b) => ({
    id: randomUUID(),
    usuarioid: b.id,
    marca: 'TOYOTA',
    modelo: 'HILUX',
    anio: '2018',
    cilindraje: '2700',
    traccion: '4x4',
    placa: 'PBC1234',
    vin: null,
    foto: null,
  }));
  for (let i = 0; i < BUYERS; i += BATCH) {
    await db
      .insertInto('usuarios')
      .values(buyers.slice(i, i + BATCH))
      .execute();
    await db
      .insertInto('vehiculos')
      .values(cars.slice(i, i + BATCH))
      .execute();
  }
  // The last batch takes what is left: 1,200 requests go in as 500, 500 and 200, each batch in its
  // own transaction.
  for (let done = 0; done < REQUESTS;) {
    const n = Math.min(BATCH, REQUESTS - done);
    await database.transaction(async (trx) => {
      const rows = Array.from({ length: n }, (_, i) => {
        // Wraps around the buyers, so request 1,000 falls to car 0 again.
        const car = cars[(done + i) % BUYERS];
        return { fecha: new Date().toISOString(), usuarioId: car.usuarioid, vehiculoId: car.id };
      });
      // The database assigns the request ids, and the lines below need them, hence the returning
      // clause.
      const ids = await trx.insertInto('solicitudes').values(rows).returning('id').execute();
      await trx
        .insertInto('detalle_solicitudes')
        .values(
          ids.flatMap(({ id }) =>
            ['Filtro de aire', 'Bujías'].map((repuesto, pos) => ({
              id: randomUUID(),
              solicitudId: id,
              pos,
              repuesto,
              cantidad: pos + 1,
              foto: null,
            })),
          ),
        )
        .execute();
    });
    done += n;
  }
  mkdirSync(objectsDir, { recursive: true });
  const rows = [];
  for (let i = 0; i < PHOTOS; i++) {
    const owner = buyers[i % BUYERS].email;
    const key = `${owner}vehiculo${randomUUID()}.png`;
    // The file name is the hash of level and key, and the row stores the same name, which links it
    // to its photo on disk.
    const file = createHash('sha256').update(`public\n${key}`).digest('hex');
    // Random bytes do not compress, so the photos keep their full size; 2,000 of them take about
    // 41 MB.
    writeFileSync(join(objectsDir, file), randomBytes(20 * 1024));
    rows.push({
      level: 'public' as const,
      key,
      owner,
      contentType: 'image/png',
      size: 20 * 1024,
      file,
      updatedAt: Date.now(),
    });
  }
  // With no photos the loop does not run, which avoids an INSERT without rows.
  for (let i = 0; i < rows.length; i += BATCH)
    await db
      .insertInto('objects')
      .values(rows.slice(i, i + BATCH))
      .execute();
}

async function count(database: Database) {
  const row = await database.db
    .selectFrom('solicitudes')
    .select(sql<number>`COUNT(*)`.as('n'))
    .executeTakeFirst();
  // The PostgreSQL driver returns COUNT as a string; both counts must be numbers for the strict
  // comparison in measure.
  return Number(row?.n ?? 0);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Runs one engine from filling to restored copy inside its own temporary folder. Any name other
 * than postgres takes the SQLite file path.
 */
async function measure(engine: string) {
  const dir = mkdtempSync(join(tmpdir(), `tarvomi-backup-timing-${engine}-`));
  const cluster = engine === 'postgres' ? await startCluster({ durable: true }) : undefined;
  try {
    // Swaps only the database name in the cluster's URL, keeping host, port and credentials.
    const urlOf = (name: string) => {
      const url = new URL(cluster!.url);
      url.pathname = `/${name}`;
      return url.toString();
    };
    if (cluster) {
      // Both databases must exist before openDatabase connects to them. PostgreSQL refuses CREATE
      // DATABASE inside a transaction, so each is a statement of its own.
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE origen');
      await admin.query('CREATE DATABASE destino');
      await admin.end();
    }
    const source = cluster
      ? { databaseUrl: urlOf('origen'), objectsDir: join(dir, 'data', 'objects') }
      : { dbFile: join(dir, 'data', 'tarvomi.db'), objectsDir: join(dir, 'data', 'objects') };
    // The restore goes to a separate database and folder, so the count afterwards cannot come from
    // the source's rows.
    const target = cluster
      ? { databaseUrl: urlOf('destino'), objectsDir: join(dir, 'restored', 'objects') }
      : {
          dbFile: join(dir, 'restored', 'tarvomi.db'),
          objectsDir: join(dir, 'restored', 'objects'),
        };

    let database = await openDatabase({ file: source.dbFile, url: source.databaseUrl });
    let t = performance.now();
    await fill(database, source.objectsDir);
    const filled = performance.now() - t;
    const before = await count(database);
    // Closed before the clock restarts, so the backup runs without this script's connection open
    // on the source.
    await database.close();

    t = performance.now();
    const manifest = await backup(source, join(dir, 'backup'));
    const backupMs = performance.now() - t;
    const dbBytes = statSync(join(dir, 'backup', manifest.database)).size;

    // The clock covers the restore alone; reopening the database and counting come after it stops.
    t = performance.now();
    await restore(join(dir, 'backup'), target);
    const restoreMs = performance.now() - t;

    database = await openDatabase({ file: target.dbFile, url: target.databaseUrl });
    const after = await count(database);
    await database.close();
    // Compares the number of requests only; lines and photos are not counted here.
    if (after !== before) throw new Error(`restored ${after} requests of ${before}`);
    console.log(
      `${engine}: ${before} requests, ${manifest.objects.kind === 'folder' ? manifest.objects.files : 0} photos` +
        ` (filled in ${seconds(filled)}); backup ${seconds(backupMs)}` +
        ` (database ${(dbBytes / 1e6).toFixed(1)} MB), restore ${seconds(restoreMs)}`,
    );
  } finally {
    // Runs after a failure too, and stops the server before its temporary folder is removed.
    await cluster?.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

// One engine at a time, so that they do not compete for disk and processor; an error in one ends
// the script before the next.
for (const engine of ENGINES) await measure(engine);
