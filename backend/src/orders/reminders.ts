import type { Database, Q } from '../db/index.js';
import { among, claimable } from '../db/dialect.js';
import type { EventLog } from '../events/log.js';

const PAGE = 200;

/**
 * Reminds each shop, by push, of an order it has not confirmed in time, exactly once across
 * processes: a process takes the orders due with a conditional update in the transaction that
 * writes their events, so of two processes racing only one changes each row (on PostgreSQL the
 * rows another process is taking are skipped; SQLite's writers take turns). A process stopped
 * midway leaves its rows to the next sweep.
 */
export class Reminders {
  private timer?: NodeJS.Timeout;
  private running?: Promise<number>;
  private closed = false;

  constructor(
    private readonly database: Database,
    private readonly events: EventLog,
    /** an order not confirmed this long after it was placed is reminded */
    private readonly afterMs: number,
    private readonly sweepMs: number,
    private readonly now: () => number,
  ) {}

  start(): void {
    void this.sweep();
    this.timer = setInterval(() => void this.sweep(), this.sweepMs);
    this.timer.unref();
  }

  /** Reminds what is due now; resolves with how many orders this process reminded. */
  sweep(): Promise<number> {
    this.running ??= this.remindDue()
      .catch((err) => {
        console.error(`[recordatorio] ${(err as Error).message}`);
        return 0;
      })
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  private async remindDue(): Promise<number> {
    const { db, engine } = this.database;
    let total = 0;
    while (!this.closed) {
      const cutoff = this.now() - this.afterMs;
      const due = (q: Q) =>
        q
          .selectFrom('pedidos')
          .select('proformaId as id')
          .where('estado', '=', 'pedido')
          .where('recordadoEn', 'is', null)
          .where('pedidoEn', '<=', cutoff)
          // the oldest first, along the index of the orders that may be due
          .orderBy('pedidoEn')
          .limit(PAGE);
      // looked for first without a transaction: a sweep with nothing due takes no write lock
      const found = await due(db).execute();
      if (found.length === 0) break;
      const taken = await this.database.transaction(async (trx) => {
        const ids = await claimable<ReturnType<typeof due>, string>(engine, due(trx));
        if (Array.isArray(ids) && ids.length === 0) return [];
        const rows = await trx
          .updateTable('pedidos')
          .set({ recordadoEn: this.now() })
          .where('proformaId', 'in', ids)
          .where('estado', '=', 'pedido')
          .where('recordadoEn', 'is', null)
          .returning('proformaId')
          .execute();
        if (rows.length === 0) return [];
        const quotes = await trx
          .selectFrom('proformas')
          .select(['id', 'solicitudId', 'comercioId'])
          .where(
            among(
              engine,
              'id',
              rows.map((r) => r.proformaId),
            ),
          )
          .orderBy('id')
          .execute();
        await this.events.record(
          trx,
          quotes.map((p) => ({
            tipo: 'pedido_recordatorio' as const,
            solicitudId: p.solicitudId,
            proformaId: p.id,
            comercioId: p.comercioId,
            avisar: true,
          })),
        );
        return rows;
      });
      if (taken.length > 0) this.events.committed();
      total += taken.length;
      // none taken: another process has them
      if (taken.length === 0 || found.length < PAGE) break;
    }
    return total;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    await this.running;
  }
}
