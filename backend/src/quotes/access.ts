import { sql, type SqlBool } from 'kysely';
import type { Q } from '../db/index.js';
import type { Condition } from '../db/dialect.js';
import { isBuyer, type UsuarioRow } from '../core/caller.js';
import { forbidden, notFound } from '../core/errors.js';
import { ref } from '../core/reads.js';
import { ordered, unblocked } from '../core/blocks.js';

/**
 * A buyer sees the quotes on their own requests; a seller the quotes it sent; neither a quote
 * between two people one of whom blocked the other, unless it holds an order.
 */
export const proformaAccess = (me: UsuarioRow): Condition =>
  isBuyer(me)
    ? sql<SqlBool>`${ref('s.usuarioId')} = ${me.id}
        AND (${unblocked(me.id, ref('p.comercioId'))} OR ${ordered(ref('p.id'))})`
    : sql<SqlBool>`${ref('p.comercioId')} = ${me.id}
        AND (${unblocked(me.id, ref('s.usuarioId'))} OR ${ordered(ref('p.id'))})`;

/** A buyer orders only from quotes on their own requests. */
export async function checkBuyerOf(q: Q, me: UsuarioRow, id: string) {
  const row = await q
    .selectFrom('proformas as p')
    .innerJoin('solicitudes as s', 's.id', 'p.solicitudId')
    .select('s.usuarioId')
    .where('p.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound(`No proformas record with id ${id}.`);
  if (row.usuarioId !== me.id)
    throw forbidden('A buyer orders only from quotes on their own requests.');
  const open = await q
    .selectFrom('proformas as p')
    .select('p.id')
    .where('p.id', '=', id)
    .where((eb) => eb.or([unblocked(me.id, eb.ref('p.comercioId')), ordered(eb.ref('p.id'))]))
    .executeTakeFirst();
  if (!open) throw forbidden('This quote is between people one of whom blocked the other.');
}
