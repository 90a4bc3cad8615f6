import { sql } from 'kysely';
import type { Database, EventoTipo, Q } from '../db/index.js';

/** The channel every process LISTENs on (PostgreSQL): a NOTIFY says "read what is new". */
export const EVENT_CHANNEL = 'tarvomi_eventos';
// the advisory lock that makes event ids commit in the order they were taken
const ORDER_LOCK = 2_020_011;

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
   * Adds the events; the last statement of the write's transaction. On PostgreSQL identity values
   * are handed out when a row is inserted, not when it is committed, so a reader that has seen id
   * 11 could later find a 10 committed after it and skip it. The transaction-long lock taken here
   * makes the ids commit in order; it is held only from this insert to the commit.
   */
  async record(trx: Q, events: readonly NewEvent[]): Promise<void> {
    if (events.length === 0) return;
    const pg = this.database.engine === 'postgres';
    if (pg) await sql`SELECT pg_advisory_xact_lock(${ORDER_LOCK})`.execute(trx);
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
    // delivered to every listening process when the transaction commits, and never if it does not
    if (pg) await sql`SELECT pg_notify(${EVENT_CHANNEL}, '')`.execute(trx);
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
