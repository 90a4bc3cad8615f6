import { Queries } from '../core/queries.js';
import { orderBy } from '../db/dialect.js';
import { clean, conditions, missing, type Page, type Row } from '../core/reads.js';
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
    if (r.terminosVersion !== now.terminos || r.privacidadVersion !== now.privacidad)
      r.legalPendiente = true;
    return r;
  }

  async list(email: string, where: string | undefined, page: Page): Promise<Row[]> {
    const access = usuarioAccess(this.engine, email);
    const rows = await usuarioSelect(this.q)
      .where(conditions(this.engine, access, USUARIO_COLUMNS, where))
      .orderBy(orderBy(this.engine, [['x.id', 'asc']]))
      .limit(page.limit)
      .offset(page.skip)
      .execute();
    return rows.map((row) => this.shown(row));
  }

  async one(email: string, id: string): Promise<Row> {
    const row = await usuarioSelect(this.q)
      .where(usuarioAccess(this.engine, email))
      .where('x.id', '=', id)
      .executeTakeFirst();
    return this.shown(row ?? (await missing(this.q, 'usuarios', id)));
  }

  async byId(id: string): Promise<Row | undefined> {
    const row = await usuarioSelect(this.q).where('x.id', '=', id).executeTakeFirst();
    return row && this.shown(row);
  }
}
