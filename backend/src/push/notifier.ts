import { sql, type SqlBool } from 'kysely';
import type { Database } from '../db/index.js';
import { among, claimable } from '../db/dialect.js';
import { ApiError } from '../core/errors.js';
import type { UsuarioRow } from '../core/caller.js';
import {
  EVENT_COLUMNS,
  ORDER_KINDS,
  STATUS_KINDS,
  type EventRow,
  type RecordReader,
} from '../events/audience.js';
import type { Push, PushMessage } from './port.js';
import { serves } from '../core/coverage.js';
import { unblocked } from '../core/blocks.js';

type Row = Record<string, any>;

/** The Android channel the app creates for these notifications. */
export const PUSH_CHANNEL = 'novedades';
const BODY_MAX = 178;

export interface NotifierTimings {
  /** how often events whose push was not sent (a process stopped before it) are looked for */
  sweepMs: number;
  /** an event younger than this is left to the process that wrote it */
  sweepAfterMs: number;
  /** how often the receipts of sent notifications are asked for */
  receiptsMs: number;
  /** a notification's receipt is asked for once it is this old (the service needs the time) */
  receiptsAfterMs: number;
}

export const DEFAULT_NOTIFIER_TIMINGS: NotifierTimings = {
  sweepMs: 30_000,
  sweepAfterMs: 10_000,
  receiptsMs: 5 * 60_000,
  receiptsAfterMs: 15 * 60_000,
};
const RECEIPTS_PAGE = 300;
const SWEEP_PAGE = 50;

/** What a notification says, in Spanish, from the records as their recipient reads them. */
export function pushText(event: EventRow, record: Row): { title: string; body: string } {
  const n = event.solicitudId;
  const partes = (lines: Row[] | undefined) =>
    (lines ?? [])
      .map((d) => d.repuesto)
      .filter(Boolean)
      .join(', ');
  if (event.tipo === 'solicitud') {
    const auto = [record.marca, record.modelo, record.anio].filter(Boolean).join(' ');
    const desde = record.ciudad ? ` desde ${record.ciudad}` : '';
    const cabeza = `Solicitud #${n}${auto ? `: ${auto}` : ''}${desde}.`;
    const lista = partes(record.detalles);
    return { title: 'Nueva solicitud', body: clip(lista ? `${cabeza} ${lista}` : cabeza) };
  }
  if (event.tipo === 'cerrada')
    return {
      title: 'Solicitud cerrada',
      body: clip(`El cliente cerró la Solicitud #${n}; ya no recibe proformas.`),
    };
  if (event.tipo === 'cancelada') {
    const motivo = record.motivo ? ` Motivo: ${record.motivo}` : '';
    return {
      title: 'Solicitud cancelada',
      body: clip(`El cliente canceló la Solicitud #${n}.${motivo}`),
    };
  }
  if (event.tipo === 'vencida')
    return {
      title: 'Solicitud vencida',
      body: clip(`Tu Solicitud #${n} venció. Puedes extenderla o enviarla de nuevo.`),
    };
  if (event.tipo === 'confirmacion') {
    const quien = [record.nombre, record.apellido].filter(Boolean).join(' ') || 'Un cliente';
    return {
      title: 'Confirmar precio',
      body: clip(
        `${quien} pide que confirmes el precio de tu proforma vencida (Solicitud #${n}). Envíala de nuevo desde Cotizaciones enviadas.`,
      ),
    };
  }
  if (ORDER_KINDS.has(event.tipo)) return orderText(event, record);
  if (event.tipo === 'proforma') {
    const quien = record.nombre || 'Un comercio';
    return { title: 'Nueva proforma', body: clip(`${quien} respondió tu Solicitud #${n}.`) };
  }
  const quien = [record.nombre, record.apellido].filter(Boolean).join(' ') || 'Un cliente';
  const pedidas = partes(
    (record.detalles as Row[] | undefined)?.filter((d) => d.estado === 'pedido'),
  );
  return {
    title: 'Nuevo pedido',
    body: clip(`${quien} pidió ${pedidas || 'repuestos'} (Solicitud #${n}).`),
  };
}

/** An order's step, to its buyer; a cancellation by the buyer, or a reminder, to its shop. */
function orderText(event: EventRow, record: Row): { title: string; body: string } {
  const n = event.solicitudId;
  const quien = record.nombre || (event.comercioId ? 'El cliente' : 'El comercio');
  const motivo = record.motivo ? ` Motivo: ${record.motivo}` : '';
  switch (event.tipo) {
    case 'pedido_confirmado':
      return {
        title: 'Pedido confirmado',
        body: clip(`${quien} confirmó tu pedido (Solicitud #${n}).`),
      };
    case 'pedido_listo':
      return {
        title: 'Pedido listo para retirar',
        body: clip(`Tu pedido a ${quien} está listo para retirar (Solicitud #${n}).`),
      };
    case 'pedido_enviado':
      return { title: 'Pedido enviado', body: clip(`${quien} envió tu pedido (Solicitud #${n}).`) };
    case 'pedido_entregado':
      return {
        title: 'Pedido entregado',
        body: clip(`${quien} entregó tu pedido (Solicitud #${n}). Cuéntanos cómo te fue.`),
      };
    case 'pedido_cancelado':
      return event.comercioId
        ? {
            title: 'Pedido cancelado',
            body: clip(`${quien} canceló su pedido (Solicitud #${n}).${motivo}`),
          }
        : {
            title: 'Pedido cancelado',
            body: clip(`${quien} canceló tu pedido (Solicitud #${n}).${motivo}`),
          };
    default:
      return {
        title: 'Pedido sin confirmar',
        body: clip(`${quien} espera que confirmes su pedido (Solicitud #${n}).`),
      };
  }
}

const clip = (text: string) => (text.length > BODY_MAX ? `${text.slice(0, BODY_MAX - 1)}…` : text);

/**
 * Sends the push notification of each event that asks for one, exactly once across processes:
 * a process first takes the event on with a conditional update, and only the one whose update
 * changed the row sends. The writing process does it at once; a sweep takes on what a process
 * left when it stopped between its commit and the send.
 */
export class Notifier {
  private timer?: NodeJS.Timeout;
  private receiptsTimer?: NodeJS.Timeout;
  private checking?: Promise<void>;
  private running = false;
  private again = false;
  private closed = false;
  private idle: Promise<void> = Promise.resolve();

  constructor(
    private readonly database: Database,
    private readonly records: RecordReader,
    private readonly push: Push,
    private readonly now: () => number,
    private readonly timings: NotifierTimings = DEFAULT_NOTIFIER_TIMINGS,
  ) {}

  start(): void {
    this.timer = setInterval(() => this.run(this.timings.sweepAfterMs), this.timings.sweepMs);
    this.timer.unref();
    if (this.push.receipts) {
      this.receiptsTimer = setInterval(() => void this.receiptsNow(), this.timings.receiptsMs);
      this.receiptsTimer.unref();
    }
  }

  /**
   * Asks the service for the receipts of notifications old enough, and drops the tokens of phones
   * it says no longer take them. Whichever process deletes a ticket's row asks for it; a receipt
   * that cannot be had is not asked for again (the service keeps receipts a day).
   */
  receiptsNow(): Promise<void> {
    this.checking ??= this.checkReceipts()
      .catch((err) => console.error(`[push] receipts: ${(err as Error).message}`))
      .finally(() => {
        this.checking = undefined;
      });
    return this.checking;
  }

  private async checkReceipts() {
    const receipts = this.push.receipts?.bind(this.push);
    if (!receipts) return;
    const { db, engine } = this.database;
    for (;;) {
      const due = await db
        .selectFrom('avisos_enviados')
        .select('ticket')
        .where('enviadoEn', '<=', this.now() - this.timings.receiptsAfterMs)
        .orderBy('enviadoEn')
        .limit(RECEIPTS_PAGE)
        .execute();
      if (due.length === 0 || this.closed) return;
      const taken = await db
        .deleteFrom('avisos_enviados')
        .where(
          among(
            engine,
            'ticket',
            due.map((d) => d.ticket),
          ),
        )
        .returning(['ticket', 'token'])
        .execute();
      if (taken.length > 0) {
        const found = await receipts(taken.map((t) => t.ticket));
        const gone = taken.filter((t) => found.get(t.ticket)?.gone).map((t) => t.token);
        if (gone.length > 0)
          await db
            .deleteFrom('dispositivos')
            .where(among(engine, 'token', gone))
            .execute();
      }
      if (due.length < RECEIPTS_PAGE) return;
    }
  }

  /** After this process committed events: their pushes go now. */
  wake(): void {
    this.run(0);
  }

  /** Resolves once nothing is being sent (tests, shutdown). */
  settled(): Promise<void> {
    return this.idle;
  }

  private run(minAgeMs: number) {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.idle = (async () => {
      try {
        do {
          this.again = false;
          await this.sweep(minAgeMs);
        } while (this.again && !this.closed);
      } catch (err) {
        console.error(`[push] ${(err as Error).message}`);
      } finally {
        this.running = false;
      }
    })();
  }

  /**
   * Takes up to a page of due events on in one statement (one commit, not one per event) and
   * sends their pushes; rows another process is taking are left to it (`claimable`).
   */
  private async sweep(minAgeMs: number) {
    const { db, engine } = this.database;
    for (;;) {
      const query = db
        .selectFrom('eventos')
        .select('id')
        .where('avisar', '=', 1)
        .where('avisadoEn', 'is', null)
        .where('creadoEn', '<=', this.now() - minAgeMs)
        .orderBy('id')
        .limit(SWEEP_PAGE);
      const due = await claimable(engine, query);
      if (Array.isArray(due) && due.length === 0) return;
      const taken = await db
        .updateTable('eventos')
        .set({ avisadoEn: this.now() })
        .where('id', 'in', due)
        .where('avisadoEn', 'is', null)
        .returning(EVENT_COLUMNS)
        .execute();
      taken.sort((a, b) => a.id - b.id);
      for (const event of taken) await this.notify(event);
      if (taken.length < SWEEP_PAGE || this.closed) return;
    }
  }

  private async notify(event: EventRow) {
    const message = await this.message(event);
    if (!message) return;
    const tokens = await this.tokens(event);
    if (tokens.length === 0) return;
    const messages: PushMessage[] = tokens.map((to) => ({ ...message, to }));
    const outcomes = await this.push.send(messages);
    const tickets = outcomes.filter((o) => o.ticket);
    if (tickets.length > 0 && this.push.receipts) {
      const enviadoEn = this.now();
      await this.database.db
        .insertInto('avisos_enviados')
        .values(tickets.map((o) => ({ ticket: o.ticket!, token: o.to, enviadoEn })))
        .onConflict((oc) => oc.column('ticket').doNothing())
        .execute();
    }
    const gone = outcomes.filter((o) => o.gone).map((o) => o.to);
    if (gone.length > 0) {
      await this.database.db
        .deleteFrom('dispositivos')
        .where(among(this.database.engine, 'token', gone))
        .execute();
    }
    const failed = outcomes.filter((o) => !o.ok && !o.gone);
    if (failed.length > 0)
      console.error(`[push] ${failed.length} of ${outcomes.length} not sent: ${failed[0].error}`);
  }

  private async message(event: EventRow): Promise<Omit<PushMessage, 'to'> | undefined> {
    // the record as its recipients read it (the joined fields follow the role)
    const reader = (role: 'cliente' | 'comercio', id: string): UsuarioRow => ({
      id,
      email: '',
      role,
      paisId: event.paisId ?? -1,
      ciudadId: null,
      terminosVersion: null,
      privacidadVersion: null,
    });
    let record: Row | undefined;
    try {
      if (event.tipo === 'solicitud')
        record = await this.records.solicitud(reader('comercio', ''), event.solicitudId);
      else if (STATUS_KINDS.has(event.tipo))
        record = await this.records.solicitud(
          event.comercioId
            ? reader('comercio', event.comercioId)
            : reader('cliente', event.usuarioId ?? ''),
          event.solicitudId,
        );
      else if (event.proformaId && ORDER_KINDS.has(event.tipo))
        record = await this.records.pedido(
          event.comercioId
            ? reader('comercio', event.comercioId)
            : reader('cliente', event.usuarioId ?? ''),
          event.proformaId,
        );
      else if (event.proformaId && event.tipo === 'proforma')
        record = await this.records.proforma(
          reader('cliente', event.usuarioId ?? ''),
          event.proformaId,
        );
      else if (event.proformaId)
        record = await this.records.proforma(
          reader('comercio', event.comercioId ?? ''),
          event.proformaId,
        );
    } catch (err) {
      if (err instanceof ApiError && (err.status === 403 || err.status === 404)) return undefined;
      throw err;
    }
    if (!record) return undefined;
    const data: Record<string, unknown> = { tipo: event.tipo, solicitudId: event.solicitudId };
    if (event.proformaId) data.proformaId = event.proformaId;
    return {
      ...pushText(event, record),
      data,
      sound: 'default',
      channelId: PUSH_CHANNEL,
      priority: 'high',
    };
  }

  /** The registered phones of the event's recipients. */
  private async tokens(event: EventRow): Promise<string[]> {
    let q = this.database.db
      .selectFrom('dispositivos as d')
      .innerJoin('usuarios as c', 'c.id', 'd.usuarioId')
      .select('d.token');
    if (event.tipo === 'solicitud') {
      q = q
        .where('c.role', '<>', 'cliente')
        .where('c.paisId', '=', event.paisId ?? -1)
        .where(
          sql<SqlBool>`NOT EXISTS (SELECT 1 FROM solicitudes_ocultas h WHERE ${sql.ref('h.solicitudId')} = ${event.solicitudId}
            AND ${sql.ref('h.comercioId')} = ${sql.ref('c.id')})`,
        )
        .where(serves(this.database.engine, 'c', event.solicitudId))
        // no shop that blocked the buyer, or that the buyer blocked
        .where(
          unblocked(
            sql.ref('c.id'),
            sql`(SELECT ${sql.ref('sb.usuarioId')} FROM solicitudes sb WHERE ${sql.ref('sb.id')} = ${event.solicitudId})`,
          ),
        );
    } else if ((STATUS_KINDS.has(event.tipo) || ORDER_KINDS.has(event.tipo)) && !event.comercioId) {
      q = q.where('c.id', '=', event.usuarioId ?? '').where('c.role', '=', 'cliente');
    } else if (event.tipo === 'proforma') {
      q = q.where('c.id', '=', event.usuarioId ?? '').where('c.role', '=', 'cliente');
    } else {
      q = q.where('c.id', '=', event.comercioId ?? '').where('c.role', '<>', 'cliente');
    }
    return (await q.orderBy('d.token').execute()).map((r) => r.token);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    clearInterval(this.receiptsTimer);
    await this.idle;
    await this.checking;
  }
}
