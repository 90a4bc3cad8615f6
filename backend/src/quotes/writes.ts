import type { Database, Q } from '../db/index.js';
import { Queries } from '../core/queries.js';
import { among, lockRows } from '../db/dialect.js';
import { badRequest, conflict, forbidden, notFound } from '../core/errors.js';
import { isBuyer, requireRecord, type Caller } from '../core/caller.js';
import { parseBody } from '../core/body.js';
import type { Row } from '../core/reads.js';
import { exists, ownerOf } from '../core/writes.js';
import type { EventLog, NewEvent } from '../events/log.js';
import type { SolicitudReads } from '../requests/reads.js';
import { allOrdered, closeIfAllOrdered, notOpen, statusOf } from '../requests/life.js';
import { checkBuyerOf } from './access.js';
import { requireAccepted, type CurrentLegal } from '../core/terms.js';
import type { ProformaReads } from './reads.js';
import {
  proformaBatch,
  proformaChoice,
  proformaCreate,
  type ProformaChoice,
  type ProformaCreate,
} from './schemas.js';
import { answerConfirmations, checkStillValid, validityOf } from './validity.js';

/** What follows an order of a quote's lines, in the order's transaction (it may refuse it). */
export interface OrderStarts {
  started(trx: Q, proformaIds: readonly string[]): Promise<void>;
}

/**
 * A seller's quotes and a buyer's orders from them, each one transaction. Where two callers may
 * race for the same record (an order and a revision of one quote, two orders, a request changed
 * while it is quoted), the transaction locks that record's row first on PostgreSQL; SQLite's
 * write transactions take the whole file.
 */
export class ProformaWrites extends Queries {
  constructor(
    database: Database,
    private readonly reads: ProformaReads,
    private readonly requests: Pick<SolicitudReads, 'sees' | 'life'>,
    private readonly events: EventLog,
    private readonly legal: CurrentLegal,
    private readonly now: () => number = Date.now,
    /** starts the progress of each quote an order reaches, in the order's transaction */
    private readonly orders?: OrderStarts,
  ) {
    super(database);
  }

  private async checkLines(trx: Q, b: ProformaCreate) {
    const parts = new Set(
      (
        await trx
          .selectFrom('detalle_solicitudes')
          .select('id')
          .where('solicitudId', '=', b.solicitudId)
          .execute()
      ).map((r) => r.id),
    );
    const ids = new Set<string>();
    for (const line of b.detalles) {
      if (line.proformaId !== b.id)
        throw badRequest(`The line ${line.id} belongs to another quote.`);
      if (line.solicitudId !== b.solicitudId)
        throw badRequest(`The line ${line.id} names another request.`);
      if (!parts.has(line.repuestoId))
        throw badRequest(`The request has no part ${line.repuestoId}.`);
      if (ids.has(line.id.toLowerCase())) throw badRequest(`The line ${line.id} is listed twice.`);
      ids.add(line.id.toLowerCase());
    }
    if (b.detalles.length === 0) return;
    const owners = await trx
      .selectFrom('detalle_proformas')
      .select(['id', 'proformaId'])
      .where(
        among(
          this.engine,
          'id',
          b.detalles.map((l) => l.id),
        ),
      )
      .execute();
    const other = owners.find((o) => o.proformaId !== b.id);
    if (other) throw conflict(`A quote line with id ${other.id} exists already.`);
  }

  private async writeLines(trx: Q, b: ProformaCreate) {
    await trx.deleteFrom('detalle_proformas').where('proformaId', '=', b.id).execute();
    if (b.detalles.length === 0) return;
    await trx
      .insertInto('detalle_proformas')
      .values(
        b.detalles.map((l, pos) => ({
          id: l.id,
          proformaId: b.id,
          pos,
          repuestoId: l.repuestoId,
          solicitudId: b.solicitudId,
          marca: l.marca,
          precio: l.precio,
          fechaEntrega: l.fechaEntrega,
          notas: l.notas ?? null,
          estado: 'proformado' as const,
        })),
      )
      .execute();
  }

  /**
   * A quote is sent, or sent again, only while its request is open. A request closed by its
   * orders (every part ordered) has left the shops' lists, but a quote already on its way still
   * reaches its buyer, who may compare it; one its buyer closed, cancelled or let lapse takes none.
   */
  private async checkOpen(trx: Q, solicitudId: number) {
    const estado = await statusOf(trx, this.requests.life, solicitudId);
    if (estado === 'abierta') return;
    if (estado === 'cerrada' && (await allOrdered(trx, solicitudId))) return;
    throw notOpen(solicitudId, estado);
  }

  /**
   * Nothing is ordered from a cancelled request; each request whose every part is now ordered
   * closes. In the order's transaction, after its lines changed.
   */
  private async afterOrder(trx: Q, solicitudIds: readonly number[]) {
    for (const solicitudId of [...new Set(solicitudIds)].sort((a, b) => a - b))
      await closeIfAllOrdered(trx, this.events, solicitudId);
  }

  private async checkNotCancelled(trx: Q, quoteIds: readonly string[]) {
    if (quoteIds.length === 0) return [];
    const requests = await trx
      .selectFrom('proformas as p')
      .innerJoin('solicitudes as s', 's.id', 'p.solicitudId')
      .select(['s.id', 's.estado'])
      .distinct()
      .where(among(this.engine, 'p.id', [...new Set(quoteIds)]))
      .execute();
    const cancelled = requests.find((r) => r.estado === 'cancelada');
    if (cancelled)
      throw conflict(`La Solicitud #${cancelled.id} fue cancelada; ya no se puede pedir de ella.`);
    return requests.map((r) => r.id);
  }

  private async hasOrderedLines(q: Q, proformaId: string) {
    return !!(await q
      .selectFrom('detalle_proformas')
      .select('id')
      .where('proformaId', '=', proformaId)
      .where('estado', '=', 'pedido')
      .executeTakeFirst());
  }

  /**
   * A seller's quote with its lines, one transaction. Posting the same quote again (the editor
   * allows a second press) replaces it while nothing of it has been ordered.
   */
  async create(caller: Caller, body: unknown): Promise<Row> {
    const me = requireRecord(caller);
    if (isBuyer(me)) throw forbidden('Only sellers send quotes.');
    requireAccepted(me, this.legal);
    const b = parseBody(proformaCreate, body);
    if (b.comercioId !== me.id) throw forbidden('A quote is sent only in one’s own name.');
    // a request gone meanwhile (removed, or its buyer's account deleted) is no fault of the
    // caller's, whose app signs out on a 400 or 403
    if (!(await exists(this.q, 'solicitudes', b.solicitudId))) {
      throw notFound(`La solicitud #${b.solicitudId} ya no está disponible.`);
    }
    if (!(await this.requests.sees(me, b.solicitudId)))
      throw forbidden('This request is not in your list.');
    // sent or sent again, a quote holds from now
    const validaHasta = await validityOf(this.q, me.id, b.validaHasta, this.now());
    await this.database.transaction(async (trx) => {
      // the request's parts and status stay as they are until the quote is written
      await lockRows(this.engine, trx, 'solicitudes', [b.solicitudId], 'share');
      await this.checkOpen(trx, b.solicitudId);
      const inserted = await trx
        .insertInto('proformas')
        .values({
          id: b.id,
          solicitudId: b.solicitudId,
          comercioId: me.id,
          fecha: b.fecha,
          validaHasta,
        })
        .onConflict((oc) => oc.column('id').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) {
        await lockRows(this.engine, trx, 'proformas', [b.id]);
        const existing = await trx
          .selectFrom('proformas')
          .select(['comercioId', 'solicitudId'])
          .where('id', '=', b.id)
          .executeTakeFirstOrThrow();
        if (existing.comercioId !== me.id || existing.solicitudId !== b.solicitudId) {
          throw conflict(`A quote with id ${b.id} exists already.`);
        }
        if (await this.hasOrderedLines(trx, b.id)) {
          throw conflict('This quote has been ordered; it can no longer change.');
        }
        await trx
          .updateTable('proformas')
          .set({ fecha: b.fecha, validaHasta })
          .where('id', '=', b.id)
          .execute();
      }
      await this.checkLines(trx, b);
      await this.writeLines(trx, b);
      await answerConfirmations(trx, me.id, b.solicitudId);
      // a new quote is told to the buyer's phone; a quote sent again only to open screens
      await this.events.record(trx, [await this.quoteEvent(trx, b, !!inserted)]);
    });
    this.events.committed();
    return this.reads.one(me, b.id);
  }

  private async quoteEvent(trx: Q, b: ProformaCreate, isNew: boolean): Promise<NewEvent> {
    const request = await trx
      .selectFrom('solicitudes')
      .select('usuarioId')
      .where('id', '=', b.solicitudId)
      .executeTakeFirstOrThrow();
    return {
      tipo: 'proforma',
      solicitudId: b.solicitudId,
      proformaId: b.id,
      usuarioId: request.usuarioId,
      avisar: isNew,
    };
  }

  /** The order events of the quotes whose lines an order turned "pedido". */
  private async orderEvents(trx: Q, ordered: readonly string[]): Promise<NewEvent[]> {
    if (ordered.length === 0) return [];
    const quotes = await trx
      .selectFrom('proformas')
      .select(['id', 'solicitudId', 'comercioId'])
      .where(among(this.engine, 'id', [...new Set(ordered)]))
      .orderBy('id')
      .execute();
    return quotes.map((q) => ({
      tipo: 'pedido' as const,
      solicitudId: q.solicitudId,
      proformaId: q.id,
      comercioId: q.comercioId,
      avisar: true,
    }));
  }

  /**
   * The buyer's choice on one quote: only line states count. A ticked line ("seleccionado")
   * becomes "pedido"; an ordered line stays ordered; only the server writes "pedido". A line
   * turns "pedido" once: a second order of it finds it ordered and leaves it.
   */
  private async applyChoice(trx: Q, choice: ProformaChoice): Promise<number> {
    let ordered = 0;
    const stored = new Map(
      (
        await trx
          .selectFrom('detalle_proformas')
          .select(['id', 'estado'])
          .where('proformaId', '=', choice.id)
          .execute()
      ).map((l) => [l.id, l.estado]),
    );
    for (const line of choice.detalles) {
      const was = stored.get(line.id);
      if (was === undefined)
        throw badRequest(`The line ${line.id} is not part of the quote ${choice.id}.`);
      let next: 'proformado' | 'pedido';
      if (line.estado === 'seleccionado') next = 'pedido';
      else if (line.estado === 'proformado') next = was === 'pedido' ? 'pedido' : 'proformado';
      else if (was === 'pedido') next = 'pedido';
      else {
        throw badRequest(
          `The line ${line.id} cannot be set to "pedido"; tick it ("seleccionado") to order it.`,
        );
      }
      if (next !== was) {
        const changed = await trx
          .updateTable('detalle_proformas')
          .set({ estado: next })
          .where('id', '=', line.id)
          .where('proformaId', '=', choice.id)
          .where('estado', '<>', 'pedido')
          .executeTakeFirst();
        if (next === 'pedido') ordered += Number(changed.numUpdatedRows);
        stored.set(line.id, next);
      }
    }
    return ordered;
  }

  /** The buyer's order: every quote of the list checked and changed in one transaction. */
  async order(caller: Caller, body: unknown): Promise<Row[]> {
    const me = requireRecord(caller);
    if (!isBuyer(me)) throw forbidden('Only buyers order.');
    const choices = parseBody(proformaBatch, body);
    await this.database.transaction(async (trx) => {
      await lockRows(
        this.engine,
        trx,
        'proformas',
        choices.map((c) => c.id),
      );
      const ordered: string[] = [];
      for (const choice of choices) await checkBuyerOf(trx, me, choice.id);
      const solicitudIds = await this.checkNotCancelled(
        trx,
        choices.map((c) => c.id),
      );
      await checkStillValid(trx, this.engine, choices, this.now());
      for (const choice of choices) {
        if ((await this.applyChoice(trx, choice)) > 0) ordered.push(choice.id);
      }
      await this.orders?.started(trx, ordered);
      await this.events.record(trx, await this.orderEvents(trx, ordered));
      if (ordered.length > 0) await this.afterOrder(trx, solicitudIds);
    });
    this.events.committed();
    return this.reads.byIds(me, [...new Set(choices.map((c) => c.id))]);
  }

  /** One quote: the buyer orders from it as in the batch; its seller may revise it until ordered. */
  async update(caller: Caller, id: string, body: unknown): Promise<Row> {
    const me = requireRecord(caller);
    const stored = await this.q
      .selectFrom('proformas')
      .select(['comercioId', 'solicitudId'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!stored) throw notFound(`No proformas record with id ${id}.`);
    if (isBuyer(me)) {
      await checkBuyerOf(this.q, me, id);
      const choice = parseBody(proformaChoice, body);
      if (choice.id !== id) throw badRequest('The body names another record than the path.');
      await this.database.transaction(async (trx) => {
        await lockRows(this.engine, trx, 'proformas', [id]);
        await this.checkNotCancelled(trx, [id]);
        await checkStillValid(trx, this.engine, [choice], this.now());
        if ((await this.applyChoice(trx, choice)) > 0) {
          await this.orders?.started(trx, [id]);
          await this.events.record(trx, await this.orderEvents(trx, [id]));
          await this.afterOrder(trx, [stored.solicitudId]);
        }
      });
      this.events.committed();
      return this.reads.one(me, id);
    }
    if (stored.comercioId !== me.id) throw forbidden('A seller changes only their own quotes.');
    requireAccepted(me, this.legal);
    const b = parseBody(proformaCreate, body);
    if (b.id !== id) throw badRequest('The body names another record than the path.');
    if (b.comercioId !== me.id) throw forbidden('A quote cannot be given to another seller.');
    if (b.solicitudId !== stored.solicitudId)
      throw badRequest('A quote cannot move to another request.');
    const validaHasta = await validityOf(this.q, me.id, b.validaHasta, this.now());
    await this.database.transaction(async (trx) => {
      await lockRows(this.engine, trx, 'solicitudes', [b.solicitudId], 'share');
      await this.checkOpen(trx, b.solicitudId);
      await lockRows(this.engine, trx, 'proformas', [id]);
      if (await this.hasOrderedLines(trx, id))
        throw conflict('This quote has been ordered; it can no longer change.');
      await trx
        .updateTable('proformas')
        .set({ fecha: b.fecha, validaHasta })
        .where('id', '=', id)
        .execute();
      await this.checkLines(trx, b);
      await this.writeLines(trx, b);
      await answerConfirmations(trx, me.id, b.solicitudId);
      await this.events.record(trx, [await this.quoteEvent(trx, b, false)]);
    });
    this.events.committed();
    return this.reads.one(me, id);
  }

  async remove(caller: Caller, id: string) {
    const me = requireRecord(caller);
    if ((await ownerOf(this.q, 'proformas', id)) !== me.id)
      throw forbidden('A seller deletes only their own quotes.');
    await this.database.transaction(async (trx) => {
      await lockRows(this.engine, trx, 'proformas', [id]);
      if (await this.hasOrderedLines(trx, id))
        throw conflict('This quote has been ordered; it stays.');
      await trx.deleteFrom('proformas').where('id', '=', id).execute();
    });
    return { id };
  }
}
