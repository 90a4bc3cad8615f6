/*
 * Answers the list of people a caller has blocked, and single entries of it, from one shared
 * select that joins each block to the blocked person's record. Both reads narrow that select to
 * the caller's own blocks, and both pass their rows through `shown`, so a list entry and a single
 * entry have the same shape.
 */
import { sql, type SqlBool } from 'kysely';
import { Queries } from '../core/queries.js';
import { orderBy } from '../db/dialect.js';
import type { UsuarioRow } from '../core/caller.js';
import { clean, conditions, type Page, type Row } from '../core/reads.js';
import { notFound } from '../core/errors.js';
import { columnMap, type ColumnMap } from '../core/where.js';

const BLOQUEO_COLUMNS: ColumnMap = columnMap({
  table: 'bloqueos',
  alias: 'b',
  columns: { bloqueadoId: 'text' },
});

/**
 * The people a person blocked, each as the profile lists it (`id` is the blocked person's):
 * the name they go by and when. Nothing else of them is shown.
 */
export class BloqueoReads extends Queries {
  private select() {
    return this.q
      .selectFrom('bloqueos as b')
      .leftJoin('usuarios as u', 'u.id', 'b.bloqueadoId')
      .select(['b.bloqueadoId as id', 'u.nombre', 'u.apellido', 'u.role', 'b.creadoEn']);
  }

  async list(me: UsuarioRow, where: string | undefined, page: Page): Promise<Row[]> {
    const own = sql<SqlBool>`${sql.ref('b.bloqueadorId')} = ${me.id}`;
    // Blocks made in the same millisecond tie on `creadoEn`; the blocked id settles their order,
    // so that limit and offset cut stable pages.
    const rows = await this.select()
      .where(conditions(this.engine, own, BLOQUEO_COLUMNS, where))
      .orderBy(
        orderBy(this.engine, [
          ['b.creadoEn', 'desc'],
          ['b.bloqueadoId', 'asc'],
        ]),
      )
      .limit(page.limit)
      .offset(page.skip)
      .execute();
    return rows.map(shown);
  }

  async one(me: UsuarioRow, id: string): Promise<Row> {
    const row = await this.select()
      .where('b.bloqueadorId', '=', me.id)
      .where('b.bloqueadoId', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound(`You have not blocked ${id}.`);
    return shown(row);
  }
}

function shown(row: Row): Row {
  const r = clean({ ...row });
  // Taken as epoch milliseconds, as a number or numeric text: 0 becomes 1970-01-01T00:00:00.000Z.
  r.creadoEn = new Date(Number(row.creadoEn)).toISOString();
  return r;
}
