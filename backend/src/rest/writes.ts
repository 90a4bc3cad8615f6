import { prepared, type DB } from '../db.js';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../errors.js';
import { isEmail, normalizeEmail, type IdentityService } from '../auth/service.js';
import type { Caller, UsuarioRow } from './caller.js';
import { isBuyer, requireRecord } from './caller.js';
import type { Records } from './records.js';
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

const USUARIO_FIELDS = [
  'id',
  'email',
  'role',
  'nombre',
  'apellido',
  'ciruc',
  'telefono',
  'telefonoFijo',
  'direccion',
  'paisId',
  'ciudadId',
  'createdAt',
  'foto',
] as const;
const VEHICULO_FIELDS = [
  'id',
  'usuarioid',
  'marca',
  'modelo',
  'anio',
  'cilindraje',
  'traccion',
  'placa',
  'vin',
  'foto',
] as const;

/** The write side: access checked against the caller's own record, each write one transaction. */
export class Writes {
  constructor(
    private readonly db: DB,
    private readonly records: Records,
    private readonly identity: IdentityService,
    private readonly now: () => number,
  ) {}

  private get<T = Row>(sql: string, ...params: unknown[]): T | undefined {
    return prepared(this.db, sql).get(...params) as T | undefined;
  }

  private checkPlace(paisId: number, ciudadId: number | undefined) {
    if (!this.get('SELECT 1 FROM paises WHERE id = ?', paisId))
      throw badRequest(`There is no country with id ${paisId}.`);
    if (ciudadId !== undefined && ciudadId > 0) {
      const city = this.get<{ paisId: number }>(
        'SELECT paisId FROM ciudades WHERE id = ?',
        ciudadId,
      );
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
  createUsuario(caller: Caller, body: unknown): Row {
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
    if (this.get('SELECT 1 FROM usuarios WHERE email = ?', email))
      throw conflict('This account has a user record already.');
    if (this.get('SELECT 1 FROM usuarios WHERE id = ?', b.id))
      throw conflict(`A user record with id ${b.id} exists already.`);
    this.checkPlace(b.paisId, b.ciudadId);
    const row = {
      ...Object.fromEntries(USUARIO_FIELDS.map((f) => [f, null])),
      ...b,
      email,
      createdAt: b.createdAt ?? new Date(this.now()).toISOString(),
    };
    this.db.transaction(() => {
      prepared(
        this.db,
        `INSERT INTO usuarios (${USUARIO_FIELDS.join(', ')}) VALUES (${USUARIO_FIELDS.map((f) => '@' + f).join(', ')})`,
      ).run(row);
      this.identity.spendSignUpTickets(email);
    })();
    return this.records.usuarioById(b.id)!;
  }

  private ownUsuario(caller: Caller, id: string): UsuarioRow {
    const me = requireRecord(caller);
    if (id !== me.id) {
      if (this.get('SELECT 1 FROM usuarios WHERE id = ?', id))
        throw forbidden('A user changes only their own record.');
      throw notFound(`No usuarios record with id ${id}.`);
    }
    return me;
  }

  /** Fields left out stay as they are (the profile screens leave out a photo that is a URL). */
  updateUsuario(caller: Caller, id: string, body: unknown): Row {
    const me = this.ownUsuario(caller, id);
    const b = parseBody(usuarioUpdate, body);
    if (b.id !== undefined && b.id !== id)
      throw badRequest('The body names another record than the path.');
    if (b.email !== undefined && normalizeEmail(b.email) !== me.email)
      throw forbidden('The e-mail of a record cannot be changed.');
    if (b.role !== undefined && b.role !== me.role)
      throw forbidden('The role of a record cannot be changed.');
    const { id: _id, email: _email, role: _role, createdAt: _createdAt, ...changes } = b;
    const paisId = changes.paisId ?? me.paisId;
    const ciudadId = changes.ciudadId ?? (me.ciudadId as number | undefined);
    this.checkPlace(paisId, ciudadId ?? undefined);
    const fields = Object.keys(changes).filter((f) => (changes as Row)[f] !== undefined);
    if (fields.length > 0) {
      prepared(
        this.db,
        `UPDATE usuarios SET ${fields.map((f) => `${f} = @${f}`).join(', ')} WHERE id = @id`,
      ).run({ ...changes, id });
    }
    return this.records.usuarioById(id)!;
  }

  deleteUsuario(caller: Caller, id: string) {
    const me = this.ownUsuario(caller, id);
    const used =
      this.get('SELECT 1 FROM vehiculos WHERE usuarioid = ?', me.id) ||
      this.get('SELECT 1 FROM solicitudes WHERE usuarioId = ?', me.id) ||
      this.get('SELECT 1 FROM proformas WHERE comercioId = ?', me.id);
    if (used) throw conflict('This user has vehicles, requests or quotes; the record stays.');
    this.db.transaction(() => {
      prepared(this.db, 'DELETE FROM solicitudes_ocultas WHERE comercioId = ?').run(me.id);
      prepared(this.db, 'DELETE FROM usuarios WHERE id = ?').run(me.id);
    })();
    return { id };
  }

  // ---- vehiculos ----------------------------------------------------------------------------

  private ownVehiculo(me: UsuarioRow, id: string) {
    const row = this.get<{ usuarioid: string }>('SELECT usuarioid FROM vehiculos WHERE id = ?', id);
    if (!row) throw notFound(`No vehiculos record with id ${id}.`);
    if (row.usuarioid !== me.id) throw forbidden('A buyer changes only their own vehicles.');
  }

  createVehiculo(caller: Caller, body: unknown): Row {
    const me = requireRecord(caller);
    if (!isBuyer(me)) throw forbidden('Only buyers register vehicles.');
    const b = parseBody(vehiculoCreate, body);
    if (b.usuarioid !== me.id) throw forbidden('A vehicle is added only for oneself.');
    if (this.get('SELECT 1 FROM vehiculos WHERE id = ?', b.id))
      throw conflict(`A vehicle with id ${b.id} exists already.`);
    const row = { ...Object.fromEntries(VEHICULO_FIELDS.map((f) => [f, null])), ...b };
    prepared(
      this.db,
      `INSERT INTO vehiculos (${VEHICULO_FIELDS.join(', ')}) VALUES (${VEHICULO_FIELDS.map((f) => '@' + f).join(', ')})`,
    ).run(row);
    return this.records.vehiculo(me, b.id);
  }

  updateVehiculo(caller: Caller, id: string, body: unknown): Row {
    const me = requireRecord(caller);
    this.ownVehiculo(me, id);
    const b = parseBody(vehiculoUpdate, body);
    if (b.id !== undefined && b.id !== id)
      throw badRequest('The body names another record than the path.');
    if (b.usuarioid !== undefined && b.usuarioid !== me.id)
      throw forbidden('A vehicle cannot be given to another user.');
    const { id: _id, usuarioid: _u, ...changes } = b;
    const fields = Object.keys(changes).filter((f) => (changes as Row)[f] !== undefined);
    if (fields.length > 0) {
      prepared(
        this.db,
        `UPDATE vehiculos SET ${fields.map((f) => `${f} = @${f}`).join(', ')} WHERE id = @id`,
      ).run({ ...changes, id });
    }
    return this.records.vehiculo(me, id);
  }

  deleteVehiculo(caller: Caller, id: string) {
    const me = requireRecord(caller);
    this.ownVehiculo(me, id);
    if (this.get('SELECT 1 FROM solicitudes WHERE vehiculoId = ?', id)) {
      throw conflict('Requests were sent for this vehicle; it stays.');
    }
    prepared(this.db, 'DELETE FROM vehiculos WHERE id = ?').run(id);
    return { id };
  }

  // ---- solicitudes --------------------------------------------------------------------------

  private checkSolicitudLines(lines: { id: string }[], solicitudId: number | null) {
    const ids = new Set<string>();
    for (const line of lines) {
      const lower = line.id.toLowerCase();
      if (ids.has(lower)) throw badRequest(`The part ${line.id} is listed twice.`);
      ids.add(lower);
      const owner = this.get<{ solicitudId: number }>(
        'SELECT solicitudId FROM detalle_solicitudes WHERE id = ?',
        line.id,
      );
      if (owner && owner.solicitudId !== solicitudId)
        throw conflict(`A part with id ${line.id} exists already.`);
    }
  }

  private insertSolicitudLines(
    solicitudId: number,
    lines: { id: string; repuesto: string; cantidad: number; foto?: string }[],
  ) {
    const ins = prepared(
      this.db,
      'INSERT INTO detalle_solicitudes (id, solicitudId, pos, repuesto, cantidad, foto) VALUES (?, ?, ?, ?, ?, ?)',
    );
    lines.forEach((l, pos) =>
      ins.run(l.id, solicitudId, pos, l.repuesto, l.cantidad, l.foto ?? null),
    );
  }

  private checkOwnVehicle(me: UsuarioRow, vehiculoId: string) {
    const v = this.get<{ usuarioid: string }>(
      'SELECT usuarioid FROM vehiculos WHERE id = ?',
      vehiculoId,
    );
    if (!v) throw badRequest(`There is no vehicle with id ${vehiculoId}.`);
    if (v.usuarioid !== me.id)
      throw forbidden('A request is sent only for one of your own vehicles.');
  }

  /** The request and its lines in one transaction; the id is the server's, whatever was sent. */
  createSolicitud(caller: Caller, body: unknown): Row {
    const me = requireRecord(caller);
    if (!isBuyer(me)) throw forbidden('Only buyers send requests.');
    const b = parseBody(solicitudCreate, body);
    if (b.usuarioId !== me.id) throw forbidden('A request is sent only in one’s own name.');
    this.checkOwnVehicle(me, b.vehiculoId);
    const id = this.db.transaction(() => {
      this.checkSolicitudLines(b.detalles, null);
      const info = prepared(
        this.db,
        'INSERT INTO solicitudes (fecha, usuarioId, vehiculoId) VALUES (?, ?, ?)',
      ).run(b.fecha, me.id, b.vehiculoId);
      const newId = Number(info.lastInsertRowid);
      this.insertSolicitudLines(newId, b.detalles);
      return newId;
    })();
    return this.records.solicitud(me, id);
  }

  private ownSolicitud(me: UsuarioRow, id: number) {
    const row = this.get<{ usuarioId: string }>(
      'SELECT usuarioId FROM solicitudes WHERE id = ?',
      id,
    );
    if (!row) throw notFound(`No solicitudes record with id ${id}.`);
    if (row.usuarioId !== me.id) throw forbidden('A buyer changes only their own requests.');
  }

  updateSolicitud(caller: Caller, id: number, body: unknown): Row {
    const me = requireRecord(caller);
    this.ownSolicitud(me, id);
    const b = parseBody(solicitudUpdate, body);
    if (b.id !== undefined && b.id !== 0 && b.id !== id)
      throw badRequest('The body names another record than the path.');
    if (b.usuarioId !== undefined && b.usuarioId !== me.id)
      throw forbidden('A request cannot be given to another user.');
    if (b.vehiculoId !== undefined) this.checkOwnVehicle(me, b.vehiculoId);
    this.db.transaction(() => {
      if (b.fecha !== undefined)
        prepared(this.db, 'UPDATE solicitudes SET fecha = ? WHERE id = ?').run(b.fecha, id);
      if (b.vehiculoId !== undefined)
        prepared(this.db, 'UPDATE solicitudes SET vehiculoId = ? WHERE id = ?').run(
          b.vehiculoId,
          id,
        );
      if (b.detalles !== undefined) {
        this.checkSolicitudLines(b.detalles, id);
        const kept = new Set(b.detalles.map((l) => l.id));
        const quoted = prepared(
          this.db,
          'SELECT DISTINCT repuestoId FROM detalle_proformas WHERE solicitudId = ?',
        )
          .pluck()
          .all(id) as string[];
        const lost = quoted.find((r) => !kept.has(r));
        if (lost)
          throw conflict(
            `The part ${lost} has been quoted; it cannot be taken out of the request.`,
          );
        prepared(this.db, 'DELETE FROM detalle_solicitudes WHERE solicitudId = ?').run(id);
        this.insertSolicitudLines(id, b.detalles);
      }
    })();
    return this.records.solicitud(me, id);
  }

  deleteSolicitud(caller: Caller, id: number) {
    const me = requireRecord(caller);
    this.ownSolicitud(me, id);
    if (this.get('SELECT 1 FROM proformas WHERE solicitudId = ?', id)) {
      throw conflict('This request has quotes; it stays.');
    }
    prepared(this.db, 'DELETE FROM solicitudes WHERE id = ?').run(id);
    return { id };
  }

  // ---- solicitudes_ocultas ------------------------------------------------------------------

  /** Hiding twice is the same as hiding once. */
  ocultar(caller: Caller, body: unknown) {
    const me = requireRecord(caller);
    if (isBuyer(me)) throw forbidden('Only sellers hide requests.');
    const b = parseBody(ocultaCreate, body);
    if (b.comercioId !== me.id)
      throw forbidden('A seller hides requests only from their own list.');
    if (!this.get('SELECT 1 FROM solicitudes WHERE id = ?', b.solicitudId)) {
      throw notFound(`No solicitudes record with id ${b.solicitudId}.`);
    }
    if (!this.records.seesSolicitud(me, b.solicitudId))
      throw forbidden('This request is not in your list.');
    prepared(
      this.db,
      'INSERT OR IGNORE INTO solicitudes_ocultas (solicitudId, comercioId) VALUES (?, ?)',
    ).run(b.solicitudId, me.id);
    const item = { solicitudId: b.solicitudId, comercioId: me.id };
    return { item, solicitudId: item.solicitudId, comercioId: item.comercioId };
  }

  mostrar(caller: Caller, solicitudId: number) {
    const me = requireRecord(caller);
    if (isBuyer(me)) throw forbidden('Only sellers hide requests.');
    const info = prepared(
      this.db,
      'DELETE FROM solicitudes_ocultas WHERE comercioId = ? AND solicitudId = ?',
    ).run(me.id, solicitudId);
    if (info.changes === 0) throw notFound(`The request ${solicitudId} is not hidden.`);
    return { id: solicitudId };
  }

  // ---- proformas ----------------------------------------------------------------------------

  private checkProformaLines(b: ProformaCreate) {
    const parts = new Set(
      prepared(this.db, 'SELECT id FROM detalle_solicitudes WHERE solicitudId = ?')
        .pluck()
        .all(b.solicitudId) as string[],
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
      const owner = this.get<{ proformaId: string }>(
        'SELECT proformaId FROM detalle_proformas WHERE id = ?',
        line.id,
      );
      if (owner && owner.proformaId !== b.id)
        throw conflict(`A quote line with id ${line.id} exists already.`);
    }
  }

  private writeProformaLines(b: ProformaCreate) {
    prepared(this.db, 'DELETE FROM detalle_proformas WHERE proformaId = ?').run(b.id);
    const ins = prepared(
      this.db,
      `INSERT INTO detalle_proformas (id, proformaId, pos, repuestoId, solicitudId, marca, precio, fechaEntrega, notas, estado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'proformado')`,
    );
    b.detalles.forEach((l, pos) =>
      ins.run(
        l.id,
        b.id,
        pos,
        l.repuestoId,
        b.solicitudId,
        l.marca,
        l.precio,
        l.fechaEntrega,
        l.notas ?? null,
      ),
    );
  }

  private hasOrderedLines(proformaId: string) {
    return !!this.get(
      "SELECT 1 FROM detalle_proformas WHERE proformaId = ? AND estado = 'pedido'",
      proformaId,
    );
  }

  /**
   * A seller's quote with its lines, one transaction. Posting the same quote again (the editor
   * allows a second press) replaces it while nothing of it has been ordered.
   */
  createProforma(caller: Caller, body: unknown): Row {
    const me = requireRecord(caller);
    if (isBuyer(me)) throw forbidden('Only sellers send quotes.');
    const b = parseBody(proformaCreate, body);
    if (b.comercioId !== me.id) throw forbidden('A quote is sent only in one’s own name.');
    if (!this.get('SELECT 1 FROM solicitudes WHERE id = ?', b.solicitudId)) {
      throw badRequest(`There is no request with id ${b.solicitudId}.`);
    }
    if (!this.records.seesSolicitud(me, b.solicitudId))
      throw forbidden('This request is not in your list.');
    this.db.transaction(() => {
      const existing = this.get<{ comercioId: string; solicitudId: number }>(
        'SELECT comercioId, solicitudId FROM proformas WHERE id = ?',
        b.id,
      );
      if (existing) {
        if (existing.comercioId !== me.id || existing.solicitudId !== b.solicitudId) {
          throw conflict(`A quote with id ${b.id} exists already.`);
        }
        if (this.hasOrderedLines(b.id))
          throw conflict('This quote has been ordered; it can no longer change.');
        prepared(this.db, 'UPDATE proformas SET fecha = ? WHERE id = ?').run(b.fecha, b.id);
      } else {
        prepared(
          this.db,
          'INSERT INTO proformas (id, solicitudId, comercioId, fecha) VALUES (?, ?, ?, ?)',
        ).run(b.id, b.solicitudId, me.id, b.fecha);
      }
      this.checkProformaLines(b);
      this.writeProformaLines(b);
    })();
    return this.records.proforma(me, b.id);
  }

  private quoteForBuyer(me: UsuarioRow, id: string) {
    const row = this.get<{ usuarioId: string }>(
      'SELECT s.usuarioId FROM proformas p JOIN solicitudes s ON s.id = p.solicitudId WHERE p.id = ?',
      id,
    );
    if (!row) throw notFound(`No proformas record with id ${id}.`);
    if (row.usuarioId !== me.id)
      throw forbidden('A buyer orders only from quotes on their own requests.');
  }

  /**
   * The buyer's choice on one quote: only line states count. A ticked line ("seleccionado")
   * becomes "pedido"; an ordered line stays ordered; only the server writes "pedido".
   */
  private applyChoice(choice: ProformaChoice) {
    const stored = new Map(
      (
        prepared(this.db, 'SELECT id, estado FROM detalle_proformas WHERE proformaId = ?').all(
          choice.id,
        ) as {
          id: string;
          estado: string;
        }[]
      ).map((l) => [l.id, l.estado]),
    );
    const set = prepared(
      this.db,
      'UPDATE detalle_proformas SET estado = ? WHERE id = ? AND proformaId = ?',
    );
    for (const line of choice.detalles) {
      const was = stored.get(line.id);
      if (was === undefined)
        throw badRequest(`The line ${line.id} is not part of the quote ${choice.id}.`);
      let next: string;
      if (line.estado === 'seleccionado') next = 'pedido';
      else if (line.estado === 'proformado') next = was === 'pedido' ? 'pedido' : 'proformado';
      else if (was === 'pedido') next = 'pedido';
      else
        throw badRequest(
          `The line ${line.id} cannot be set to "pedido"; tick it ("seleccionado") to order it.`,
        );
      if (next !== was) set.run(next, line.id, choice.id);
    }
  }

  /** The buyer's order: every quote of the list checked and changed in one transaction. */
  orderProformas(caller: Caller, body: unknown): Row[] {
    const me = requireRecord(caller);
    if (!isBuyer(me)) throw forbidden('Only buyers order.');
    const choices = parseBody(proformaBatch, body);
    this.db.transaction(() => {
      for (const choice of choices) {
        this.quoteForBuyer(me, choice.id);
        this.applyChoice(choice);
      }
    })();
    return this.records.proformasById(me, [...new Set(choices.map((c) => c.id))]);
  }

  /** One quote: the buyer orders from it as in the batch; its seller may revise it until ordered. */
  updateProforma(caller: Caller, id: string, body: unknown): Row {
    const me = requireRecord(caller);
    const stored = this.get<{ comercioId: string; solicitudId: number }>(
      'SELECT comercioId, solicitudId FROM proformas WHERE id = ?',
      id,
    );
    if (!stored) throw notFound(`No proformas record with id ${id}.`);
    if (isBuyer(me)) {
      this.quoteForBuyer(me, id);
      const choice = parseBody(proformaChoice, body);
      if (choice.id !== id) throw badRequest('The body names another record than the path.');
      this.db.transaction(() => this.applyChoice(choice))();
      return this.records.proforma(me, id);
    }
    if (stored.comercioId !== me.id) throw forbidden('A seller changes only their own quotes.');
    const b = parseBody(proformaCreate, body);
    if (b.id !== id) throw badRequest('The body names another record than the path.');
    if (b.comercioId !== me.id) throw forbidden('A quote cannot be given to another seller.');
    if (b.solicitudId !== stored.solicitudId)
      throw badRequest('A quote cannot move to another request.');
    this.db.transaction(() => {
      if (this.hasOrderedLines(id))
        throw conflict('This quote has been ordered; it can no longer change.');
      prepared(this.db, 'UPDATE proformas SET fecha = ? WHERE id = ?').run(b.fecha, id);
      this.checkProformaLines(b);
      this.writeProformaLines(b);
    })();
    return this.records.proforma(me, id);
  }

  deleteProforma(caller: Caller, id: string) {
    const me = requireRecord(caller);
    const stored = this.get<{ comercioId: string }>(
      'SELECT comercioId FROM proformas WHERE id = ?',
      id,
    );
    if (!stored) throw notFound(`No proformas record with id ${id}.`);
    if (stored.comercioId !== me.id) throw forbidden('A seller deletes only their own quotes.');
    if (this.hasOrderedLines(id)) throw conflict('This quote has been ordered; it stays.');
    prepared(this.db, 'DELETE FROM proformas WHERE id = ?').run(id);
    return { id };
  }
}
