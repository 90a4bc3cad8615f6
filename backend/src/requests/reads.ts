import { sql, type SqlBool } from 'kysely';
import { compileWhere, filterExpression } from '../core/where.js';
import type { Database, Q } from '../db/index.js';
import { Queries } from '../core/queries.js';
import { amongIds, amongValue, listValue, orderBy, walkThenTest } from '../db/dialect.js';
import { compiledByShape, compiledOnce } from '../db/compiled.js';
import { isBuyer, type UsuarioRow } from '../core/caller.js';
import {
  callerSlots,
  callerValues,
  clean,
  conditions,
  missing,
  slottedFilter,
  withDetalles,
  type Page,
  type Row,
} from '../core/reads.js';
import { ocultaAccess, solicitudAccess } from './access.js';
import { OCULTA_COLUMNS, SOLICITUD_COLUMNS, solicitudSelect } from './columns.js';
import type { RequestLife } from './life.js';

/** The requests with their lines, and the requests a seller hid. */
export class SolicitudReads extends Queries {
  constructor(
    database: Database,
    readonly life: RequestLife,
  ) {
    super(database);
  }

  // the page of a list, by its shape: the caller's role and the filter's text, values apart
  private readonly page = compiledByShape(
    this.q,
    (q, shape: { buyer: boolean; filter?: string }, values) => {
      const [, , cutoff, limit, skip, ...params] = values;
      const me = callerSlots(shape.buyer, values);
      const order = orderBy(this.engine, [['s.id', 'desc']]);
      const filter = slottedFilter(shape.filter, params);
      // the row's own columns (the filter, a shop's open requests only) are tested as the walk
      // goes; the access probes on what they leave
      const own = [
        ...(filter ? [filterExpression(filter)] : []),
        ...(shape.buyer ? [] : [this.life.openNow(cutoff)]),
      ];
      // the buyer's country and city and the car's make, model and year are the request's own
      // columns: the list walks the country's open requests with no lookup per row
      const ids = walkThenTest(this.engine, {
        table: 'solicitudes',
        alias: 's',
        columns: ['id', 'paisId', 'usuarioId'],
        walk: own.length > 0 ? sql<SqlBool>`${sql.join(own, sql` AND `)}` : sql<SqlBool>`true`,
        test: solicitudAccess(this.engine, me),
        order,
        page: { limit, skip } as Page,
      });
      return solicitudSelect(q, me)
        .where(amongIds(this.engine, 's.id', ids))
        .orderBy(order);
    },
  );

  // the lines of the requests of a page: one text whatever their number
  private readonly lines = compiledOnce(this.q, 1, (q, ids: unknown) =>
    q
      .selectFrom('detalle_solicitudes')
      .select(['solicitudId', 'id', 'repuesto', 'cantidad', 'foto'])
      .where(amongValue(this.engine, 'solicitudId', ids))
      .orderBy('solicitudId')
      .orderBy('pos'),
  );

  async list(me: UsuarioRow, where: string | undefined, page: Page): Promise<Row[]> {
    const filter = compileWhere(where, SOLICITUD_COLUMNS, this.engine);
    const rows = await this.page({ buyer: isBuyer(me), filter: filter?.sql }, [
      ...callerValues(me),
      this.life.cutoff(),
      page.limit,
      page.skip,
      ...(filter?.params ?? []),
    ]);
    return this.withLines(rows);
  }

  async one(me: UsuarioRow, id: number): Promise<Row> {
    const row = await solicitudSelect(this.q, me)
      .where(solicitudAccess(this.engine, me))
      .where('s.id', '=', id)
      .executeTakeFirst();
    return (await this.withLines([row ?? (await missing(this.q, 'solicitudes', id))]))[0];
  }

  /** Whether the caller may see a request (and so quote it, hide it, read its car). */
  async sees(me: UsuarioRow, id: number, q: Q = this.q): Promise<boolean> {
    const row = await q
      .selectFrom('solicitudes as s')
      .select(sql`1`.as('one'))
      .where(solicitudAccess(this.engine, me))
      .where('s.id', '=', id)
      .executeTakeFirst();
    return !!row;
  }

  private async withLines(found: Row[]): Promise<Row[]> {
    if (found.length === 0) return found;
    const rows = found.map((r) => this.life.shown(r));
    const lines = await this.lines(
      listValue(
        this.engine,
        rows.map((r) => r.id),
      ),
    );
    return withDetalles(rows, lines, 'solicitudId', (line) =>
      clean({ id: line.id, repuesto: line.repuesto, cantidad: line.cantidad, foto: line.foto }),
    );
  }

  async hidden(me: UsuarioRow, where: string | undefined, page: Page): Promise<number[]> {
    const rows = await this.q
      .selectFrom('solicitudes_ocultas as h')
      .select('h.solicitudId')
      .where(conditions(this.engine, ocultaAccess(me), OCULTA_COLUMNS, where))
      .orderBy(orderBy(this.engine, [['h.solicitudId', 'asc']]))
      .limit(page.limit)
      .offset(page.skip)
      .execute();
    return rows.map((r) => r.solicitudId);
  }

  async hiddenOne(me: UsuarioRow, solicitudId: number): Promise<Row | undefined> {
    return this.q
      .selectFrom('solicitudes_ocultas')
      .select(['solicitudId', 'comercioId'])
      .where('comercioId', '=', me.id)
      .where('solicitudId', '=', solicitudId)
      .executeTakeFirst();
  }
}
