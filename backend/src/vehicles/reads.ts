import { Queries } from '../core/queries.js';
import { insertionOrder, orderBy } from '../db/dialect.js';
import type { UsuarioRow } from '../core/caller.js';
import { clean, conditions, missing, type Page, type Row } from '../core/reads.js';
import { vehiculoAccess } from './access.js';
import { VEHICULO_COLUMNS, vehiculoSelect } from './columns.js';

export class VehiculoReads extends Queries {
  async list(me: UsuarioRow, where: string | undefined, page: Page): Promise<Row[]> {
    const access = vehiculoAccess(this.engine, me);
    const rows = await vehiculoSelect(this.q)
      .where(conditions(this.engine, access, VEHICULO_COLUMNS, where))
      // the order in which the cars were added
      .orderBy(orderBy(this.engine, [[insertionOrder(this.engine, 'v'), 'asc']]))
      .limit(page.limit)
      .offset(page.skip)
      .execute();
    return rows.map(clean);
  }

  async one(me: UsuarioRow, id: string): Promise<Row> {
    const row = await vehiculoSelect(this.q)
      .where(vehiculoAccess(this.engine, me))
      .where('v.id', '=', id)
      .executeTakeFirst();
    return clean(row ?? (await missing(this.q, 'vehiculos', id)));
  }
}
