import { sql } from 'kysely';
import { USUARIO_FIELDS, type Database, type Q } from '../db/index.js';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../errors.js';
import { isEmail, normalizeEmail, type IdentityService } from '../auth/service.js';
import type { Caller, UsuarioRow } from './caller.js';
import { isBuyer, requireRecord } from './caller.js';
import { among, emailIs, type Records } from './records.js';
import type { EventLog, NewEvent } from '../events/log.js';
import {
  ocultaCreate,
  parseBody,
  proformaBatch,
  proformaChoice,
  proformaCreate,
  solicitudCreate,
  solicitudUpdate,
  usuarioCreate,
  usuarioUpdate,
  vehiculoCreate,
  vehiculoUpdate,
  type ProformaChoice,
  type ProformaCreate,
} from './schemas.js';

type Row = Record<string, unknown>;

/** What an update may change of each record; a body's other keys never reach the SQL. */
const USUARIO_CHANGES = USUARIO_FIELDS.filter(
  (f): f is Exclude<typeof f, 'id' | 'email' | 'role' | 'createdAt'> =>
    f !== 'id' && f !== 'email' && f !== 'role' && f !== 'createdAt',
);
const VEHICULO_CHANGES = [
  'marca',
  'modelo',
  'anio',
  'cilindraje',
  'traccion',
  'placa',
  'vin',
  'foto',
] as const;

/** The fields of `body` named in `fields` that the body sets (a field left out stays). */
function changesOf<B extends object, F extends keyof B>(
  body: B,
  fields: readonly F[],
): Partial<Pick<B, F>> {
  const changes: Partial<Pick<B, F>> = {};
  for (const field of fields) if (body[field] !== undefined) changes[field] = body[field];
  return changes;
}

/**
 * The write side: access checked against the caller's own record, each write one transaction.
 * Where two callers may race for the same record (an order and a revision of one quote, two
 * orders, a request changed while it is quoted), the transaction locks that record's row first
 * on PostgreSQL; SQLite's write transactions take the whole file.
 */
export class Writes {
  private readonly pg: boolean;

  constructor(
    private readonly database: Database,
    private readonly records: Records,
    private readonly identity: IdentityService,
    private readonly now: () => number,
    private readonly events: EventLog,
  ) {
    this.pg = database.engine === 'postgres';
  }

  private get q(): Q {
    return this.database.db;
  }

  private async exists(
    table: 'usuarios' | 'vehiculos' | 'solicitudes',
    id: string | number,
    q = this.q,
  ) {
    return !!(await q
      .selectFrom(table)
      .select(sql`1`.as('one'))
      .where('id', '=', id as never)
      .executeTakeFirst());
  }

  /** Locks the rows a transaction is about to decide on (PostgreSQL; SQLite holds the file). */
  private async lock(
    trx: Q,
    table: 'proformas' | 'solicitudes',
    ids: readonly (string | number)[],
    mode: 'update' | 'share' = 'update',
  ) {
    if (!this.pg || ids.length === 0) return;
    // always in id order, so that two transactions locking the same rows never wait on each other
    await trx
      .selectFrom(table)
      .select('id')
      .where(among('postgres', 'id', ids))
      .orderBy('id')
      .$call((qb) => (mode === 'update' ? qb.forUpdate() : qb.forShare()))
      .execute();
  }

  private async checkPlace(paisId: number, ciudadId: number | undefined | null) {
    const pais = await this.q
      .selectFrom('paises')
      .select('id')
      .where('id', '=', paisId)
      .executeTakeFirst();
    if (!pais) throw badRequest(`There is no country with id ${paisId}.`);
    if (ciudadId !== undefined && ciudadId !== null && ciudadId > 0) {
      const city = await this.q
        .selectFrom('ciudades')
        .select('paisId')
        .where('id', '=', ciudadId)
        .executeTakeFirst();
      if (!city) throw badRequest(`There is no city with id ${ciudadId}.`);
      if (city.paisId !== paisId)
        throw badRequest(`The city ${ciudadId} is not in the country ${paisId}.`);
    }
  }

  // ---- usuarios -----------------------------------------------------------------------------

  /**
   * A signed-in account adds its own record. Before sign-in (the registration screen adds the
   * record between sign-up and confirmation) only the person who signed up can, with the ticket
   * that sign-up handed back, and only while the account is unconfirmed and has no record.
   */
  async createUsuario(caller: Caller, body: unknown): Promise<Row> {
    const b = parseBody(usuarioCreate, body);
    const email = normalizeEmail(b.email);
    if (!isEmail(email)) throw badRequest('Invalid email address format.');
    if (!caller.account || email !== caller.account.email) {
      const account = caller.signedUp;
      if (!account || account.email !== email) {
        throw unauthorized(
          'Only the person who signed up adds this record: send the ticket sign-up answered, or sign in.',
        );
      }
      if (account.confirmed)
        throw unauthorized('Sign in to add the record of a confirmed account.');
    }
    const taken = await this.q
      .selectFrom('usuarios')
      .select('id')
      .where(emailIs(this.database.engine, 'email', email))
      .executeTakeFirst();
    if (taken) throw conflict('This account has a user record already.');
    if (await this.exists('usuarios', b.id))
      throw conflict(`A user record with id ${b.id} exists already.`);
    await this.checkPlace(b.paisId, b.ciudadId);
    // two adds racing past the checks: the unique e-mail and id let one through (the other 409)
    await this.database.transaction(async (trx) => {
      await trx
        .insertInto('usuarios')
        .values({
          id: b.id,
          email,
          role: b.role,
          nombre: b.nombre,
          apellido: b.apellido ?? null,
          ciruc: b.ciruc ?? null,
          telefono: b.telefono ?? null,
          telefonoFijo: b.telefonoFijo ?? null,
          direccion: b.direccion ?? null,
          paisId: b.paisId,
          ciudadId: b.ciudadId ?? null,
          createdAt: b.createdAt ?? new Date(this.now()).toISOString(),
          foto: b.foto ?? null,
        })
        .execute();
      await this.identity.spendSignUpTickets(email, trx);
    });
    return (await this.records.usuarioById(b.id))!;
  }

  private async ownUsuario(caller: Caller, id: string): Promise<UsuarioRow> {
    const me = requireRecord(caller);
    if (id !== me.id) {
      if (await this.exists('usuarios', id))
        throw forbidden('A user changes only their own record.');
      throw notFound(`No usuarios record with id ${id}.`);
    }
    return me;
  }

  /** Fields left out stay as they are (the profile screens leave out a photo that is a URL). */
  async updateUsuario(caller: Caller, id: string, body: unknown): Promise<Row> {
    const me = await this.ownUsuario(caller, id);
    const b = parseBody(usuarioUpdate, body);
    if (b.id !== undefined && b.id !== id)
      throw badRequest('The body names another record than the path.');
    if (b.email !== undefined && normalizeEmail(b.email) !== me.email) {
      throw forbidden('The e-mail of a record cannot be changed.');
    }
    if (b.role !== undefined && b.role !== me.role)
      throw forbidden('The role of a record cannot be changed.');
    const paisId = b.paisId ?? me.paisId;
    const ciudadId = b.ciudadId ?? (me.ciudadId as number | null | undefined);
    await this.checkPlace(paisId, ciudadId);
    const changes = changesOf(b, USUARIO_CHANGES);
    if (Object.keys(changes).length > 0) {
      await this.q.updateTable('usuarios').set(changes).where('id', '=', id).execute();
    }
    return (await this.records.usuarioById(id))!;
  }

  async deleteUsuario(caller: Caller, id: string) {
    const me = await this.ownUsuario(caller, id);
    const used =
      (await this.q
        .selectFrom('vehiculos')
        .select('id')
        .where('usuarioid', '=', me.id)
        .executeTakeFirst()) ||
      (await this.q
        .selectFrom('solicitudes')
        .select('id')
        .where('usuarioId', '=', me.id)
        .executeTakeFirst()) ||
      (await this.q
        .selectFrom('proformas')
        .select('id')
        .where('comercioId', '=', me.id)
        .executeTakeFirst());
    if (used) throw conflict('This user has vehicles, requests or quotes; the record stays.');
    // a car or quote added meanwhile still refers to the record: the delete then fails as a 409
    await this.database.transaction(async (trx) => {
      await trx.deleteFrom('solicitudes_ocultas').where('comercioId', '=', me.id).execute();
      await trx.deleteFrom('usuarios').where('id', '=', me.id).execute();
    });
    return { id };
  }

  // ---- vehiculos ----------------------------------------------------------------------------

  private async ownVehiculo(me: UsuarioRow, id: string) {
    const row = await this.q
      .selectFrom('vehiculos')
      .select('usuarioid')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound(`No vehiculos record with id ${id}.`);
    if (row.usuarioid !== me.id) throw forbidden('A buyer changes only their own vehicles.');
  }

  async createVehiculo(caller: Caller, body: unknown): Promise<Row> {
    const me = requireRecord(caller);
    if (!isBuyer(me)) throw forbidden('Only buyers register vehicles.');
    const b = parseBody(vehiculoCreate, body);
    if (b.usuarioid !== me.id) throw forbidden('A vehicle is added only for oneself.');
    if (await this.exists('vehiculos', b.id))
      throw conflict(`A vehicle with id ${b.id} exists already.`);
    await this.q
      .insertInto('vehiculos')
      .values({
        id: b.id,
        usuarioid: b.usuarioid,
        marca: b.marca,
        modelo: b.modelo,
        anio: b.anio,
        cilindraje: b.cilindraje,
        traccion: b.traccion,
        placa: b.placa,
        vin: b.vin ?? null,
        foto: b.foto ?? null,
      })
      .execute();
    return this.records.vehiculo(me, b.id);
  }

  async updateVehiculo(caller: Caller, id: string, body: unknown): Promise<Row> {
    const me = requireRecord(caller);
    await this.ownVehiculo(me, id);
    const b = parseBody(vehiculoUpdate, body);
    if (b.id !== undefined && b.id !== id)
      throw badRequest('The body names another record than the path.');
    if (b.usuarioid !== undefined && b.usuarioid !== me.id) {
      throw forbidden('A vehicle cannot be given to another user.');
    }
    const changes = changesOf(b, VEHICULO_CHANGES);
    if (Object.keys(changes).length > 0) {
      await this.q.updateTable('vehiculos').set(changes).where('id', '=', id).execute();
    }
    return this.records.vehiculo(me, id);
  }

  async deleteVehiculo(caller: Caller, id: string) {
    const me = requireRecord(caller);
    await this.ownVehiculo(me, id);
    if (
      await this.q
        .selectFrom('solicitudes')
        .select('id')
        .where('vehiculoId', '=', id)
        .executeTakeFirst()
    ) {
      throw conflict('Requests were sent for this vehicle; it stays.');
    }
    await this.q.deleteFrom('vehiculos').where('id', '=', id).execute();
    return { id };
  }

  // ---- solicitudes --------------------------------------------------------------------------

  private async checkSolicitudLines(trx: Q, lines: { id: string }[], solicitudId: number | null) {
    const ids = new Set<string>();
    for (const line of lines) {
      const lower = line.id.toLowerCase();
      if (ids.has(lower)) throw badRequest(`The part ${line.id} is listed twice.`);
      ids.add(lower);
    }
    const owners = await trx
      .selectFrom('detalle_solicitudes')
      .select(['id', 'solicitudId'])
      .where(
        among(
          this.database.engine,
          'id',
          lines.map((l) => l.id),
        ),
      )
      .execute();
    const other = owners.find((o) => o.solicitudId !== solicitudId);
    if (other) throw conflict(`A part with id ${other.id} exists already.`);
  }

  private async insertSolicitudLines(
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
    const v = await this.q
      .selectFrom('vehiculos')
      .select('usuarioid')
      .where('id', '=', vehiculoId)
      .executeTakeFirst();
    if (!v) throw badRequest(`There is no vehicle with id ${vehiculoId}.`);
    if (v.usuarioid !== me.id)
      throw forbidden('A request is sent only for one of your own vehicles.');
  }

  /** The request and its lines in one transaction; the id is the server's, whatever was sent. */
  async createSolicitud(caller: Caller, body: unknown): Promise<Row> {
    const me = requireRecord(caller);
    if (!isBuyer(me)) throw forbidden('Only buyers send requests.');
    const b = parseBody(solicitudCreate, body);
    if (b.usuarioId !== me.id) throw forbidden('A request is sent only in one’s own name.');
    await this.checkOwnVehicle(me, b.vehiculoId);
    const id = await this.database.transaction(async (trx) => {
      await this.checkSolicitudLines(trx, b.detalles, null);
      const { id: newId } = await trx
        .insertInto('solicitudes')
        .values({ fecha: b.fecha, usuarioId: me.id, vehiculoId: b.vehiculoId })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.insertSolicitudLines(trx, newId, b.detalles);
      await this.events.record(trx, [
        { tipo: 'solicitud', solicitudId: newId, paisId: me.paisId, avisar: true },
      ]);
      return newId;
    });
    this.events.committed();
    return this.records.solicitud(me, id);
  }

  private async ownSolicitud(me: UsuarioRow, id: number) {
    const row = await this.q
      .selectFrom('solicitudes')
      .select('usuarioId')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound(`No solicitudes record with id ${id}.`);
    if (row.usuarioId !== me.id) throw forbidden('A buyer changes only their own requests.');
  }

  async updateSolicitud(caller: Caller, id: number, body: unknown): Promise<Row> {
    const me = requireRecord(caller);
    await this.ownSolicitud(me, id);
    const b = parseBody(solicitudUpdate, body);
    if (b.id !== undefined && b.id !== 0 && b.id !== id) {
      throw badRequest('The body names another record than the path.');
    }
    if (b.usuarioId !== undefined && b.usuarioId !== me.id) {
      throw forbidden('A request cannot be given to another user.');
    }
    if (b.vehiculoId !== undefined) await this.checkOwnVehicle(me, b.vehiculoId);
    await this.database.transaction(async (trx) => {
      // a quote sent meanwhile must not lose the part it answers
      await this.lock(trx, 'solicitudes', [id]);
      const changes = changesOf(b, ['fecha', 'vehiculoId'] as const);
      if (Object.keys(changes).length > 0) {
        await trx.updateTable('solicitudes').set(changes).where('id', '=', id).execute();
      }
      if (b.detalles !== undefined) {
        await this.checkSolicitudLines(trx, b.detalles, id);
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
        await trx.deleteFrom('detalle_solicitudes').where('solicitudId', '=', id).execute();
        await this.insertSolicitudLines(trx, id, b.detalles);
      }
    });
    return this.records.solicitud(me, id);
  }

  async deleteSolicitud(caller: Caller, id: number) {
    const me = requireRecord(caller);
    await this.ownSolicitud(me, id);
    await this.database.transaction(async (trx) => {
      await this.lock(trx, 'solicitudes', [id]);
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

  // ---- solicitudes_ocultas ------------------------------------------------------------------

  /** Hiding twice is the same as hiding once. */
  async ocultar(caller: Caller, body: unknown) {
    const me = requireRecord(caller);
    if (isBuyer(me)) throw forbidden('Only sellers hide requests.');
    const b = parseBody(ocultaCreate, body);
    if (b.comercioId !== me.id)
      throw forbidden('A seller hides requests only from their own list.');
    if (!(await this.exists('solicitudes', b.solicitudId))) {
      throw notFound(`No solicitudes record with id ${b.solicitudId}.`);
    }
    if (!(await this.records.seesSolicitud(me, b.solicitudId)))
      throw forbidden('This request is not in your list.');
    await this.q
      .insertInto('solicitudes_ocultas')
      .values({ solicitudId: b.solicitudId, comercioId: me.id })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const item = { solicitudId: b.solicitudId, comercioId: me.id };
    return { item, solicitudId: item.solicitudId, comercioId: item.comercioId };
  }

  async mostrar(caller: Caller, solicitudId: number) {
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

  // ---- proformas ----------------------------------------------------------------------------

  private async checkProformaLines(trx: Q, b: ProformaCreate) {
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
          this.database.engine,
          'id',
          b.detalles.map((l) => l.id),
        ),
      )
      .execute();
    const other = owners.find((o) => o.proformaId !== b.id);
    if (other) throw conflict(`A quote line with id ${other.id} exists already.`);
  }

  private async writeProformaLines(trx: Q, b: ProformaCreate) {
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
  async createProforma(caller: Caller, body: unknown): Promise<Row> {
    const me = requireRecord(caller);
    if (isBuyer(me)) throw forbidden('Only sellers send quotes.');
    const b = parseBody(proformaCreate, body);
    if (b.comercioId !== me.id) throw forbidden('A quote is sent only in one’s own name.');
    if (!(await this.exists('solicitudes', b.solicitudId))) {
      throw badRequest(`There is no request with id ${b.solicitudId}.`);
    }
    if (!(await this.records.seesSolicitud(me, b.solicitudId)))
      throw forbidden('This request is not in your list.');
    await this.database.transaction(async (trx) => {
      // the request's parts stay as they are until the quote is written
      await this.lock(trx, 'solicitudes', [b.solicitudId], 'share');
      const inserted = await trx
        .insertInto('proformas')
        .values({ id: b.id, solicitudId: b.solicitudId, comercioId: me.id, fecha: b.fecha })
        .onConflict((oc) => oc.column('id').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) {
        await this.lock(trx, 'proformas', [b.id]);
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
        await trx.updateTable('proformas').set({ fecha: b.fecha }).where('id', '=', b.id).execute();
      }
      await this.checkProformaLines(trx, b);
      await this.writeProformaLines(trx, b);
      // a new quote is told to the buyer's phone; a quote sent again only to open screens
      await this.events.record(trx, [await this.quoteEvent(trx, b, !!inserted)]);
    });
    this.events.committed();
    return this.records.proforma(me, b.id);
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
      .where(among(this.database.engine, 'id', [...new Set(ordered)]))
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

  private async quoteForBuyer(me: UsuarioRow, id: string, q: Q = this.q) {
    const row = await q
      .selectFrom('proformas as p')
      .innerJoin('solicitudes as s', 's.id', 'p.solicitudId')
      .select('s.usuarioId')
      .where('p.id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound(`No proformas record with id ${id}.`);
    if (row.usuarioId !== me.id)
      throw forbidden('A buyer orders only from quotes on their own requests.');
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
  async orderProformas(caller: Caller, body: unknown): Promise<Row[]> {
    const me = requireRecord(caller);
    if (!isBuyer(me)) throw forbidden('Only buyers order.');
    const choices = parseBody(proformaBatch, body);
    await this.database.transaction(async (trx) => {
      await this.lock(
        trx,
        'proformas',
        choices.map((c) => c.id),
      );
      const ordered: string[] = [];
      for (const choice of choices) {
        await this.quoteForBuyer(me, choice.id, trx);
        if ((await this.applyChoice(trx, choice)) > 0) ordered.push(choice.id);
      }
      await this.events.record(trx, await this.orderEvents(trx, ordered));
    });
    this.events.committed();
    return this.records.proformasById(me, [...new Set(choices.map((c) => c.id))]);
  }

  /** One quote: the buyer orders from it as in the batch; its seller may revise it until ordered. */
  async updateProforma(caller: Caller, id: string, body: unknown): Promise<Row> {
    const me = requireRecord(caller);
    const stored = await this.q
      .selectFrom('proformas')
      .select(['comercioId', 'solicitudId'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!stored) throw notFound(`No proformas record with id ${id}.`);
    if (isBuyer(me)) {
      await this.quoteForBuyer(me, id);
      const choice = parseBody(proformaChoice, body);
      if (choice.id !== id) throw badRequest('The body names another record than the path.');
      await this.database.transaction(async (trx) => {
        await this.lock(trx, 'proformas', [id]);
        if ((await this.applyChoice(trx, choice)) > 0)
          await this.events.record(trx, await this.orderEvents(trx, [id]));
      });
      this.events.committed();
      return this.records.proforma(me, id);
    }
    if (stored.comercioId !== me.id) throw forbidden('A seller changes only their own quotes.');
    const b = parseBody(proformaCreate, body);
    if (b.id !== id) throw badRequest('The body names another record than the path.');
    if (b.comercioId !== me.id) throw forbidden('A quote cannot be given to another seller.');
    if (b.solicitudId !== stored.solicitudId)
      throw badRequest('A quote cannot move to another request.');
    await this.database.transaction(async (trx) => {
      await this.lock(trx, 'solicitudes', [b.solicitudId], 'share');
      await this.lock(trx, 'proformas', [id]);
      if (await this.hasOrderedLines(trx, id))
        throw conflict('This quote has been ordered; it can no longer change.');
      await trx.updateTable('proformas').set({ fecha: b.fecha }).where('id', '=', id).execute();
      await this.checkProformaLines(trx, b);
      await this.writeProformaLines(trx, b);
      await this.events.record(trx, [await this.quoteEvent(trx, b, false)]);
    });
    this.events.committed();
    return this.records.proforma(me, id);
  }

  async deleteProforma(caller: Caller, id: string) {
    const me = requireRecord(caller);
    const stored = await this.q
      .selectFrom('proformas')
      .select('comercioId')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!stored) throw notFound(`No proformas record with id ${id}.`);
    if (stored.comercioId !== me.id) throw forbidden('A seller deletes only their own quotes.');
    await this.database.transaction(async (trx) => {
      await this.lock(trx, 'proformas', [id]);
      if (await this.hasOrderedLines(trx, id))
        throw conflict('This quote has been ordered; it stays.');
      await trx.deleteFrom('proformas').where('id', '=', id).execute();
    });
    return { id };
  }
}
