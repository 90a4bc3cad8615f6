import type { SelectQueryBuilder } from 'kysely';
import { Queries } from '../core/queries.js';
import { FixedAnswers, type FixedAnswer } from '../core/fixed.js';
import { orderBy } from '../db/dialect.js';
import { notFound } from '../core/errors.js';
import { EVERYTHING, conditions, type Page, type Row } from '../core/reads.js';
import type { ColumnMap } from '../core/where.js';
import { CIUDAD_COLUMNS, PAIS_COLUMNS } from './columns.js';

const TABLES = {
  paises: { columns: ['id', 'nombre', 'codigoCelular'], filter: PAIS_COLUMNS },
  ciudades: { columns: ['id', 'nombre', 'paisId'], filter: CIUDAD_COLUMNS },
} as const satisfies Record<string, { columns: readonly string[]; filter: ColumnMap }>;
type Table = keyof typeof TABLES;
type Geo = SelectQueryBuilder<any, 'x', Row>;

/**
 * Countries and cities: read by anyone, before sign-in too (registration lists them). They are put
 * in place at start and no call writes them, so each answer is read once and kept.
 */
export class GeoReads extends Queries {
  private readonly answers = new FixedAnswers();

  /** A page of the table, filtered, as kept. */
  listFixed(table: Table, where: string | undefined, page: Page): Promise<FixedAnswer> {
    return this.answers.get(JSON.stringify([table, where ?? null, page.skip, page.limit]), () =>
      this.list(table, where, page),
    );
  }

  oneFixed(table: Table, id: number): Promise<FixedAnswer> {
    return this.answers.get(JSON.stringify([table, id]), () => this.one(table, id));
  }

  // the two tables differ only in their columns, which the builder cannot type as a union
  private from(table: Table): Geo {
    return this.q.selectFrom(`${table} as x`) as unknown as Geo;
  }

  /** A page of the table by name, filtered. */
  async list(table: Table, where: string | undefined, page: Page): Promise<Row[]> {
    const { columns, filter } = TABLES[table];
    return this.from(table)
      .select(columns.map((c) => `x.${c}`))
      .where(conditions(this.engine, EVERYTHING, filter, where))
      .orderBy(orderBy(this.engine, [['x.nombre', 'asc']]))
      .limit(page.limit)
      .offset(page.skip)
      .execute();
  }

  async one(table: Table, id: number): Promise<Row> {
    const row = await this.from(table)
      .select(TABLES[table].columns.map((c) => `x.${c}`))
      .where('x.id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound(`No ${table} record with id ${id}.`);
    return row;
  }
}
