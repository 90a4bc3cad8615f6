import { sql } from 'kysely';
import { Queries } from '../core/queries.js';
import { among, orderBy } from '../db/dialect.js';
import type { UsuarioRow } from '../core/caller.js';
import {
  clean,
  conditions,
  missing,
  pageOf,
  ref,
  withDetalles,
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

  async list(me: UsuarioRow, where: string | undefined, page: Page): Promise<Row[]> {
    const order = orderBy(this.engine, [
      ['p.fecha', 'desc', 'nullable'],
      ['p.id', 'asc'],
    ]);
    const chosen = conditions(this.engine, proformaAccess(me), PROFORMA_COLUMNS, where);
    const core = sql`proformas p JOIN solicitudes s ON ${ref('s.id')} = ${ref('p.solicitudId')}`;
    const rows = await proformaSelect(this.q, me)
      .where(pageOf(core, 'p.id', chosen, order, page))
      .orderBy(order)
      .execute();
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
    const lines = await this.q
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
      .where(
        among(
          this.engine,
          'dp.proformaId',
          rows.map((r) => r.id),
        ),
      )
      .orderBy('dp.proformaId')
      .orderBy('dp.pos')
      .execute();
    const now = this.now();
    return withDetalles(rows, lines, 'proformaId', clean).map((r) => shownValidity(r, now));
  }
}
