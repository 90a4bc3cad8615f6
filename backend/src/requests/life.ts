import { sql, type SqlBool } from 'kysely';
import type { Database, EstadoSolicitud, Q } from '../db/index.js';
import type { Condition } from '../db/dialect.js';
import { claimable } from '../db/dialect.js';
import { ApiError } from '../core/errors.js';
import { ref, type Row } from '../core/reads.js';
import type { EventLog, NewEvent } from '../events/log.js';

export const DEFAULT_LAPSE_DAYS = 15;
export const DAY_MS = 24 * 3600 * 1000;

/**
 * A request's status as everyone reads it. A request past its lapse reads "vencida" at once,
 * whether or not a process has yet recorded the lapse, so that no stopped process, and no sweep
 * not yet run, leaves a lapsed request open to quotes.
 */
export class RequestLife {
  constructor(
    readonly lapseMs: number,
    readonly now: () => number,
  ) {}

  /** A request opened at or before this moment has lapsed. */
  cutoff(): number {
    return this.now() - this.lapseMs;
  }

  effective(row: { estado: EstadoSolicitud; abiertaDesde: number | null }): EstadoSolicitud {
    if (row.estado === 'abierta' && row.abiertaDesde !== null && row.abiertaDesde <= this.cutoff())
      return 'vencida';
    return row.estado;
  }

  /** The request as the API answers it: its status, when it lapses, and its reason if cancelled. */
  shown(row: Row): Row {
    const { abiertaDesde, motivo, ...rest } = row as Row & {
      estado: EstadoSolicitud;
      abiertaDesde: number | null;
    };
    const estado = this.effective({ estado: row.estado as EstadoSolicitud, abiertaDesde });
    const shown: Row = { ...rest, estado };
    if (abiertaDesde !== null && (estado === 'abierta' || estado === 'vencida'))
      shown.venceEn = new Date(Number(abiertaDesde) + this.lapseMs).toISOString();
    if (estado === 'cancelada' && motivo !== null) shown.motivo = motivo;
    return shown;
  }

  /** The request (alias `s`) is open now, or at `cutoff` (a query compiled once takes it so). */
  openNow(cutoff: unknown = this.cutoff()): Condition {
    return sql<SqlBool>`(${ref('s.estado')} = 'abierta' AND (${ref('s.abiertaDesde')} IS NULL OR ${ref('s.abiertaDesde')} > ${cutoff}))`;
  }
}

const NOT_OPEN: Record<Exclude<EstadoSolicitud, 'abierta'>, (id: number) => string> = {
  cerrada: (id) => `El cliente cerró la Solicitud #${id}; ya no recibe proformas.`,
  cancelada: (id) => `El cliente canceló la Solicitud #${id}; ya no recibe proformas.`,
  vencida: (id) => `La Solicitud #${id} venció; ya no recibe proformas.`,
};

/** The refusal of a quote on a request no longer open, which the quote editor shows as it is. */
export const notOpen = (id: number, estado: Exclude<EstadoSolicitud, 'abierta'>) =>
  new ApiError(409, 'SolicitudNoAbiertaException', NOT_OPEN[estado](id));

/** The request's status now, read in the caller's transaction (after it locked the row). */
export async function statusOf(q: Q, life: RequestLife, id: number): Promise<EstadoSolicitud> {
  const row = await q
    .selectFrom('solicitudes')
    .select(['estado', 'abiertaDesde'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return life.effective(row);
}

/** One event per shop that quoted the request: it is told that the request closed or was cancelled. */
export async function toQuotingShops(
  q: Q,
  solicitudId: number,
  tipo: 'cerrada' | 'cancelada',
): Promise<NewEvent[]> {
  const shops = await q
    .selectFrom('proformas')
    .select('comercioId')
    .distinct()
    .where('solicitudId', '=', solicitudId)
    .orderBy('comercioId')
    .execute();
  return shops.map((s) => ({ tipo, solicitudId, comercioId: s.comercioId, avisar: true }));
}

/** Every part of the request has an ordered line. */
export async function allOrdered(trx: Q, solicitudId: number): Promise<boolean> {
  const left = await trx
    .selectFrom('detalle_solicitudes as ds')
    .select('ds.id')
    .where('ds.solicitudId', '=', solicitudId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('detalle_proformas as dp')
            .select('dp.id')
            .whereRef('dp.repuestoId', '=', 'ds.id')
            .where('dp.estado', '=', 'pedido'),
        ),
      ),
    )
    .limit(1)
    .executeTakeFirst();
  return !left;
}

/**
 * Closes the request when every one of its parts has an ordered line; in the order's
 * transaction, after its lines changed. True when it closed now.
 */
export async function closeIfAllOrdered(
  trx: Q,
  events: EventLog,
  solicitudId: number,
): Promise<boolean> {
  if (!(await allOrdered(trx, solicitudId))) return false;
  const closed = await trx
    .updateTable('solicitudes')
    .set({ estado: 'cerrada' })
    .where('id', '=', solicitudId)
    .where('estado', '<>', 'cerrada')
    .where('estado', '<>', 'cancelada')
    .executeTakeFirst();
  if (Number(closed.numUpdatedRows) === 0) return false;
  await events.record(trx, await toQuotingShops(trx, solicitudId, 'cerrada'));
  return true;
}

const LAPSE_PAGE = 200;

/**
 * Records the lapse of every request past it, exactly once across processes: a process takes the
 * rows with a conditional update in the transaction that writes their events, so of two processes
 * racing only one changes each row (on PostgreSQL the rows another process is taking are skipped;
 * SQLite's writers take turns). A process stopped midway leaves its rows to the next sweep.
 */
export class Lapses {
  private timer?: NodeJS.Timeout;
  private running?: Promise<number>;
  private closed = false;

  constructor(
    private readonly database: Database,
    private readonly life: RequestLife,
    private readonly events: EventLog,
    private readonly sweepMs: number,
  ) {}

  start(): void {
    void this.sweep();
    this.timer = setInterval(() => void this.sweep(), this.sweepMs);
    this.timer.unref();
  }

  /** Lapses what is due now; resolves with how many requests this process lapsed. */
  sweep(): Promise<number> {
    this.running ??= this.lapseDue()
      .catch((err) => {
        console.error(`[lapse] ${(err as Error).message}`);
        return 0;
      })
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  private async lapseDue(): Promise<number> {
    const { db, engine } = this.database;
    let total = 0;
    while (!this.closed) {
      const cutoff = this.life.cutoff();
      const due = (q: Q) =>
        q
          .selectFrom('solicitudes')
          .select('id')
          .where('estado', '=', 'abierta')
          .where('abiertaDesde', '<=', cutoff)
          // the oldest first, along the index of the open requests that may lapse
          .orderBy('abiertaDesde')
          .limit(LAPSE_PAGE);
      // looked for first without a transaction: a sweep with nothing due takes no write lock
      const found = await due(db).execute();
      if (found.length === 0) break;
      const taken = await this.database.transaction(async (trx) => {
        const ids = await claimable(engine, due(trx));
        if (Array.isArray(ids) && ids.length === 0) return [];
        const rows = await trx
          .updateTable('solicitudes')
          .set({ estado: 'vencida' })
          .where('id', 'in', ids)
          .where('estado', '=', 'abierta')
          .where('abiertaDesde', '<=', cutoff)
          .returning(['id', 'usuarioId'])
          .execute();
        await this.events.record(
          trx,
          rows
            .sort((a, b) => a.id - b.id)
            .map((r) => ({
              tipo: 'vencida' as const,
              solicitudId: r.id,
              usuarioId: r.usuarioId,
              avisar: true,
            })),
        );
        return rows;
      });
      if (taken.length > 0) this.events.committed();
      total += taken.length;
      // none taken: another process has them
      if (taken.length === 0 || found.length < LAPSE_PAGE) break;
    }
    return total;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    await this.running;
  }
}
