/*
 * Serves a person's own reports, as a page or singly by id. The list narrows to the reader's rows
 * inside the query, while the single read fetches by id first and compares the owner afterwards,
 * which lets it answer an unknown id and someone else's report differently.
 */
import { sql, type SqlBool } from 'kysely';
import { Queries } from '../core/queries.js';
import { orderBy } from '../db/dialect.js';
import type { UsuarioRow } from '../core/caller.js';
import { clean, conditions, type Page, type Row } from '../core/reads.js';
import { forbidden, notFound } from '../core/errors.js';
import { REPORTE_COLUMNS, REPORTE_FIELDS } from './columns.js';

const shown = (row: Row) => {
  const r = clean({ ...row });
  r.creadoEn = new Date(Number(row.creadoEn)).toISOString();
  return r;
};

/** A person's own reports, newest first. */
export class ReporteReads extends Queries {
  async list(me: UsuarioRow, where: string | undefined, page: Page): Promise<Row[]> {
    const own = sql<SqlBool>`${sql.ref('r.usuarioId')} = ${me.id}`;
    // Reports with the same creadoEn fall back to id order, so limit and offset cut pages from a
    // fixed sequence.
    const rows = await this.q
      .selectFrom('reportes as r')
      .select(REPORTE_FIELDS)
      .where(conditions(this.engine, own, REPORTE_COLUMNS, where))
      .orderBy(
        orderBy(this.engine, [
          ['r.creadoEn', 'desc'],
          ['r.id', 'asc'],
        ]),
      )
      .limit(page.limit)
      .offset(page.skip)
      .execute();
    return rows.map(shown);
  }

  async one(me: UsuarioRow, id: string): Promise<Row> {
    const row = await this.q
      .selectFrom('reportes as r')
      .select([...REPORTE_FIELDS, 'r.usuarioId'])
      .where('r.id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound(`No reportes record with id ${id}.`);
    if (row.usuarioId !== me.id) throw forbidden('A person reads only their own reports.');
    // The owner was selected only for the check above; dropping it gives the same fields as the
    // list.
    const { usuarioId: _, ...rest } = row;
    return shown(rest);
  }
}
