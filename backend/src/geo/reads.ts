import type { Database, Engine, Q } from '../db/index.js';
import { orderBy } from '../db/dialect.js';
import { notFound } from '../core/errors.js';
import { EVERYTHING, conditions, type Page, type Row } from '../core/reads.js';
import { CIUDAD_COLUMNS, PAIS_COLUMNS } from './columns.js';

/** Countries and cities: read by anyone, before sign-in too (registration lists them). */
export class GeoReads {
  private readonly engine: Engine;

  constructor(private readonly database: Database) {
    this.engine = database.engine;
  }

  private get q(): Q {
    return this.database.db;
  }

  async paises(where: string | undefined, page: Page): Promise<Row[]> {
    return this.q
      .selectFrom('paises as x')
      .select(['x.id', 'x.nombre', 'x.codigoCelular'])
      .where(conditions(this.engine, EVERYTHING, PAIS_COLUMNS, where))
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
      .where(conditions(this.engine, EVERYTHING, CIUDAD_COLUMNS, where))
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
