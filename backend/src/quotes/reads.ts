import { sql } from 'kysely';
import { Queries } from '../core/queries.js';
import { among, amongValue, listValue, orderBy } from '../db/dialect.js';
import { compiledByShape, compiledOnce } from '../db/compiled.js';
import { isBuyer, type UsuarioRow } from '../core/caller.js';
import { compileWhere } from '../core/where.js';
import {
  callerSlots,
  callerValues,
  clean,
  missing,
  pageOf,
  ref,
  slottedFilter,
  withDetalles,
  withFilter,
  type Page,
  type Row,
} from '../core/reads.js';
import { proformaAccess } from './access.js';
import { PROFORMA_COLUMNS, proformaSelect } from './columns.js';
import { shownValidity } from './validity.js';
import type { Database } from '../db/index.js';

/** The quotes with their lines, each with the part it answers, and until when each holds. */
export class ProformaReads extends Queries {
  constructor(
    database: Database,
    private readonly now: () => number = Date.now,
  ) {
    super(database);
  }

  // the page of a list, compiled once per shape: the caller's role and the filter's text
  private readonly page = compiledByShape(
    this.q,
    (q, shape: { buyer: boolean; filter?: string }, values) => {
      const [, , limit, skip, ...params] = values;
      const me = callerSlots(shape.buyer, values);
      const order = orderBy(this.engine, [
        ['p.fecha', 'desc', 'nullable'],
        ['p.id', 'asc'],
      ]);
      const chosen = withFilter(proformaAccess(me), slottedFilter(shape.filter, params));
      const core = sql`proformas p JOIN solicitudes s ON ${ref('s.id')} = ${ref('p.solicitudId')}`;
      return proformaSelect(q, me)
        .where(pageOf(core, 'p.id', chosen, order, { limit, skip } as Page))
        .orderBy(order);
    },
  );

  // the lines of the quotes read: one text whatever their number
  private readonly lines = compiledOnce(this.q, 1, (q, ids: unknown) =>
    q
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
      .where(amongValue(this.engine, 'dp.proformaId', ids))
      .orderBy('dp.proformaId')
      .orderBy('dp.pos'),
  );

  async list(me: UsuarioRow, where: string | undefined, page: Page): Promise<Row[]> {
    const filter = compileWhere(where, PROFORMA_COLUMNS, this.engine);
    const rows = await this.page({ buyer: isBuyer(me), filter: filter?.sql }, [
      ...callerValues(me),
      page.limit,
      page.skip,
      ...(filter?.params ?? []),
    ]);
    return this.withLines(rows);
  }

  async one(me: UsuarioRow, id: string): Promise<Row> {
    const row = await proformaSelect(this.q, me)
      .where(proformaAccess(me))
      .where('p.id', '=', id)
      .executeTakeFirst();
    return (await this.withLines([row ?? (await missing(this.q, 'proformas', id))]))[0];
  }

  /** Several quotes by id, in the order given, for the caller's role. */
  async byIds(me: UsuarioRow, ids: string[]): Promise<Row[]> {
    if (ids.length === 0) return [];
    const rows = await proformaSelect(this.q, me)
      .where(proformaAccess(me))
      .where(among(this.engine, 'p.id', ids))
      .execute();
    const byId = new Map((await this.withLines(rows)).map((r) => [r.id, r]));
    return ids.map((id) => byId.get(id)).filter((r): r is Row => r !== undefined);
  }

  private async withLines(rows: Row[]): Promise<Row[]> {
    if (rows.length === 0) return rows;
    const lines = await this.lines(
      listValue(
        this.engine,
        rows.map((r) => r.id),
      ),
    );
    const now = this.now();
    return withDetalles(rows, lines, 'proformaId', clean).map((r) => shownValidity(r, now));
  }
}
