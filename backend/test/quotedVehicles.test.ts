import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type DB } from '../src/db.js';
import { Records } from '../src/rest/records.js';

/*
 * A shop of Colombia sees a car of a buyer abroad only through a quote it made; which car that is,
 * and whether its owner is abroad, must follow the quotes, the requests and the buyer as they
 * change, and a database written before the quotes' cars were kept apart must answer the same.
 */
function fixture(db: DB, buyerPais: number) {
  db.exec(
    `INSERT INTO paises (id, nombre, codigoCelular) VALUES (5, 'Colombia', '57'), (8, 'Ecuador', '593')`,
  );
  const user = db.prepare(
    `INSERT INTO usuarios (id, email, role, nombre, paisId, ciudadId, createdAt) VALUES (?, ?, ?, 'N', ?, NULL, '')`,
  );
  user.run('buyer', 'b@x.test', 'cliente', buyerPais);
  user.run('shop', 's@x.test', 'comercio', 5);
  const car = db.prepare(`INSERT INTO vehiculos (id, usuarioid, marca) VALUES (?, 'buyer', 'KIA')`);
  car.run('car1');
  car.run('car2');
  db.prepare(
    `INSERT INTO solicitudes (id, fecha, usuarioId, vehiculoId) VALUES (1, '', 'buyer', 'car1')`,
  ).run();
  db.prepare(
    `INSERT INTO proformas (id, solicitudId, comercioId, fecha) VALUES ('q1', 1, 'shop', '')`,
  ).run();
}

function seenByShop(db: DB): string[] {
  const shop = db.prepare(`SELECT * FROM usuarios WHERE id = 'shop'`).get() as never;
  return new Records(db)
    .vehiculos(shop, undefined, { skip: 0, limit: 200 })
    .map((v) => v.id as string);
}

describe("a shop's vehicles of the requests it quoted", () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvomi-quoted-'));
  const open = (name: string) => openDatabase(join(dir, name));

  it('follow the buyer moving abroad, the request moved to another car and the quote deleted', () => {
    const db = open('live.db');
    fixture(db, 5); // quoted while the buyer lived in the shop's country
    const buyerMovesTo = (paisId: number) =>
      db.prepare(`UPDATE usuarios SET paisId = ? WHERE id = 'buyer'`).run(paisId);
    assert.deepEqual(seenByShop(db), ['car1']);
    buyerMovesTo(8);
    assert.deepEqual(seenByShop(db), ['car1']);
    db.prepare(`UPDATE solicitudes SET vehiculoId = 'car2' WHERE id = 1`).run();
    assert.deepEqual(seenByShop(db), ['car2']);
    db.prepare(`DELETE FROM proformas WHERE id = 'q1'`).run();
    assert.deepEqual(seenByShop(db), []);
    db.close();
  });

  it('are filled in once when a database from before is opened', () => {
    const db = open('old.db');
    fixture(db, 8);
    for (const t of ['add', 'move', 'solicitud', 'owner', 'pais'])
      db.exec(`DROP TRIGGER proforma_vehiculos_${t}`);
    db.exec('DROP TABLE proforma_vehiculos');
    db.close();
    const reopened = open('old.db');
    assert.deepEqual(seenByShop(reopened), ['car1']);
    reopened.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
