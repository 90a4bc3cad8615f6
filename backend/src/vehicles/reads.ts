/*
 * Reads cars for a caller: list goes through a query compiled once per shape, one builds its query
 * on each call, and both add the condition of vehiculoAccess and pass their rows through clean.
 */
import { Queries } from '../core/queries.js';
import { insertionOrder, orderBy } from '../db/dialect.js';
import { isBuyer, type UsuarioRow } from '../core/caller.js';
import {
  callerSlots,
  callerValues,
  clean,
  missing,
  slottedFilter,
  withFilter,
  type Page,
  type Row,
} from '../core/reads.js';
import { compileWhere } from '../core/where.js';
import { compiledByShape } from '../db/compiled.js';
import { vehiculoAccess } from './access.js';
import { VEHICULO_COLUMNS, vehiculoSelect } from './columns.js';

export class VehiculoReads extends Queries {
  // compiled once per shape: the caller's role and the filter's text, values apart
  private readonly page = compiledByShape(
    this.q,
    (q, shape: { buyer: boolean; filter?: string }, values) => {
      // The slots are positional: two values of the caller, then limit, skip and the filter's own
      // values, the same order in which list passes them.
      const [, , limit, skip, ...params] = values;
      const access = vehiculoAccess(this.engine, callerSlots(shape.buyer, values));
      return (
        vehiculoSelect(q)
          .where(withFilter(access, slottedFilter(shape.filter, params)))
          // the order in which the cars were added
          .orderBy(orderBy(this.engine, [[insertionOrder(this.engine, 'v'), 'asc']]))
          .limit(limit as number)
          .offset(skip as number)
      );
    },
  );

  async list(me: UsuarioRow, where: string | undefined, page: Page): Promise<Row[]> {
    const filter = compileWhere(where, VEHICULO_COLUMNS, this.engine);
    const rows = await this.page({ buyer: isBuyer(me), filter: filter?.sql }, [
      ...callerValues(me),
      page.limit,
      page.skip,
      ...(filter?.params ?? []),
    ]);
    return rows.map(clean);
  }

  async one(me: UsuarioRow, id: string): Promise<Row> {
    const row = await vehiculoSelect(this.q)
      .where(vehiculoAccess(this.engine, me))
      .where('v.id', '=', id)
      .executeTakeFirst();
    // No row means that the id is unknown or that the condition hid the car; missing gets the id
    // without the caller and settles the answer.
    return clean(row ?? (await missing(this.q, 'vehiculos', id)));
  }
}
