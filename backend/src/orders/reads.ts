/*
 * Reads orders for either side of a sale and shapes them into API answers. Both read paths build
 * on one joined select, whose columns and name join depend on the caller's role, and pass each row
 * through the same shaping function. That select does not restrict rows to the caller: the list
 * adds the access condition to its query, while the single read checks ownership after fetching.
 * Order changes use the single read too, before and after their transaction.
 */
import { Queries } from '../core/queries.js';
import { orderBy } from '../db/dialect.js';
import { isBuyer, type UsuarioRow } from '../core/caller.js';
import { conditions, type Page, type Row } from '../core/reads.js';
import { forbidden, notFound } from '../core/errors.js';
import type { Q } from '../db/index.js';
import { pedidoAccess } from './access.js';
import { PASOS, PEDIDO_COLUMNS } from './columns.js';

/**
 * Callers must drop missing dates first: null would become 0 and so 1970-01-01, and undefined
 * would throw a RangeError.
 */
const iso = (ms: unknown) => new Date(Number(ms)).toISOString();

/**
 * An order as the API answers it: its step, the steps it took with their dates (its timeline),
 * why and by whom it was cancelled, and the other side's name.
 */
export function shownPedido(row: Row): Row {
  const shown: Row = {
    // an order is known by its quote's id
    id: row.proformaId,
    proformaId: row.proformaId,
    solicitudId: Number(row.solicitudId),
    comercioId: row.comercioId,
    estado: row.estado,
    pasos: PASOS.filter(([, column]) => row[column] !== null && row[column] !== undefined).map(
      ([estado, column]) => ({ estado, en: iso(row[column]) }),
    ),
  };
  if (row.estado === 'cancelado') {
    if (row.canceladoPor) shown.canceladoPor = row.canceladoPor;
    if (row.motivo !== null) shown.motivo = row.motivo;
  }
  // The rating comes from a left join, so an unrated order has null here and gets no calificacion;
  // a score of 0 would still be shown.
  if (row.puntaje !== null && row.puntaje !== undefined) {
    const calificacion: Row = { puntaje: Number(row.puntaje) };
    if (row.comentario !== null) calificacion.comentario = row.comentario;
    shown.calificacion = calificacion;
  }
  // Only a shop's select includes apellido; for a buyer it is undefined and the filter drops it,
  // leaving no trailing space.
  const nombre = [row.nombre, row.apellido].filter(Boolean).join(' ');
  if (nombre) shown.nombre = nombre;
  return shown;
}

/** The orders with what the screens show of them, for the caller's side. */
export function pedidoSelect(q: Q, me: UsuarioRow) {
  // An inner join to calificaciones would hide every order not yet rated.
  const base = q
    .selectFrom('pedidos as o')
    .innerJoin('proformas as p', 'p.id', 'o.proformaId')
    .innerJoin('solicitudes as s', 's.id', 'p.solicitudId')
    .leftJoin('calificaciones as k', 'k.proformaId', 'o.proformaId')
    .select([
      'k.puntaje',
      'k.comentario',
      'o.proformaId',
      'o.estado',
      'o.pedidoEn',
      'o.confirmadoEn',
      'o.listoEn',
      'o.enviadoEn',
      'o.entregadoEn',
      'o.canceladoEn',
      'o.canceladoPor',
      'o.motivo',
      'p.solicitudId',
      'p.comercioId',
    ]);
  // the shop's name for its buyer; the buyer's for the shop
  return isBuyer(me)
    ? base.innerJoin('usuarios as u', 'u.id', 'p.comercioId').select(['u.nombre'])
    : base.innerJoin('usuarios as u', 'u.id', 's.usuarioId').select(['u.nombre', 'u.apellido']);
}

/** The caller's orders, the newest first. */
export class PedidoReads extends Queries {
  async list(me: UsuarioRow, where: string | undefined, page: Page): Promise<Row[]> {
    // Orders placed in the same millisecond are ordered by proformaId, so limit and offset cut
    // pages at the same places each time.
    const rows = await pedidoSelect(this.q, me)
      .where(conditions(this.engine, pedidoAccess(me), PEDIDO_COLUMNS, where))
      .orderBy(
        orderBy(this.engine, [
          ['o.pedidoEn', 'desc'],
          ['o.proformaId', 'asc'],
        ]),
      )
      .limit(page.limit)
      .offset(page.skip)
      .execute();
    return rows.map((r) => shownPedido(r as Row));
  }

  /**
   * Fetching without the access condition lets a missing order answer not found and another
   * party's order answer forbidden.
   */
  async one(me: UsuarioRow, proformaId: string, q: Q = this.q): Promise<Row> {
    const row = await pedidoSelect(q, me).where('o.proformaId', '=', proformaId).executeTakeFirst();
    if (!row) throw notFound(`No order of the quote ${proformaId}.`);
    // The select does not return the request's usuarioId, so a buyer's ownership takes a second
    // query; a shop's is already in the row.
    const mine = isBuyer(me)
      ? await q
          .selectFrom('proformas as p')
          .innerJoin('solicitudes as s', 's.id', 'p.solicitudId')
          .select('p.id')
          .where('p.id', '=', proformaId)
          .where('s.usuarioId', '=', me.id)
          .executeTakeFirst()
      : row.comercioId === me.id;
    if (!mine) throw forbidden('This order is not yours to see.');
    return shownPedido(row as Row);
  }
}
