/*
 * Loads a reported quote for the console and can take it down. Both paths read it through
 * `quoteView`, which joins the quote to its request and shop and adds its lines in order. Removal
 * works inside the caller's transaction: it locks, reads, deletes and then records the event, and
 * answers undefined when the quote does not exist.
 */
import type { Q } from '../../db/index.js';
import { lockRows } from '../../db/dialect.js';
import { shownEmail } from '../../core/deleted.js';
import type { ReportKind } from './types.js';

/** A quote as its buyer sees it: the shop, and each line's part, brand, price, date and notes. */
async function quoteView(q: Q, id: string) {
  // The quote needs its request, which names the buyer, but still loads with null shop fields when
  // the shop has no record.
  const quote = await q
    .selectFrom('proformas as p')
    .innerJoin('solicitudes as s', 's.id', 'p.solicitudId')
    .leftJoin('usuarios as c', 'c.id', 'p.comercioId')
    .select([
      'p.id',
      'p.solicitudId',
      'p.fecha',
      'p.comercioId',
      's.usuarioId',
      'c.nombre as comercio',
      shownEmail('c.email').as('comercioEmail'),
    ])
    .where('p.id', '=', id)
    .executeTakeFirst();
  if (!quote) return undefined;
  const lineas = await q
    .selectFrom('detalle_proformas as d')
    .leftJoin('detalle_solicitudes as r', 'r.id', 'd.repuestoId')
    .select(['d.id', 'r.repuesto', 'd.marca', 'd.precio', 'd.fechaEntrega', 'd.notas', 'd.estado'])
    .where('d.proformaId', '=', id)
    .orderBy('d.pos')
    .execute();
  return { ...quote, lineas: lineas.map((l) => ({ ...l, precio: Number(l.precio) })) };
}

export const proformaKind: ReportKind = {
  async load(q, itemId) {
    const quote = await quoteView(q, itemId);
    return quote && { item: quote, fotos: [] };
  },
  /** The quote goes with its lines (ordered ones too); its buyer and its shop are told. */
  async remove(trx, ctx, itemId) {
    await lockRows(ctx.engine, trx, 'proformas', [itemId]);
    // Read before the deletes, because the event below needs the request, buyer and shop ids that
    // go with the row.
    const quote = await quoteView(trx, itemId);
    if (!quote) return undefined;
    // Rows that refer to the quote go first and the quote itself last, so none is left pointing at
    // a missing quote.
    await trx.deleteFrom('eventos').where('proformaId', '=', itemId).execute();
    await trx.deleteFrom('proformas_vistas').where('proformaId', '=', itemId).execute();
    await trx.deleteFrom('proforma_vehiculos').where('proformaId', '=', itemId).execute();
    await trx.deleteFrom('detalle_proformas').where('proformaId', '=', itemId).execute();
    await trx.deleteFrom('proformas').where('id', '=', itemId).execute();
    await ctx.events.record(trx, [
      {
        tipo: 'proforma_retirada',
        solicitudId: quote.solicitudId,
        proformaId: itemId,
        usuarioId: quote.usuarioId,
        comercioId: quote.comercioId,
        avisar: false,
      },
    ]);
    return { gone: [{ tipo: 'proforma', itemId }] };
  },
};
