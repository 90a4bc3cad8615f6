/*
 * Reads user records for their owner and for the writes, which fetch the saved row through byId.
 * The list and the single read match on the account's e-mail; byId does not. Rows from all three
 * pass through shown, which checks the accepted versions at read time.
 */
import { Queries } from '../core/queries.js';
import { orderBy } from '../db/dialect.js';
import { clean, missing, slottedFilter, withFilter, type Page, type Row } from '../core/reads.js';
import { compileWhere } from '../core/where.js';
import { compiledByShape } from '../db/compiled.js';
import { usuarioAccess } from './access.js';
import { USUARIO_COLUMNS, usuarioSelect } from './columns.js';
import type { CurrentLegal } from '../core/terms.js';
import type { Database } from '../db/index.js';

/**
 * A person's own record; `legalPendiente: true` when it holds other versions of the terms or the
 * privacy policy than those in force (the app then asks to accept them).
 */
export class UsuarioReads extends Queries {
  constructor(
    database: Database,
    private readonly legal: CurrentLegal,
  ) {
    super(database);
  }

  private shown(row: Row): Row {
    const r = clean(row);
    const now = this.legal();
    // When both versions match, the key is absent rather than false.
    if (r.terminosVersion !== now.terminos || r.privacidadVersion !== now.privacidad)
      r.legalPendiente = true;
    return r;
  }

  // compiled once per filter's shape, values apart
  private readonly page = compiledByShape(this.q, (q, shape: { filter?: string }, values) => {
    // Values are taken by position, in the order list passes them: with limit 20 and skip 40, the
    // array is [email, 20, 40, ...filter parameters]. Change both sides together.
    const [email, limit, skip, ...params] = values;
    return usuarioSelect(q)
      .where(
        withFilter(
          usuarioAccess(this.engine, email as string),
          slottedFilter(shape.filter, params),
        ),
      )
      .orderBy(orderBy(this.engine, [['x.id', 'asc']]))
      .limit(limit as number)
      .offset(skip as number);
  });

  async list(email: string, where: string | undefined, page: Page): Promise<Row[]> {
    const filter = compileWhere(where, USUARIO_COLUMNS, this.engine);
    const rows = await this.page({ filter: filter?.sql }, [
      email,
      page.limit,
      page.skip,
      ...(filter?.params ?? []),
    ]);
    return rows.map((row) => this.shown(row));
  }

  async one(email: string, id: string): Promise<Row> {
    const row = await usuarioSelect(this.q)
      .where(usuarioAccess(this.engine, email))
      .where('x.id', '=', id)
      .executeTakeFirst();
    // Another account's id gives no row here, just like an unknown id, so both go to missing.
    return this.shown(row ?? (await missing(this.q, 'usuarios', id)));
  }

  /**
   * There is no access condition here, so the caller must already have settled whose record it is.
   */
  async byId(id: string): Promise<Row | undefined> {
    const row = await usuarioSelect(this.q).where('x.id', '=', id).executeTakeFirst();
    return row && this.shown(row);
  }
}
