import type { Q } from '../../db/index.js';
import { shownEmail } from '../../core/deleted.js';
import type { ReportKind } from './types.js';

/** A rating as the shop's card shows it, with the shop it rates (its author is the reported). */
async function ratingView(q: Q, id: string) {
  return q
    .selectFrom('calificaciones as k')
    .innerJoin('proformas as p', 'p.id', 'k.proformaId')
    .leftJoin('usuarios as c', 'c.id', 'k.comercioId')
    .select([
      'k.proformaId',
      'k.puntaje',
      'k.comentario',
      'k.creadoEn',
      'p.solicitudId',
      'c.nombre as comercio',
      shownEmail('c.email').as('comercioEmail'),
    ])
    .where('k.proformaId', '=', id)
    .executeTakeFirst();
}

export const calificacionKind: ReportKind = {
  async load(q, itemId) {
    const rating = await ratingView(q, itemId);
    return rating && { item: { ...rating, creadoEn: Number(rating.creadoEn) }, fotos: [] };
  },
  /** The rating leaves the shop's card and average; the order it rated stays. */
  async remove(trx, _ctx, itemId) {
    const gone = await trx
      .deleteFrom('calificaciones')
      .where('proformaId', '=', itemId)
      .returning('proformaId')
      .executeTakeFirst();
    return gone ? { gone: [{ tipo: 'calificacion', itemId }] } : undefined;
  },
};
