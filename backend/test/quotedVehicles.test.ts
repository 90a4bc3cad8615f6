/*
 * Checks which vehicles a shop is shown, working straight on a database without a server. A
 * fixture writes one buyer with two cars, one request and one quote, and a helper reads the list
 * as the shop would. The first test changes those rows one at a time and reads again after each
 * change. The second strips what was derived from the quotes, along with the migration record, and
 * expects opening the file to restore it.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase, type Database } from '../src/db/index.js';
import { VehiculoReads } from '../src/vehicles/reads.js';
import { ENGINE, freshDatabase } from './helpers.js';

/*
 * A shop of Colombia sees a car of a buyer abroad only through a quote it made; which car that is,
 * and whether its owner is abroad, must follow the quotes, the requests and the buyer as they
 * change, and a database written before the quotes' cars were kept apart must answer the same.
 */
async function fixture(database: Database, buyerPais: number) {
  // Rows go in so that each one refers to rows already written: countries, users, cars, the
  // request, then the quote.
  const db = database.db;
  await db
    .insertInto('paises')
    .values([
      { id: 5, nombre: 'Colombia', codigoCelular: '57' },
      { id: 8, nombre: 'Ecuador', codigoCelular: '593' },
    ])
    .execute();
  const user = { nombre: 'N', ciudadId: null, createdAt: '' };
  await db
    .insertInto('usuarios')
    .values([
      { ...user, id: 'buyer', email: 'b@x.test', role: 'cliente', paisId: buyerPais },
      { ...user, id: 'shop', email: 's@x.test', role: 'comercio', paisId: 5 },
    ])
    .execute();
  // The request names car1 alone. car2 must stay out of the list until the request is moved to it.
  await db
    .insertInto('vehiculos')
    .values([
      { id: 'car1', usuarioid: 'buyer', marca: 'KIA' },
      { id: 'car2', usuarioid: 'buyer', marca: 'KIA' },
    ])
    .execute();
  await db
    .insertInto('solicitudes')
    .values({ id: 1, fecha: '', usuarioId: 'buyer', vehiculoId: 'car1' })
    .execute();
  await db
    .insertInto('proformas')
    .values({ id: 'q1', solicitudId: 1, comercioId: 'shop', fecha: '' })
    .execute();
}

/**
 * Reads the shop's row anew each time and passes it to the list as the reader. A limit of 200 is
 * far above the two cars, so paging can't hide one.
 */
async function seenByShop(database: Database): Promise<string[]> {
  const shop = await database.db
    .selectFrom('usuarios')
    .selectAll()
    .where('id', '=', 'shop')
    .executeTakeFirstOrThrow();
  const cars = await new VehiculoReads(database).list(shop, undefined, { skip: 0, limit: 200 });
  return cars.map((v) => v.id as string);
}

describe("a shop's vehicles of the requests it quoted", () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvomi-quoted-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // Each test gets a database under its own name. The options are handed back too, so that the
  // same file can be opened a second time.
  const open = async (name: string) => {
    const fresh = await freshDatabase(join(dir, name));
    after(() => fresh.drop());
    return {
      options: fresh.options,
      database: await openDatabase({ file: fresh.options.dbFile, url: fresh.options.databaseUrl }),
    };
  };

  it('follow the buyer moving abroad, the request moved to another car and the quote deleted', async () => {
    const { database } = await open('live');
    const db = database.db;
    await fixture(database, 5); // quoted while the buyer lived in the shop's country
    // Writes to the table directly, so the list has to follow without any help from the
    // application's own routes.
    const buyerMovesTo = (paisId: number) =>
      db.updateTable('usuarios').set({ paisId }).where('id', '=', 'buyer').execute();
    assert.deepEqual(await seenByShop(database), ['car1']);
    await buyerMovesTo(8);
    assert.deepEqual(await seenByShop(database), ['car1']);
    // The quote is untouched and only its request changes car, so car2 must replace car1 and not
    // join it.
    await db.updateTable('solicitudes').set({ vehiculoId: 'car2' }).where('id', '=', 1).execute();
    assert.deepEqual(await seenByShop(database), ['car2']);
    await db.deleteFrom('proformas').where('id', '=', 'q1').execute();
    assert.deepEqual(await seenByShop(database), []);
    await database.close();
  });

  // only a SQLite file can come from before versioned migrations
  it(
    'are filled in once when a file from before is opened',
    { skip: ENGINE !== 'sqlite' && 'a SQLite file only' },
    async () => {
      const { database, options } = await open('old');
      // The buyer lives abroad from the start, so the car can be reached through the quote alone.
      await fixture(database, 8);
      // With the triggers, their table and the migration record gone, the file still holds the
      // quote and its request but nothing worked out from them.
      for (const t of ['add', 'move', 'solicitud', 'owner', 'pais']) {
        await sql.raw(`DROP TRIGGER proforma_vehiculos_${t}`).execute(database.db);
      }
      for (const table of ['proforma_vehiculos', 'kysely_migration', 'kysely_migration_lock']) {
        await sql.raw(`DROP TABLE ${table}`).execute(database.db);
      }
      // Closed first, so that what follows is a true opening of the file, which is when the
      // missing table must be filled.
      await database.close();
      const reopened = await openDatabase({ file: options.dbFile });
      // car1 can be listed again only if it was found from the quote and request already in the
      // file, as no row was written since.
      assert.deepEqual(await seenByShop(reopened), ['car1']);
      await reopened.close();
    },
  );
});
