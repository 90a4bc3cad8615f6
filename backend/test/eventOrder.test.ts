import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { EventLog } from '../src/events/log.js';
import { ENGINE, startTestServer } from './helpers.js';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('event ids across processes', () => {
  it(
    'become visible in increasing order, so a reader that goes by the last id misses none',
    { skip: ENGINE !== 'postgres' && 'PostgreSQL only: SQLite has one writer' },
    async () => {
      const server = await startTestServer();
      const twin = await server.twin();
      const logs = [server, twin].map((s) => ({
        database: s.ctx.database,
        log: new EventLog(s.ctx.database, Date.now),
      }));
      const { rows } = await sql<{
        max: string | null;
      }>`SELECT MAX(id) AS max FROM eventos`.execute(server.db);
      let head = Number(rows[0].max ?? 0);
      const seen: number[] = [];
      let writing = true;

      // A reader as the event hub reads: what is past the last id it saw, in id order.
      const reader = (async () => {
        while (writing) {
          const batch = await server.db
            .selectFrom('eventos')
            .select('id')
            .where('id', '>', head)
            .orderBy('id')
            .execute();
          for (const { id } of batch) {
            seen.push(id);
            head = id;
          }
          await pause(1);
        }
      })();
      // Writers on two backends whose transactions stay open a while after their events, as a busy
      // process's do between the insert and the commit.
      await Promise.all(
        Array.from({ length: 12 }, async (_, w) => {
          const { database, log } = logs[w % 2];
          for (let i = 0; i < 15; i++) {
            await database.transaction(async (trx) => {
              await log.record(trx, [
                { tipo: 'solicitud', solicitudId: w * 100 + i, paisId: 8, avisar: false },
              ]);
              await pause(Math.random() * 8);
            });
          }
        }),
      );
      writing = false;
      await reader;
      const tail = await server.db
        .selectFrom('eventos')
        .select('id')
        .where('id', '>', head)
        .orderBy('id')
        .execute();
      seen.push(...tail.map((r) => r.id));

      const all = (await server.db.selectFrom('eventos').select('id').orderBy('id').execute()).map(
        (r) => r.id,
      );
      assert.equal(all.length, 12 * 15);
      assert.ok(
        all.every((id) => id > 0),
        'no provisional id is left',
      );
      assert.deepEqual(seen, all, 'the reader saw every event, once, in order');
    },
  );
});
