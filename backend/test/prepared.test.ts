import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/index.js';
import {
  addProforma,
  addSolicitud,
  addVehiculo,
  ENGINE,
  freshDatabase,
  list,
  register,
  signIn,
  startTestServer,
  type User,
} from './helpers.js';

const skip = ENGINE !== 'postgres' && 'prepared statements are PostgreSQL’s';

// While a rolling upgrade runs, a newer version's migration changes tables under the processes
// of the older one, whose connections hold statements prepared before the change.
describe('prepared statements during a rolling upgrade', { skip }, () => {
  it('a running backend keeps answering after a newer version adds a column to every table', async () => {
    // one connection, so that it has prepared every statement the calls run
    const server = await startTestServer({ databasePoolSize: 1 });
    const walk = async (buyer: User, shop: User) => {
      const car = await addVehiculo(server, buyer);
      const request = await addSolicitud(server, buyer, car.id);
      await addProforma(server, shop, request);
      const reads = await Promise.all([
        server.call('GET', '/auth/currentUser', { token: buyer.token }),
        server.call('GET', list('vehiculos'), { token: buyer.token }),
        server.call('GET', list('solicitudes'), { token: shop.token }),
        server.call('GET', list('proformas', '', 'cliente'), { token: buyer.token }),
        server.call('GET', list('proformas', '', 'comercio'), { token: shop.token }),
      ]);
      for (const reply of reads) assert.equal(reply.status, 200, JSON.stringify(reply.data));
    };
    const buyer = await register(server, 'cliente');
    const shop = await register(server, 'comercio');
    await walk(buyer, shop);
    await signIn(server, buyer.email);

    const { rows } = await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables
      WHERE schemaname = current_schema()`.execute(server.db);
    assert.ok(rows.length > 10);
    for (const { name } of rows)
      await sql`ALTER TABLE ${sql.table(name)} ADD COLUMN nueva_columna integer`.execute(server.db);

    await walk(buyer, shop);
    await signIn(server, buyer.email);
    const again = await register(server, 'cliente');
    await walk(again, shop);
  });

  it('a statement whose columns change type runs again unprepared, alone or in a transaction', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvomi-prepared-'));
    const fresh = await freshDatabase(dir);
    const database = await openDatabase({ url: fresh.options.databaseUrl, poolSize: 1 });
    try {
      await sql`INSERT INTO paises (id, nombre, "codigoCelular") VALUES (8, 'Ecuador', '593')`.execute(
        database.db,
      );
      // two texts, since one refused is never prepared again
      const alone = () =>
        database.db.selectFrom('paises').select(['id', 'nombre']).where('id', '=', 8).execute();
      const inTransaction = () =>
        database.transaction((trx) =>
          trx.selectFrom('paises').select(['nombre', 'id']).where('id', '=', 8).execute(),
        );
      const before = [await alone(), await inTransaction()];
      assert.equal(before[0].length, 1);
      // the one connection now holds both prepared; a migration widens a column they read
      await sql`ALTER TABLE paises ALTER COLUMN nombre TYPE varchar(200)`.execute(database.db);
      assert.deepEqual([await alone(), await inTransaction()], before);
    } finally {
      await database.close();
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
