import {
  sql,
  type Expression,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';
import { USUARIO_FIELDS, type Database, type Engine, type Q } from '../db/index.js';
import { forbidden, notFound } from '../errors.js';
import { columnMap, compileWhere, filterExpression, type ColumnMap } from './where.js';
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

type Condition = Expression<SqlBool>;
const ref = (column: string) => sql.ref(column);
const NOTHING: Condition = sql<SqlBool>`1 = 0`;
const EVERYTHING: Condition = sql<SqlBool>`1 = 1`;

/** `column` is one of `values`, with one SQL text whatever their number (a kept statement). */
export function among(engine: Engine, column: string, values: readonly unknown[]): Condition {
  return engine === 'postgres'
    ? sql<SqlBool>`${ref(column)} = ANY(${[...values]})`
    : sql<SqlBool>`${ref(column)} IN (SELECT value FROM json_each(${JSON.stringify(values)}))`;
}

/** The e-mail column equal to a (normalised) address: SQLite's column has no case, lower() here. */
export function emailIs(engine: Engine, column: string, email: string): Condition {
  return engine === 'postgres'
    ? sql<SqlBool>`lower(${ref(column)}) = lower(${email})`
    : sql<SqlBool>`${ref(column)} = ${email}`;
}

type Direction = 'asc' | 'desc';
/**
 * Nulls sort as on SQLite on both engines: first going up, last going down. Only a column that
 * may be null says so on PostgreSQL: a NULLS clause that differs from an index's own order keeps
 * the planner from walking the index and stopping at the page's end.
 */
function orderBy(engine: Engine, order: [string, Direction, 'nullable'?][]): RawBuilder<unknown> {
  const terms = order.map(([column, dir, nullable]) => {
    const nulls =
      engine === 'postgres' && nullable ? (dir === 'asc' ? ' NULLS FIRST' : ' NULLS LAST') : '';
    return sql`${ref(column)} ${sql.raw(dir.toUpperCase() + nulls)}`;
  });
  return sql.join(terms);
}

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
  nocase: ['email'],
});

const USUARIO_SELECTED = USUARIO_FIELDS.map((f) => `x.${f}` as const);

const usuarioSelect = (q: Q) =>
  q
    .selectFrom('usuarios as x')
    .leftJoin('ciudades as ci', 'ci.id', 'x.ciudadId')
    .select([...USUARIO_SELECTED, 'ci.nombre as ciudad']);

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

const vehiculoSelect = (q: Q) =>
  q
    .selectFrom('vehiculos as v')
    .select([
      'v.id',
      'v.usuarioid',
      'v.marca',
      'v.modelo',
      'v.anio',
      'v.cilindraje',
      'v.traccion',
      'v.placa',
      'v.vin',
      'v.foto',
    ]);

/**
 * A row exists, probed once per row of the outer query through an index. PostgreSQL would turn an
 * EXISTS under OR into a hash of every row the subquery could match, built on each read (all the
 * requests, all of a shop's quotes), so that a page of 200 costs as much as the whole table; a
 * scalar subquery is never hashed.
 */
const probe = (engine: Engine, subquery: RawBuilder<unknown>): Condition =>
  engine === 'postgres'
    ? sql<SqlBool>`(SELECT 1 FROM ${subquery} LIMIT 1) IS NOT NULL`
    : sql<SqlBool>`EXISTS (SELECT 1 FROM ${subquery})`;

/** Requests a seller may see: of buyers of the seller's country, and any the seller has quoted. */
const sellerSeesRequest = (engine: Engine, me: UsuarioRow): Condition =>
  sql<SqlBool>`(${ref('u.paisId')} = ${me.paisId} OR ${probe(
    engine,
    sql`proformas sp WHERE ${ref('sp.solicitudId')} = ${ref('s.id')} AND ${ref('sp.comercioId')} = ${me.id}`,
  )})`;

function vehiculoAccess(engine: Engine, me: UsuarioRow): Condition {
  if (isBuyer(me)) return sql<SqlBool>`${ref('v.usuarioid')} = ${me.id}`;
  // A request's vehicle is its buyer's own (the request write checks it), so the country test
  // reads the owner once instead of every request of the vehicle; the cars of other countries'
  // requests that the shop quoted are few, and listed once per read.
  const owner = sql`usuarios vo WHERE ${ref('vo.id')} = ${ref('v.usuarioid')} AND ${ref('vo.paisId')} = ${me.paisId}`;
  const requested = sql`solicitudes vs WHERE ${ref('vs.vehiculoId')} = ${ref('v.id')}`;
  return sql<SqlBool>`((${probe(engine, owner)} AND ${probe(engine, requested)})
    OR ${ref('v.id')} IN (SELECT ${ref('pv.vehiculoId')} FROM proforma_vehiculos pv
      WHERE ${ref('pv.comercioId')} = ${me.id} AND ${ref('pv.paisId')} IS DISTINCT FROM ${me.paisId}))`;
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

function solicitudSelect(q: Q, me: UsuarioRow) {
  const base = q
    .selectFrom('solicitudes as s')
    .innerJoin('usuarios as u', 'u.id', 's.usuarioId')
    .select(['s.id', 's.fecha', 's.usuarioId', 's.vehiculoId']);
  if (isBuyer(me)) return base;
  return base
    .leftJoin('vehiculos as v', 'v.id', 's.vehiculoId')
    .leftJoin('ciudades as cu', 'cu.id', 'u.ciudadId')
    .select(['cu.nombre as ciudad', 'v.marca', 'v.modelo', 'v.anio']);
}

const solicitudAccess = (engine: Engine, me: UsuarioRow): Condition =>
  isBuyer(me) ? sql<SqlBool>`${ref('s.usuarioId')} = ${me.id}` : sellerSeesRequest(engine, me);

// ---- solicitudes_ocultas --------------------------------------------------------------------

export const OCULTA_COLUMNS: ColumnMap = columnMap({
  table: 'solicitudes_ocultas',
  alias: 'h',
  bare: true,
  columns: { solicitudId: 'integer', comercioId: 'text' },
});

const ocultaAccess = (me: UsuarioRow): Condition =>
  isBuyer(me) ? NOTHING : sql<SqlBool>`${ref('h.comercioId')} = ${me.id}`;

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

// the two joins differ by role; what follows them needs only the quote's own aliases
type QuoteSelect = SelectQueryBuilder<any, 'p' | 's', Row>;

function proformaSelect(q: Q, me: UsuarioRow): QuoteSelect {
  const base = q
    .selectFrom('proformas as p')
    .innerJoin('solicitudes as s', 's.id', 'p.solicitudId')
    .select(['p.id', 'p.solicitudId', 'p.comercioId', 'p.fecha']);
  if (isBuyer(me)) {
    // the seller's card, for the buyer who received the quote
    return base
      .innerJoin('usuarios as c', 'c.id', 'p.comercioId')
      .leftJoin('ciudades as cc', 'cc.id', 'c.ciudadId')
      .select([
        'c.nombre',
        'cc.nombre as ciudad',
        'c.telefono',
        'c.telefonoFijo',
        'c.direccion',
        'c.foto',
        'c.email',
        'c.createdAt',
      ]);
  }
  // the buyer and the car, for the seller who sent it
  return base
    .innerJoin('usuarios as b', 'b.id', 's.usuarioId')
    .leftJoin('vehiculos as v', 'v.id', 's.vehiculoId')
    .leftJoin('ciudades as bc', 'bc.id', 'b.ciudadId')
    .select([
      'b.nombre',
      'b.apellido',
      'bc.nombre as ciudad',
      'b.email',
      'b.telefono',
      'v.marca',
      'v.modelo',
      'v.anio',
    ]);
}

const proformaAccess = (me: UsuarioRow): Condition =>
  isBuyer(me)
    ? sql<SqlBool>`${ref('s.usuarioId')} = ${me.id}`
    : sql<SqlBool>`${ref('p.comercioId')} = ${me.id}`;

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

type Table = 'usuarios' | 'vehiculos' | 'solicitudes' | 'proformas';

export class Records {
  private readonly engine: Engine;

  constructor(private readonly database: Database) {
    this.engine = database.engine;
  }

  private get q(): Q {
    return this.database.db;
  }

  /** The caller's access ANDed with the client's filter, compiled for this engine. */
  private conditions(access: Condition, columns: ColumnMap, where: string | undefined): Condition {
    const filter = compileWhere(where, columns, this.engine);
    return filter ? sql<SqlBool>`${access} AND ${filterExpression(filter)}` : access;
  }

  /**
   * One page of ids, chosen from the tables that the access clause and the filter need, so that
   * a seller's country of many thousand requests costs a sort of ids, not of joined rows.
   */
  private pageOf(
    core: RawBuilder<unknown>,
    pk: string,
    conditions: Condition,
    order: RawBuilder<unknown>,
    page: Page,
  ): Condition {
    return sql<SqlBool>`${ref(pk)} IN (SELECT ${ref(pk)} FROM ${core} WHERE ${conditions}
      ORDER BY ${order} LIMIT ${page.limit} OFFSET ${page.skip})`;
  }

  /** Refuses a single read outside what the caller may see: 404 when there is no such record. */
  private async missing(table: Table, id: string | number): Promise<never> {
    const exists = await this.q
      .selectFrom(table)
      .select(sql`1`.as('one'))
      .where('id', '=', id as never)
      .executeTakeFirst();
    if (exists) throw forbidden(`The ${table} record ${String(id)} is not yours to see.`);
    throw notFound(`No ${table} record with id ${String(id)}.`);
  }

  // usuarios: a user sees only their own record (found by the account's e-mail)
  async usuarios(email: string, where: string | undefined, page: Page): Promise<Row[]> {
    const rows = await usuarioSelect(this.q)
      .where(this.conditions(emailIs(this.engine, 'x.email', email), USUARIO_COLUMNS, where))
      .orderBy(orderBy(this.engine, [['x.id', 'asc']]))
      .limit(page.limit)
      .offset(page.skip)
      .execute();
    return rows.map(clean);
  }
  async usuario(email: string, id: string): Promise<Row> {
    const row = await usuarioSelect(this.q)
      .where(emailIs(this.engine, 'x.email', email))
      .where('x.id', '=', id)
      .executeTakeFirst();
    return clean(row ?? (await this.missing('usuarios', id)));
  }
  async usuarioById(id: string): Promise<Row | undefined> {
    const row = await usuarioSelect(this.q).where('x.id', '=', id).executeTakeFirst();
    return row && clean(row);
  }

  async vehiculos(me: UsuarioRow, where: string | undefined, page: Page): Promise<Row[]> {
    // the order in which the cars were added
    const added = this.engine === 'postgres' ? 'v.seq' : 'v.rowid';
    const rows = await vehiculoSelect(this.q)
      .where(this.conditions(vehiculoAccess(this.engine, me), VEHICULO_COLUMNS, where))
      .orderBy(orderBy(this.engine, [[added, 'asc']]))
      .limit(page.limit)
      .offset(page.skip)
      .execute();
    return rows.map(clean);
  }
  async vehiculo(me: UsuarioRow, id: string): Promise<Row> {
    const row = await vehiculoSelect(this.q)
      .where(vehiculoAccess(this.engine, me))
      .where('v.id', '=', id)
      .executeTakeFirst();
    return clean(row ?? (await this.missing('vehiculos', id)));
  }

  async solicitudes(me: UsuarioRow, where: string | undefined, page: Page): Promise<Row[]> {
    const order = orderBy(this.engine, [['s.id', 'desc']]);
    const conditions = this.conditions(solicitudAccess(this.engine, me), SOLICITUD_COLUMNS, where);
    // PostgreSQL joins the buyers by a hash of every request unless told to look each one up, in
    // the order of the page, as SQLite does (the fence keeps the lookup from being rewritten)
    const core =
      this.engine === 'postgres'
        ? sql`solicitudes s JOIN LATERAL (SELECT ${ref('uu.paisId')}, ${ref('uu.ciudadId')} FROM usuarios uu
            WHERE ${ref('uu.id')} = ${ref('s.usuarioId')} OFFSET 0) u ON true`
        : sql`solicitudes s JOIN usuarios u ON ${ref('u.id')} = ${ref('s.usuarioId')}`;
    const rows = await solicitudSelect(this.q, me)
      .where(this.pageOf(core, 's.id', conditions, order, page))
      .orderBy(order)
      .execute();
    return this.withSolicitudLines(rows);
  }
  async solicitud(me: UsuarioRow, id: number): Promise<Row> {
    const row = await solicitudSelect(this.q, me)
      .where(solicitudAccess(this.engine, me))
      .where('s.id', '=', id)
      .executeTakeFirst();
    return (await this.withSolicitudLines([row ?? (await this.missing('solicitudes', id))]))[0];
  }
  /** Whether the caller may see a request (and so quote it, hide it, read its car). */
  async seesSolicitud(me: UsuarioRow, id: number, q: Q = this.q): Promise<boolean> {
    const row = await q
      .selectFrom('solicitudes as s')
      .innerJoin('usuarios as u', 'u.id', 's.usuarioId')
      .select(sql`1`.as('one'))
      .where(solicitudAccess(this.engine, me))
      .where('s.id', '=', id)
      .executeTakeFirst();
    return !!row;
  }

  private async withSolicitudLines(rows: Row[]): Promise<Row[]> {
    if (rows.length === 0) return rows;
    const lines = await this.q
      .selectFrom('detalle_solicitudes')
      .select(['solicitudId', 'id', 'repuesto', 'cantidad', 'foto'])
      .where(
        among(
          this.engine,
          'solicitudId',
          rows.map((r) => r.id),
        ),
      )
      .orderBy('solicitudId')
      .orderBy('pos')
      .execute();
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

  async ocultas(me: UsuarioRow, where: string | undefined, page: Page): Promise<number[]> {
    const rows = await this.q
      .selectFrom('solicitudes_ocultas as h')
      .select('h.solicitudId')
      .where(this.conditions(ocultaAccess(me), OCULTA_COLUMNS, where))
      .orderBy(orderBy(this.engine, [['h.solicitudId', 'asc']]))
      .limit(page.limit)
      .offset(page.skip)
      .execute();
    return rows.map((r) => r.solicitudId);
  }
  async oculta(me: UsuarioRow, solicitudId: number): Promise<Row | undefined> {
    return this.q
      .selectFrom('solicitudes_ocultas')
      .select(['solicitudId', 'comercioId'])
      .where('comercioId', '=', me.id)
      .where('solicitudId', '=', solicitudId)
      .executeTakeFirst();
  }

  async proformas(me: UsuarioRow, where: string | undefined, page: Page): Promise<Row[]> {
    const order = orderBy(this.engine, [
      ['p.fecha', 'desc', 'nullable'],
      ['p.id', 'asc'],
    ]);
    const conditions = this.conditions(proformaAccess(me), PROFORMA_COLUMNS, where);
    const core = sql`proformas p JOIN solicitudes s ON ${ref('s.id')} = ${ref('p.solicitudId')}`;
    const rows = await proformaSelect(this.q, me)
      .where(this.pageOf(core, 'p.id', conditions, order, page))
      .orderBy(order)
      .execute();
    return this.withProformaLines(rows);
  }
  async proforma(me: UsuarioRow, id: string): Promise<Row> {
    const row = await proformaSelect(this.q, me)
      .where(proformaAccess(me))
      .where('p.id', '=', id)
      .executeTakeFirst();
    return (await this.withProformaLines([row ?? (await this.missing('proformas', id))]))[0];
  }
  /** Several quotes by id, in the order given, for the caller's role. */
  async proformasById(me: UsuarioRow, ids: string[]): Promise<Row[]> {
    if (ids.length === 0) return [];
    const rows = await proformaSelect(this.q, me)
      .where(proformaAccess(me))
      .where(among(this.engine, 'p.id', ids))
      .execute();
    const byId = new Map((await this.withProformaLines(rows)).map((r) => [r.id, r]));
    return ids.map((id) => byId.get(id)).filter((r): r is Row => r !== undefined);
  }

  private async withProformaLines(rows: Row[]): Promise<Row[]> {
    if (rows.length === 0) return rows;
    const lines = await this.q
      .selectFrom('detalle_proformas as dp')
      .select([
        'dp.proformaId',
        'dp.id',
        'dp.repuestoId',
        'dp.solicitudId',
        'dp.marca',
        'dp.precio',
        'dp.fechaEntrega',
        'dp.notas',
        'dp.estado',
        // looked up line by line: as a join the server may read the whole table of request lines
        (eb) =>
          eb
            .selectFrom('detalle_solicitudes as ds')
            .select('ds.repuesto')
            .whereRef('ds.id', '=', 'dp.repuestoId')
            .as('repuesto'),
      ])
      .where(
        among(
          this.engine,
          'dp.proformaId',
          rows.map((r) => r.id),
        ),
      )
      .orderBy('dp.proformaId')
      .orderBy('dp.pos')
      .execute();
    const byQuote = new Map<unknown, Row[]>();
    for (const line of lines) {
      const list = byQuote.get(line.proformaId) ?? [];
      list.push(clean(line));
      byQuote.set(line.proformaId, list);
    }
    return rows.map((r) => ({ ...clean(r), detalles: byQuote.get(r.id) ?? [] }));
  }

  async paises(where: string | undefined, page: Page): Promise<Row[]> {
    return this.q
      .selectFrom('paises as x')
      .select(['x.id', 'x.nombre', 'x.codigoCelular'])
      .where(this.conditions(EVERYTHING, PAIS_COLUMNS, where))
      .orderBy(orderBy(this.engine, [['x.nombre', 'asc']]))
      .limit(page.limit)
      .offset(page.skip)
      .execute();
  }
  async pais(id: number): Promise<Row> {
    const row = await this.q
      .selectFrom('paises')
      .select(['id', 'nombre', 'codigoCelular'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound(`No paises record with id ${id}.`);
    return row;
  }
  async ciudades(where: string | undefined, page: Page): Promise<Row[]> {
    return this.q
      .selectFrom('ciudades as x')
      .select(['x.id', 'x.nombre', 'x.paisId'])
      .where(this.conditions(EVERYTHING, CIUDAD_COLUMNS, where))
      .orderBy(orderBy(this.engine, [['x.nombre', 'asc']]))
      .limit(page.limit)
      .offset(page.skip)
      .execute();
  }
  async ciudad(id: number): Promise<Row> {
    const row = await this.q
      .selectFrom('ciudades')
      .select(['id', 'nombre', 'paisId'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound(`No ciudades record with id ${id}.`);
    return row;
  }
}
