import type { Database, EventoTipo, Q } from '../db/index.js';
import { notifyOnCommit } from '../db/dialect.js';

/** The channel every process LISTENs on (PostgreSQL): a NOTIFY says "read what is new". */
export const EVENT_CHANNEL = 'tarvomi_eventos';

export interface NewEvent {
  tipo: EventoTipo;
  solicitudId: number;
  proformaId?: string;
  paisId?: number;
  usuarioId?: string;
  comercioId?: string;
  /** tell the recipients' phones */
  avisar: boolean;
}

/**
 * The write side of the events: each is written inside the transaction of the change it tells
 * of, so an event exists exactly when its change was committed.
 */
export class EventLog {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly database: Database,
    private readonly now: () => number,
  ) {}

  /**
   * Adds the events; the last statement of the write's transaction. On PostgreSQL an id handed
   * out at insert could commit after a larger one, and a reader that had seen 11 would skip 10:
   * the rows get their ids at commit instead, under the ordering lock, from a deferred trigger
   * (migration 0005), so the lock is held for the commit alone and not across this process's
   * round trips.
   */
  async record(trx: Q, events: readonly NewEvent[]): Promise<void> {
    if (events.length === 0) return;
    const creadoEn = this.now();
    await trx
      .insertInto('eventos')
      .values(
        events.map((e) => ({
          tipo: e.tipo,
          solicitudId: e.solicitudId,
          proformaId: e.proformaId ?? null,
          paisId: e.paisId ?? null,
          usuarioId: e.usuarioId ?? null,
          comercioId: e.comercioId ?? null,
          avisar: e.avisar ? 1 : 0,
          creadoEn,
        })),
      )
      .execute();
    await notifyOnCommit(this.database.engine, trx, EVENT_CHANNEL);
  }

  /** Called after a transaction that recorded events has committed: this process reads them now. */
  committed(): void {
    for (const listener of this.listeners) listener();
  }

  onCommit(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
