/*
 * Carries out every change a caller makes to requests and hidden requests. Each method first
 * checks the caller, the ownership and the body; those that change a request then work in one
 * transaction, where the row, its lines, its search text and its events stand or fall together.
 * The event log is told of a commit only after the transaction has ended, and create and update
 * then read the request back through the reads class, so their answer has the same shape as any
 * other read.
 */
import type { Database, Q } from '../db/index.js';
import { Queries } from '../core/queries.js';
import { among, lockRows } from '../db/dialect.js';
import { badRequest, conflict, forbidden, notFound } from '../core/errors.js';
import { isBuyer, requireRecord, type Caller, type UsuarioRow } from '../core/caller.js';
import { parseBody } from '../core/body.js';
import type { Row } from '../core/reads.js';
import { changesOf, exists, ownerOf } from '../core/writes.js';
import type { EventLog } from '../events/log.js';
import { searchTextOf } from '../db/search.js';
import { requireAccepted, type CurrentLegal } from '../core/terms.js';
import type { SolicitudReads } from './reads.js';
import { statusOf, toQuotingShops, type RequestLife } from './life.js';
import { ocultaCreate, solicitudCreate, solicitudUpdate, type SolicitudUpdate } from './schemas.js';

/**
 * A buyer's requests and a seller's hidden ones. A request changed while it is quoted is locked
 * first on PostgreSQL, so that a quote sent meanwhile never loses the part it answers.
 */
export class SolicitudWrites extends Queries {
  constructor(
    database: Database,
    private readonly reads: SolicitudReads,
    private readonly events: EventLog,
    private readonly life: RequestLife,
    private readonly legal: CurrentLegal,
  ) {
    super(database);
  }

  /**
   * Refuses a part id listed twice or already stored under another request. For a new request
   * solicitudId is null, which no stored line's owner equals, so any id found is a conflict; on an
   * update the request's own lines pass.
   */
  private async checkLines(trx: Q, lines: { id: string }[], solicitudId: number | null) {
    const ids = new Set<string>();
    for (const line of lines) {
      // Compared in lower case, so two spellings of one uuid that differ only in case count as the
      // same part.
      const lower = line.id.toLowerCase();
      if (ids.has(lower)) throw badRequest(`The part ${line.id} is listed twice.`);
      ids.add(lower);
    }
    const owners = await trx
      .selectFrom('detalle_solicitudes')
      .select(['id', 'solicitudId'])
      .where(
        among(
          this.engine,
          'id',
          lines.map((l) => l.id),
        ),
      )
      .execute();
    const other = owners.find((o) => o.solicitudId !== solicitudId);
    if (other) throw conflict(`A part with id ${other.id} exists already.`);
  }

  /**
   * The place in the array becomes pos, from 0, and the reads sort by it: three lines sent are
   * stored as 0, 1 and 2 and come back in that order.
   */
  private async insertLines(
    trx: Q,
    solicitudId: number,
    lines: { id: string; repuesto: string; cantidad: number; foto?: string }[],
  ) {
    await trx
      .insertInto('detalle_solicitudes')
      .values(
        lines.map((l, pos) => ({
          id: l.id,
          solicitudId,
          pos,
          repuesto: l.repuesto,
          cantidad: l.cantidad,
          foto: l.foto ?? null,
        })),
      )
      .execute();
  }

  private async checkOwnVehicle(me: UsuarioRow, vehiculoId: string) {
    // The vehicle's id comes from the body, not the path, so an unknown one is a bad request
    // rather than a record not found.
    const owner = await ownerOf(this.q, 'vehiculos', vehiculoId, () =>
      badRequest(`There is no vehicle with id ${vehiculoId}.`),
    );
    if (owner !== me.id) throw forbidden('A request is sent only for one of your own vehicles.');
  }

  /** The folded text the request is found by: its parts and its car's make and model. */
  private async searchText(trx: Q, vehiculoId: string, parts: readonly string[]) {
    // Read in the caller's transaction; a vehicle that is not found does not stop the write here.
    const car = await trx
      .selectFrom('vehiculos')
      .select(['marca', 'modelo'])
      .where('id', '=', vehiculoId)
      .executeTakeFirst();
    return searchTextOf(parts, car?.marca, car?.modelo);
  }

  /** The request and its lines in one transaction; the id is the server's, whatever was sent. */
  async create(caller: Caller, body: unknown): Promise<Row> {
    const me = requireRecord(caller);
    if (!isBuyer(me)) throw forbidden('Only buyers send requests.');
    requireAccepted(me, this.legal);
    const b = parseBody(solicitudCreate, body);
    if (b.usuarioId !== me.id) throw forbidden('A request is sent only in one’s own name.');
    await this.checkOwnVehicle(me, b.vehiculoId);
    // The request's row goes in first because its lines and its event need the new id. A failure
    // at any step undoes them all, so no event tells of a request that was not stored.
    const id = await this.database.transaction(async (trx) => {
      await this.checkLines(trx, b.detalles, null);
      const { id: newId } = await trx
        .insertInto('solicitudes')
        .values({
          fecha: b.fecha,
          usuarioId: me.id,
          vehiculoId: b.vehiculoId,
          busqueda: await this.searchText(
            trx,
            b.vehiculoId,
            b.detalles.map((l) => l.repuesto),
          ),
          abiertaDesde: this.life.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.insertLines(trx, newId, b.detalles);
      await this.events.record(trx, [
        { tipo: 'solicitud', solicitudId: newId, paisId: me.paisId, avisar: true },
      ]);
      return newId;
    });
    this.events.committed();
    return this.reads.one(me, id);
  }

  /**
   * Ownership alone decides here; the caller's role is not looked at.
   */
  private async own(me: UsuarioRow, id: number) {
    if ((await ownerOf(this.q, 'solicitudes', id)) !== me.id)
      throw forbidden('A buyer changes only their own requests.');
  }

  async update(caller: Caller, id: number, body: unknown): Promise<Row> {
    const me = requireRecord(caller);
    await this.own(me, id);
    const b = parseBody(solicitudUpdate, body);
    // For the path id 7, a body with 7, 0 or no id passes and one with 8 is refused.
    if (b.id !== undefined && b.id !== 0 && b.id !== id) {
      throw badRequest('The body names another record than the path.');
    }
    if (b.usuarioId !== undefined && b.usuarioId !== me.id) {
      throw forbidden('A request cannot be given to another user.');
    }
    if (b.vehiculoId !== undefined) await this.checkOwnVehicle(me, b.vehiculoId);
    // The schema leaves motivo optional because only a cancel needs it, so the two fields are
    // checked together here.
    if (b.estado === 'cancelada' && b.motivo === undefined)
      throw badRequest(
        'Invalid body: motivo is required to cancel a request.',
        'ValidationException',
      );
    let told = false;
    await this.database.transaction(async (trx) => {
      // a quote sent meanwhile must not lose the part it answers
      await lockRows(this.engine, trx, 'solicitudes', [id]);
      // The status goes first, but a later refusal, such as a quoted part left out, throws and
      // rolls back the status and its events too.
      if (b.estado !== undefined) told = await this.changeStatus(trx, me, id, b);
      const changes = changesOf(b, ['fecha', 'vehiculoId'] as const);
      if (Object.keys(changes).length > 0) {
        await trx.updateTable('solicitudes').set(changes).where('id', '=', id).execute();
      }
      if (b.detalles !== undefined) {
        await this.checkLines(trx, b.detalles, id);
        // The quoted parts are checked before anything is deleted. With A and B stored and only A
        // quoted, sending A and C passes, while sending B and C is a conflict over A.
        const kept = new Set(b.detalles.map((l) => l.id));
        const quoted = await trx
          .selectFrom('detalle_proformas')
          .select('repuestoId')
          .distinct()
          .where('solicitudId', '=', id)
          .execute();
        const lost = quoted.find((r) => !kept.has(r.repuestoId));
        if (lost) {
          throw conflict(
            `The part ${lost.repuestoId} has been quoted; it cannot be taken out of the request.`,
          );
        }
        // The stored lines go before the new ones come, so a kept part can be inserted again under
        // its own id with its new text and place.
        await trx.deleteFrom('detalle_solicitudes').where('solicitudId', '=', id).execute();
        await this.insertLines(trx, id, b.detalles);
      }
      if (b.detalles !== undefined || b.vehiculoId !== undefined) {
        // Vehicle and parts are read back after the writes above, since the body may hold only one
        // of them: a new vehicle alone is joined with the stored parts, and new parts alone with
        // the stored vehicle.
        const row = await trx
          .selectFrom('solicitudes')
          .select('vehiculoId')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        const parts = await trx
          .selectFrom('detalle_solicitudes')
          .select('repuesto')
          .where('solicitudId', '=', id)
          .orderBy('pos')
          .execute();
        const busqueda = await this.searchText(
          trx,
          row.vehiculoId,
          parts.map((p) => p.repuesto),
        );
        await trx.updateTable('solicitudes').set({ busqueda }).where('id', '=', id).execute();
      }
    });
    if (told) this.events.committed();
    return this.reads.one(me, id);
  }

  /**
   * The buyer closes, cancels, or opens the request again (an open one is extended, another one
   * sent again, its lapse counted from now). The shops that quoted hear of a close or a cancel;
   * a request sent again reaches the shops' lists and phones as a new one does. True when events
   * were recorded.
   */
  private async changeStatus(
    trx: Q,
    me: UsuarioRow,
    id: number,
    b: SolicitudUpdate,
  ): Promise<boolean> {
    // This is the status as read now, not as stored. With a lapse of 15 days, a request opened 16
    // days ago is "vencida" even if its row still says "abierta", so opening it counts as sending
    // it again; one opened 10 days ago is only extended.
    const was = await statusOf(trx, this.life, id);
    const to = b.estado!;
    if (to === 'abierta') {
      await trx
        .updateTable('solicitudes')
        .set({ estado: 'abierta', abiertaDesde: this.life.now(), motivo: null })
        .where('id', '=', id)
        .execute();
      // An extension has already moved abiertaDesde above, but it records no event, so the shops
      // are not told again.
      if (was === 'abierta') return false;
      await this.events.record(trx, [
        { tipo: 'solicitud', solicitudId: id, paisId: me.paisId, avisar: true },
      ]);
      return true;
    }
    // Asking for the status it already has changes nothing; a second cancel keeps the first
    // reason.
    if (was === to) return false;
    if (was === 'cancelada')
      throw conflict(`La Solicitud #${id} está cancelada; envíala de nuevo para abrirla.`);
    if (was === 'cerrada') throw conflict(`La Solicitud #${id} ya está cerrada.`);
    // Only an open or a lapsed request gets this far, so a lapsed one can still be closed or
    // cancelled. A reason sent with a close is dropped.
    await trx
      .updateTable('solicitudes')
      .set({ estado: to, motivo: to === 'cancelada' ? b.motivo!.trim() : null })
      .where('id', '=', id)
      .execute();
    const told = await toQuotingShops(trx, id, to);
    await this.events.record(trx, told);
    // With no quotes the status still changes, but there is nobody to tell.
    return told.length > 0;
  }

  async remove(caller: Caller, id: number) {
    const me = requireRecord(caller);
    await this.own(me, id);
    await this.database.transaction(async (trx) => {
      await lockRows(this.engine, trx, 'solicitudes', [id]);
      // One quote is enough to keep the request, whatever that quote's status.
      if (
        await trx
          .selectFrom('proformas')
          .select('id')
          .where('solicitudId', '=', id)
          .executeTakeFirst()
      ) {
        throw conflict('This request has quotes; it stays.');
      }
      await trx.deleteFrom('solicitudes').where('id', '=', id).execute();
    });
    return { id };
  }

  /** Hiding twice is the same as hiding once. */
  async hide(caller: Caller, body: unknown) {
    const me = requireRecord(caller);
    if (isBuyer(me)) throw forbidden('Only sellers hide requests.');
    const b = parseBody(ocultaCreate, body);
    if (b.comercioId !== me.id)
      throw forbidden('A seller hides requests only from their own list.');
    // Looked up before the access check, so that an unknown id answers not found and a request
    // outside the seller's list answers forbidden.
    if (!(await exists(this.q, 'solicitudes', b.solicitudId))) {
      throw notFound(`No solicitudes record with id ${b.solicitudId}.`);
    }
    if (!(await this.reads.sees(me, b.solicitudId)))
      throw forbidden('This request is not in your list.');
    await this.q
      .insertInto('solicitudes_ocultas')
      .values({ solicitudId: b.solicitudId, comercioId: me.id })
      .onConflict((oc) => oc.doNothing())
      .execute();
    // Built from the values sent, not from the inserted row, so a repeated hide, which inserts
    // nothing, gives the same answer.
    const item = { solicitudId: b.solicitudId, comercioId: me.id };
    return { item, solicitudId: item.solicitudId, comercioId: item.comercioId };
  }

  /**
   * Unlike hiding, showing twice fails: the second call finds no row to delete. Access is not
   * checked again, so a seller can unhide a request they may no longer see.
   */
  async show(caller: Caller, solicitudId: number) {
    const me = requireRecord(caller);
    if (isBuyer(me)) throw forbidden('Only sellers hide requests.');
    const result = await this.q
      .deleteFrom('solicitudes_ocultas')
      .where('comercioId', '=', me.id)
      .where('solicitudId', '=', solicitudId)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0)
      throw notFound(`The request ${solicitudId} is not hidden.`);
    return { id: solicitudId };
  }
}
