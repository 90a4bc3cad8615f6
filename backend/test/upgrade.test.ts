import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/index.js';
import * as reportQueue from '../src/db/migrations/0012_report_queue.js';
import { startServer } from '../src/server.js';
import { ENGINE, freshDatabase, list } from './helpers.js';

const FIXTURE = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'v1');
const manifest = JSON.parse(readFileSync(join(FIXTURE, 'manifest.json'), 'utf8'));
const MIGRATIONS = [
  '0001_baseline',
  '0002_cleanup_indexes',
  '0003_events',
  '0004_push_receipts',
  '0005_events_commit_order',
  '0006_session_ends',
  '0007_account_deletion',
  '0008_trust',
  '0009_request_life',
  '0010_search',
  '0011_operators',
  '0012_report_queue',
  '0013_quote_validity',
  '0014_order_progress',
  '0015_ratings',
  '0016_request_place',
];

/**
 * Every table's rows as the file holds them, read without the backend (so without migrating);
 * of the columns `only` names for a table, when it names any (what an earlier version had).
 */
function rowsOf(file: string, only: Record<string, string[]> = {}): Record<string, string[]> {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    const tables = db
      .prepare(
        "SELECT name FROM pragma_table_list WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((t) => {
        const cols = (
          only[t] ??
          (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(t) as string[])
        )
          .map((c) => `quote("${c}")`)
          .join(" || ',' || ");
        return [
          t,
          db.prepare(`SELECT ${cols} FROM "${t}" ORDER BY rowid`).pluck().all() as string[],
        ];
      }),
    );
  } finally {
    db.close();
  }
}

/** Each table's columns. */
function columnsOf(file: string): Record<string, string[]> {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((t) => [
        t,
        db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(t) as string[],
      ]),
    );
  } finally {
    db.close();
  }
}

const schemaOf = (file: string) => {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return db
      .prepare(
        "SELECT type || ' ' || name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY 1",
      )
      .pluck()
      .all() as string[];
  } finally {
    db.close();
  }
};

describe('migrations', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvomi-upgrade-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it(
    'upgrade a file written before versioned migrations in place, losing nothing',
    { skip: ENGINE !== 'sqlite' && 'a SQLite file only' },
    async (t) => {
      const data = join(dir, 'v1');
      cpSync(join(FIXTURE, 'data'), data, { recursive: true });
      const file = join(data, 'tarvomi.db');
      const before = rowsOf(file);
      assert.ok(!('kysely_migration' in before), 'the fixture predates the migrations');
      const columnsBefore = columnsOf(file);
      const migratedFrom = Date.now();

      // the fixture's own clock, so that its sessions and codes are as young as they were
      const now = manifest.at + 60_000;
      const backend = await startServer({ dbFile: file, logCodes: false, now: () => now });
      t.after(() => backend.close());
      const migratedTo = Date.now();
      const after1 = rowsOf(file, columnsBefore);
      for (const [table, rows] of Object.entries(before)) {
        assert.deepEqual(after1[table], rows, `${table} is as it was`);
      }
      // the requests stored before search are found by their parts and car
      assert.deepEqual(rowsOf(file, { solicitudes: ['busqueda'] }).solicitudes, [
        "'filtro de aire bujias kia m'",
        "'pastillas de freno toyota m'",
        "'amortiguador correa radiador mazda m'",
      ]);
      // and are listed under their buyers' country and city (-1: a buyer who named none)
      assert.deepEqual(rowsOf(file, { solicitudes: ['paisId', 'ciudadId'] }).solicitudes, [
        '8,-1',
        '8,-1',
        '8,801',
      ]);
      assert.deepEqual(
        after1.kysely_migration.map((r) => r.split(',')[0]),
        MIGRATIONS.map((m) => `'${m}'`),
      );
      // and the file now has what a new database has
      const freshFile = join(dir, 'fresh', 'tarvomi.db');
      await (await openDatabase({ file: freshFile })).close();

      const call = async (method: string, path: string, token?: string, body?: unknown) => {
        const res = await fetch(backend.url + path, {
          method,
          headers: {
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(body ? { 'content-type': 'application/json' } : {}),
          },
          body: body ? JSON.stringify(body) : undefined,
        });
        return { status: res.status, data: await res.json() };
      };
      {
        // a session opened before the upgrade still signs in; the reads answer what was written
        const { buyer, shop } = manifest;
        const requests = await call(
          'GET',
          list('solicitudes', `solicitudes.usuarioid = '${buyer.usuario.id}'`),
          buyer.token,
        );
        assert.equal(requests.status, 200);
        assert.deepEqual(
          requests.data.map((r: any) => [r.id, r.detalles.length]),
          [
            [2, 1],
            [1, 2],
          ],
        );
        // today's requests are open, their lapse counted from the upgrade
        for (const r of requests.data) {
          assert.equal(r.estado, 'abierta');
          const lapse = Date.parse(r.venceEn) - 15 * 86400_000;
          assert.ok(lapse >= migratedFrom && lapse <= migratedTo, r.venceEn);
        }
        // and they live on: closing one that a shop quoted tells that shop
        const closed = await call('PUT', '/dev/solicitudes/1', buyer.token, { estado: 'cerrada' });
        assert.equal(closed.status, 200, JSON.stringify(closed.data));
        assert.equal(closed.data.item.estado, 'cerrada');
        const quotes = await call(
          'GET',
          list('proformas', `solicitudes.usuarioId='${buyer.usuario.id}'`, 'cliente'),
          buyer.token,
        );
        assert.deepEqual(
          quotes.data.flatMap((p: any) => p.detalles.map((d: any) => d.estado)).sort(),
          ['pedido', 'proformado', 'proformado', 'proformado'],
        );
        // the quote ordered before orders moved is an order at its first step, dated when the
        // quote was made (this file's log holds no order event), and no shop is reminded of it
        const orders = await call('GET', list('pedidos'), buyer.token);
        assert.equal(orders.status, 200, JSON.stringify(orders.data));
        const ordered = quotes.data.find((p: any) =>
          p.detalles.some((d: any) => d.estado === 'pedido'),
        );
        assert.deepEqual(
          orders.data.map((o: any) => [o.proformaId, o.estado, o.pasos]),
          [[ordered.id, 'pedido', [{ estado: 'pedido', en: ordered.fecha }]]],
        );
        assert.equal(await backend.reminders.sweep(), 0);
        const confirmed = await call('PUT', `/dev/pedidos/${ordered.id}`, shop.token, {
          estado: 'confirmado',
        });
        assert.equal(confirmed.status, 200, JSON.stringify(confirmed.data));
        // today's quotes hold their prices for the default 7 days from the upgrade
        for (const p of quotes.data) {
          assert.equal(p.vencida, false);
          const held = Date.parse(p.validaHasta) - 7 * 86400_000;
          assert.ok(held >= migratedFrom && held <= migratedTo, p.validaHasta);
        }
        const hidden = await call(
          'GET',
          list('solicitudes_ocultas', `comercioId = '${shop.usuario.id}'`),
          shop.token,
        );
        assert.deepEqual(hidden.data, [3]);
        // the shop sees the quoted car of the buyer who moved abroad, kept by the old triggers
        const cars = await call('GET', list('vehiculos'), manifest.foreign.token);
        assert.equal(cars.data.length, 1);
        // the secret is the same: the picture's address is signed as before, and the reset code works
        const url = await call(
          'GET',
          `/storage/url/private/${encodeURIComponent(`${shop.email}.png`)}`,
          buyer.token,
        );
        assert.equal((await fetch(url.data.url)).status, 200);
        const reset = await call('POST', '/auth/forgotPasswordSubmit', undefined, {
          username: manifest.other.email,
          code: manifest.resetCode,
          newPassword: 'Nueva12345',
        });
        assert.deepEqual(reset, { status: 200, data: { result: 'SUCCESS' } });
        assert.equal((await call('GET', '/auth/currentUser', manifest.signedOut)).status, 401);
      }
      await backend.close();
      assert.deepEqual(schemaOf(file), schemaOf(freshFile));

      // opened again, nothing is applied twice and nothing changes
      const upgraded = rowsOf(file);
      await (await openDatabase({ file })).close();
      assert.deepEqual(rowsOf(file), upgraded);
    },
  );

  it('bring a new database to the latest schema once, however often it is opened', async () => {
    const fresh = await freshDatabase(join(dir));
    after(() => fresh.drop());
    const options = { file: fresh.options.dbFile, url: fresh.options.databaseUrl };
    for (let i = 0; i < 2; i++) {
      const database = await openDatabase(options);
      const { rows } = await sql<{
        name: string;
      }>`SELECT name FROM kysely_migration ORDER BY name`.execute(database.db);
      assert.deepEqual(
        rows.map((r) => r.name),
        MIGRATIONS,
      );
      // every table the queries name is there
      for (const table of [
        'usuarios',
        'proforma_vehiculos',
        'signup_tickets',
        'objects',
      ] as const) {
        await database.db.selectFrom(table).selectAll().limit(1).execute();
      }
      await database.close();
    }
  });

  it('widen the kinds of reports and events keeping their rows, however often they run', async () => {
    const fresh = await freshDatabase(join(dir));
    after(() => fresh.drop());
    const database = await openDatabase({
      file: fresh.options.dbFile,
      url: fresh.options.databaseUrl,
    });
    try {
      const { db } = database;
      const report = {
        id: 'r-antes',
        usuarioId: 'u1',
        tipo: 'solicitud' as const,
        itemId: '7',
        solicitudId: 7,
        reportadoId: 'u2',
        motivo: 'spam' as const,
        texto: 'Ofrece otra cosa',
        creadoEn: 1,
      };
      await db.insertInto('reportes').values(report).execute();
      const event = await db
        .insertInto('eventos')
        .values({ tipo: 'solicitud', solicitudId: 7, paisId: 8, creadoEn: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // the step again, twice, as a file from before versioned migrations would run it
      for (let i = 0; i < 2; i++) await reportQueue.up(db as never);
      assert.deepEqual(await db.selectFrom('reportes').selectAll().execute(), [
        {
          ...report,
          estado: 'abierto',
          resueltoEn: null,
          resueltoPor: null,
          accion: null,
          motivoResolucion: null,
        },
      ]);
      await db
        .insertInto('reportes')
        .values({ ...report, id: 'r-nota', tipo: 'calificacion' as never })
        .execute();
      await db
        .insertInto('eventos')
        .values({ tipo: 'foto_retirada', solicitudId: 7, creadoEn: 2 })
        .execute();
      const events = await db.selectFrom('eventos').select(['id', 'tipo']).orderBy('id').execute();
      assert.deepEqual(
        events.map((e) => e.tipo),
        ['solicitud', 'foto_retirada'],
      );
      assert.ok(Number(events[1].id) > Number(event.id), 'event ids keep growing');
      // a kind nobody allowed is still refused
      await assert.rejects(
        db
          .insertInto('reportes')
          .values({ ...report, id: 'r-mal', tipo: 'otra' as never })
          .execute(),
      );
      if (ENGINE === 'sqlite') {
        const { rows } = await sql<{ name: string }>`
          SELECT name FROM sqlite_master WHERE tbl_name IN ('reportes', 'eventos') AND type = 'index'
          ORDER BY name`.execute(db);
        assert.deepEqual(
          rows.map((r) => r.name).filter((n) => !n.startsWith('sqlite_')),
          ['eventos_creado', 'eventos_por_avisar', 'reportes_estado', 'reportes_usuario'],
        );
      }
    } finally {
      await database.close();
    }
  });

  it('refuses an address that is not PostgreSQL', async () => {
    await assert.rejects(openDatabase({ url: 'mysql://x' }), /postgres:\/\//);
  });
});
