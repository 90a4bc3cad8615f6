import { prepared, type DB } from '../db.js';
import { forbidden, notFound } from '../errors.js';
import { columnMap, compileWhere, type ColumnMap } from './where.js';
import { isBuyer, type UsuarioRow } from './caller.js';

/**
 * The read side of the REST resources: one SELECT per resource and role, the caller's access
 * clause always ANDed to the client's filter (a filter narrows, never widens), lines fetched for
 * the whole page in one more query, and the joined fields flat on each record.
 */

type Row = Record<string, unknown>;

export interface Page {
  skip: number;
  limit: number;
}

/** Fields whose value is null are left out, as the app treats a missing value. */
export function clean<T extends Row>(row: T): T {
  for (const key of Object.keys(row)) if (row[key] === null) delete row[key];
  return row;
}

interface Access {
  sql: string;
  params: unknown[];
}

const NOTHING: Access = { sql: '0', params: [] };

// ---- usuarios -------------------------------------------------------------------------------

export const USUARIO_COLUMNS: ColumnMap = columnMap({
  table: 'usuarios',
  alias: 'x',
  bare: true,
  columns: {
    id: 'text',
    email: 'text',
    role: 'text',
    nombre: 'text',
    paisId: 'integer',
    ciudadId: 'integer',
  },
});

const USUARIO_SELECT = `SELECT x.id, x.email, x.role, x.nombre, x.apellido, x.ciruc, x.telefono, x.telefonoFijo,
  x.direccion, x.paisId, x.ciudadId, x.createdAt, x.foto, ci.nombre AS ciudad
  FROM usuarios x LEFT JOIN ciudades ci ON ci.id = x.ciudadId`;

// ---- vehiculos ------------------------------------------------------------------------------

export const VEHICULO_COLUMNS: ColumnMap = columnMap({
  table: 'vehiculos',
  alias: 'v',
  bare: true,
  columns: {
    id: 'text',
    usuarioid: 'text',
    marca: 'text',
    modelo: 'text',
    anio: 'text',
    traccion: 'text',
    placa: 'text',
    vin: 'text',
  },
});

const VEHICULO_SELECT = `SELECT v.id, v.usuarioid, v.marca, v.modelo, v.anio, v.cilindraje, v.traccion, v.placa,
  v.vin, v.foto FROM vehiculos v`;

/** Requests a seller may see: of buyers of the seller's country, and any the seller has quoted. */
const sellerSeesRequest = (s: string, u: string) =>
  `(${u}.paisId = ? OR EXISTS (SELECT 1 FROM proformas sp WHERE sp.solicitudId = ${s}.id AND sp.comercioId = ?))`;

function vehiculoAccess(me: UsuarioRow): Access {
  if (isBuyer(me)) return { sql: 'v.usuarioid = ?', params: [me.id] };
  // A request's vehicle is its buyer's own (the request write checks it), so the country test
  // reads the owner once instead of every request of the vehicle; the cars of other countries'
  // requests that the shop quoted are few, and listed once per read.
  return {
    sql: `((EXISTS (SELECT 1 FROM usuarios vo WHERE vo.id = v.usuarioid AND vo.paisId = ?)
        AND EXISTS (SELECT 1 FROM solicitudes vs WHERE vs.vehiculoId = v.id))
      OR v.id IN (SELECT pv.vehiculoId FROM proforma_vehiculos pv
        WHERE pv.comercioId = ? AND pv.paisId IS NOT ?))`,
    params: [me.paisId, me.id, me.paisId],
  };
}

// ---- solicitudes ----------------------------------------------------------------------------

export const SOLICITUD_COLUMNS: ColumnMap = columnMap(
  {
    table: 'solicitudes',
    alias: 's',
    bare: true,
    columns: { id: 'integer', usuarioId: 'text', vehiculoId: 'text', fecha: 'text' },
  },
  { table: 'usuarios', alias: 'u', columns: { paisId: 'integer', ciudadId: 'integer' } },
);

function solicitudSelect(me: UsuarioRow): string {
  if (isBuyer(me)) {
    return `SELECT s.id, s.fecha, s.usuarioId, s.vehiculoId FROM solicitudes s JOIN usuarios u ON u.id = s.usuarioId`;
  }
  return `SELECT s.id, s.fecha, s.usuarioId, s.vehiculoId, cu.nombre AS ciudad, v.marca, v.modelo, v.anio
    FROM solicitudes s JOIN usuarios u ON u.id = s.usuarioId
    LEFT JOIN vehiculos v ON v.id = s.vehiculoId LEFT JOIN ciudades cu ON cu.id = u.ciudadId`;
}

function solicitudAccess(me: UsuarioRow): Access {
  if (isBuyer(me)) return { sql: 's.usuarioId = ?', params: [me.id] };
  return { sql: sellerSeesRequest('s', 'u'), params: [me.paisId, me.id] };
}

// ---- solicitudes_ocultas --------------------------------------------------------------------

export const OCULTA_COLUMNS: ColumnMap = columnMap({
  table: 'solicitudes_ocultas',
  alias: 'h',
  bare: true,
  columns: { solicitudId: 'integer', comercioId: 'text' },
});

const ocultaAccess = (me: UsuarioRow): Access =>
  isBuyer(me) ? NOTHING : { sql: 'h.comercioId = ?', params: [me.id] };

// ---- proformas ------------------------------------------------------------------------------

export const PROFORMA_COLUMNS: ColumnMap = columnMap(
  {
    table: 'proformas',
    alias: 'p',
    bare: true,
    columns: { id: 'text', solicitudId: 'integer', comercioId: 'text', fecha: 'text' },
  },
  {
    table: 'solicitudes',
    alias: 's',
    columns: { id: 'integer', usuarioId: 'text', vehiculoId: 'text' },
  },
);

function proformaSelect(me: UsuarioRow): string {
  if (isBuyer(me)) {
    // the seller's card, for the buyer who received the quote
    return `SELECT p.id, p.solicitudId, p.comercioId, p.fecha, c.nombre, cc.nombre AS ciudad, c.telefono,
      c.telefonoFijo, c.direccion, c.foto, c.email, c.createdAt
      FROM proformas p JOIN solicitudes s ON s.id = p.solicitudId JOIN usuarios c ON c.id = p.comercioId
      LEFT JOIN ciudades cc ON cc.id = c.ciudadId`;
  }
  // the buyer and the car, for the seller who sent it
  return `SELECT p.id, p.solicitudId, p.comercioId, p.fecha, b.nombre, b.apellido, bc.nombre AS ciudad, b.email,
    b.telefono, v.marca, v.modelo, v.anio
    FROM proformas p JOIN solicitudes s ON s.id = p.solicitudId JOIN usuarios b ON b.id = s.usuarioId
    LEFT JOIN vehiculos v ON v.id = s.vehiculoId LEFT JOIN ciudades bc ON bc.id = b.ciudadId`;
}

function proformaAccess(me: UsuarioRow): Access {
  return isBuyer(me)
    ? { sql: 's.usuarioId = ?', params: [me.id] }
    : { sql: 'p.comercioId = ?', params: [me.id] };
}

// ---- paises, ciudades -----------------------------------------------------------------------

export const PAIS_COLUMNS: ColumnMap = columnMap({
  table: 'paises',
  alias: 'x',
  bare: true,
  columns: { id: 'integer', nombre: 'text', codigoCelular: 'text' },
});
export const CIUDAD_COLUMNS: ColumnMap = columnMap({
  table: 'ciudades',
  alias: 'x',
  bare: true,
  columns: { id: 'integer', nombre: 'text', paisId: 'integer' },
});

// ---- the readers ----------------------------------------------------------------------------

export class Records {
  constructor(private readonly db: DB) {}

  private stmt(sql: string) {
    return prepared(this.db, sql);
  }

  /**
   * One page of a list. With a `core` (the tables the access clause and the filter need), the page
   * of ids is chosen first and only those rows are joined, so a seller's country of many
   * thousand requests costs a sort of ids, not of joined rows.
   */
  private select(
    base: string,
    access: Access,
    columns: ColumnMap,
    where: string | undefined,
    order: string,
    page: Page,
    core?: { from: string; pk: string },
  ): Row[] {
    const filter = compileWhere(where, columns);
    const conditions = `${access.sql}${filter ? ` AND ${filter.sql}` : ''}`;
    const sql = core
      ? `${base} WHERE ${core.pk} IN (SELECT ${core.pk} FROM ${core.from} WHERE ${conditions} ORDER BY ${order} LIMIT ? OFFSET ?) ORDER BY ${order}`
      : `${base} WHERE ${conditions} ORDER BY ${order} LIMIT ? OFFSET ?`;
    return this.stmt(sql).all(
      ...access.params,
      ...(filter?.params ?? []),
      page.limit,
      page.skip,
    ) as Row[];
  }

  private one(base: string, access: Access, idSql: string, id: unknown): Row | undefined {
    return this.stmt(`${base} WHERE ${access.sql} AND ${idSql} = ? LIMIT 1`).get(
      ...access.params,
      id,
    ) as Row | undefined;
  }

  /** Refuses a single read outside what the caller may see: 404 when there is no such record. */
  private missing(table: string, id: unknown): never {
    const exists = this.stmt(`SELECT 1 FROM ${table} WHERE id = ?`).get(id);
    if (exists) throw forbidden(`The ${table} record ${String(id)} is not yours to see.`);
    throw notFound(`No ${table} record with id ${String(id)}.`);
  }

  // usuarios: a user sees only their own record (found by the account's e-mail)
  usuarios(email: string, where: string | undefined, page: Page): Row[] {
    return this.select(
      USUARIO_SELECT,
      { sql: 'x.email = ?', params: [email] },
      USUARIO_COLUMNS,
      where,
      'x.id',
      page,
    ).map(clean);
  }
  usuario(email: string, id: string): Row {
    return clean(
      this.one(USUARIO_SELECT, { sql: 'x.email = ?', params: [email] }, 'x.id', id) ??
        this.missing('usuarios', id),
    );
  }
  usuarioById(id: string): Row | undefined {
    const row = this.one(USUARIO_SELECT, { sql: '1', params: [] }, 'x.id', id);
    return row && clean(row);
  }

  vehiculos(me: UsuarioRow, where: string | undefined, page: Page): Row[] {
    return this.select(
      VEHICULO_SELECT,
      vehiculoAccess(me),
      VEHICULO_COLUMNS,
      where,
      'v.rowid',
      page,
    ).map(clean);
  }
  vehiculo(me: UsuarioRow, id: string): Row {
    return clean(
      this.one(VEHICULO_SELECT, vehiculoAccess(me), 'v.id', id) ?? this.missing('vehiculos', id),
    );
  }

  solicitudes(me: UsuarioRow, where: string | undefined, page: Page): Row[] {
    const rows = this.select(
      solicitudSelect(me),
      solicitudAccess(me),
      SOLICITUD_COLUMNS,
      where,
      's.id DESC',
      page,
      {
        from: 'solicitudes s JOIN usuarios u ON u.id = s.usuarioId',
        pk: 's.id',
      },
    );
    return this.withSolicitudLines(rows);
  }
  solicitud(me: UsuarioRow, id: number): Row {
    const row =
      this.one(solicitudSelect(me), solicitudAccess(me), 's.id', id) ??
      this.missing('solicitudes', id);
    return this.withSolicitudLines([row])[0];
  }
  /** Whether the caller may see a request (and so quote it, hide it, read its car). */
  seesSolicitud(me: UsuarioRow, id: number): boolean {
    const access = solicitudAccess(me);
    return !!this.stmt(
      `SELECT 1 FROM solicitudes s JOIN usuarios u ON u.id = s.usuarioId WHERE ${access.sql} AND s.id = ?`,
    ).get(...access.params, id);
  }

  private withSolicitudLines(rows: Row[]): Row[] {
    if (rows.length === 0) return rows;
    const lines = this.stmt(
      `SELECT solicitudId, id, repuesto, cantidad, foto FROM detalle_solicitudes
       WHERE solicitudId IN (SELECT value FROM json_each(?)) ORDER BY solicitudId, pos`,
    ).all(JSON.stringify(rows.map((r) => r.id))) as Row[];
    const byRequest = new Map<unknown, Row[]>();
    for (const line of lines) {
      const list = byRequest.get(line.solicitudId) ?? [];
      list.push(
        clean({ id: line.id, repuesto: line.repuesto, cantidad: line.cantidad, foto: line.foto }),
      );
      byRequest.set(line.solicitudId, list);
    }
    return rows.map((r) => ({ ...clean(r), detalles: byRequest.get(r.id) ?? [] }));
  }

  ocultas(me: UsuarioRow, where: string | undefined, page: Page): number[] {
    const base = 'SELECT h.solicitudId FROM solicitudes_ocultas h';
    return this.select(base, ocultaAccess(me), OCULTA_COLUMNS, where, 'h.solicitudId', page).map(
      (r) => r.solicitudId as number,
    );
  }
  oculta(me: UsuarioRow, solicitudId: number): Row | undefined {
    return this.stmt(
      'SELECT solicitudId, comercioId FROM solicitudes_ocultas WHERE comercioId = ? AND solicitudId = ?',
    ).get(me.id, solicitudId) as Row | undefined;
  }

  proformas(me: UsuarioRow, where: string | undefined, page: Page): Row[] {
    const rows = this.select(
      proformaSelect(me),
      proformaAccess(me),
      PROFORMA_COLUMNS,
      where,
      'p.fecha DESC, p.id',
      page,
      {
        from: 'proformas p JOIN solicitudes s ON s.id = p.solicitudId',
        pk: 'p.id',
      },
    );
    return this.withProformaLines(rows);
  }
  proforma(me: UsuarioRow, id: string): Row {
    const row =
      this.one(proformaSelect(me), proformaAccess(me), 'p.id', id) ?? this.missing('proformas', id);
    return this.withProformaLines([row])[0];
  }
  /** Several quotes by id, in the order given, for the caller's role. */
  proformasById(me: UsuarioRow, ids: string[]): Row[] {
    if (ids.length === 0) return [];
    const access = proformaAccess(me);
    const rows = this.stmt(
      `${proformaSelect(me)} WHERE ${access.sql} AND p.id IN (SELECT value FROM json_each(?))`,
    ).all(...access.params, JSON.stringify(ids)) as Row[];
    const byId = new Map(this.withProformaLines(rows).map((r) => [r.id, r]));
    return ids.map((id) => byId.get(id)).filter((r): r is Row => r !== undefined);
  }

  private withProformaLines(rows: Row[]): Row[] {
    if (rows.length === 0) return rows;
    const lines = this.stmt(
      `SELECT dp.proformaId, dp.id, dp.repuestoId, dp.solicitudId, dp.marca, dp.precio, dp.fechaEntrega, dp.notas,
         dp.estado, ds.repuesto
       FROM detalle_proformas dp LEFT JOIN detalle_solicitudes ds ON ds.id = dp.repuestoId
       WHERE dp.proformaId IN (SELECT value FROM json_each(?)) ORDER BY dp.proformaId, dp.pos`,
    ).all(JSON.stringify(rows.map((r) => r.id))) as Row[];
    const byQuote = new Map<unknown, Row[]>();
    for (const line of lines) {
      const list = byQuote.get(line.proformaId) ?? [];
      list.push(clean(line));
      byQuote.set(line.proformaId, list);
    }
    return rows.map((r) => ({ ...clean(r), detalles: byQuote.get(r.id) ?? [] }));
  }

  paises(where: string | undefined, page: Page): Row[] {
    return this.select(
      'SELECT x.id, x.nombre, x.codigoCelular FROM paises x',
      { sql: '1', params: [] },
      PAIS_COLUMNS,
      where,
      'x.nombre',
      page,
    );
  }
  pais(id: number): Row {
    const row = this.stmt('SELECT id, nombre, codigoCelular FROM paises WHERE id = ?').get(id) as
      Row | undefined;
    if (!row) throw notFound(`No paises record with id ${id}.`);
    return row;
  }
  ciudades(where: string | undefined, page: Page): Row[] {
    return this.select(
      'SELECT x.id, x.nombre, x.paisId FROM ciudades x',
      { sql: '1', params: [] },
      CIUDAD_COLUMNS,
      where,
      'x.nombre',
      page,
    );
  }
  ciudad(id: number): Row {
    const row = this.stmt('SELECT id, nombre, paisId FROM ciudades WHERE id = ?').get(id) as
      Row | undefined;
    if (!row) throw notFound(`No ciudades record with id ${id}.`);
    return row;
  }
}
