import { sql, type SqlBool } from 'kysely';
import { Queries } from '../core/queries.js';
import { orderBy } from '../db/dialect.js';
import type { UsuarioRow } from '../core/caller.js';
import { clean, conditions, EVERYTHING, type Page, type Row } from '../core/reads.js';
import { notFound } from '../core/errors.js';
import { CALIFICACION_COLUMNS, CALIFICACION_FIELDS, ULTIMOS_COMENTARIOS } from './columns.js';

const shown = (row: Row): Row => {
  const { proformaId, creadoEn, ...rest } = clean({ ...row });
  return {
    id: proformaId,
    proformaId,
    ...rest,
    creadoEn: new Date(Number(creadoEn)).toISOString(),
  };
};

/**
 * The ratings of shops, which everyone signed in may read (a buyer choosing among quotes reads
 * them on the shop's card); who wrote one is never shown.
 */
export class CalificacionReads extends Queries {
  async list(_me: UsuarioRow, where: string | undefined, page: Page): Promise<Row[]> {
    const rows = await this.q
      .selectFrom('calificaciones as k')
      .select(CALIFICACION_FIELDS)
      .where(conditions(this.engine, EVERYTHING, CALIFICACION_COLUMNS, where))
      .orderBy(
        orderBy(this.engine, [
          ['k.creadoEn', 'desc'],
          ['k.proformaId', 'asc'],
        ]),
      )
      .limit(page.limit)
      .offset(page.skip)
      .execute();
    return rows.map(shown);
  }

  /** One rating by its order's (its quote's) id. */
  async one(_me: UsuarioRow, proformaId: string): Promise<Row> {
    const row = await this.q
      .selectFrom('calificaciones as k')
      .select(CALIFICACION_FIELDS)
      .where('k.proformaId', '=', proformaId)
      .executeTakeFirst();
    if (!row) throw notFound(`No rating of the order ${proformaId}.`);
    return shown(row);
  }

  /** A shop's card: its average, how many rated it, and the latest comments. */
  async resumen(_me: UsuarioRow, comercioId: string): Promise<Row> {
    const totals = await this.q
      .selectFrom('calificaciones')
      .select((eb) => [
        eb.fn.countAll<number>().as('cantidad'),
        eb.fn.avg<number>('puntaje').as('promedio'),
      ])
      .where('comercioId', '=', comercioId)
      .executeTakeFirstOrThrow();
    const cantidad = Number(totals.cantidad);
    const ultimas = await this.q
      .selectFrom('calificaciones as k')
      .select(CALIFICACION_FIELDS)
      .where('k.comercioId', '=', comercioId)
      .where(sql<SqlBool>`${sql.ref('k.comentario')} IS NOT NULL`)
      .orderBy(
        orderBy(this.engine, [
          ['k.creadoEn', 'desc'],
          ['k.proformaId', 'asc'],
        ]),
      )
      .limit(ULTIMOS_COMENTARIOS)
      .execute();
    return {
      id: comercioId,
      comercioId,
      cantidad,
      // one decimal, as the card shows it
      ...(cantidad > 0 && { promedio: Math.round(Number(totals.promedio) * 10) / 10 }),
      ultimas: ultimas.map(shown),
    };
  }
}
