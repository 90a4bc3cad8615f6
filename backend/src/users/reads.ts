import { Queries } from '../core/queries.js';
import { orderBy } from '../db/dialect.js';
import { clean, conditions, missing, type Page, type Row } from '../core/reads.js';
import { usuarioAccess } from './access.js';
import { USUARIO_COLUMNS, usuarioSelect } from './columns.js';

export class UsuarioReads extends Queries {
  async list(email: string, where: string | undefined, page: Page): Promise<Row[]> {
    const access = usuarioAccess(this.engine, email);
    const rows = await usuarioSelect(this.q)
      .where(conditions(this.engine, access, USUARIO_COLUMNS, where))
      .orderBy(orderBy(this.engine, [['x.id', 'asc']]))
      .limit(page.limit)
      .offset(page.skip)
      .execute();
    return rows.map(clean);
  }

  async one(email: string, id: string): Promise<Row> {
    const row = await usuarioSelect(this.q)
      .where(usuarioAccess(this.engine, email))
      .where('x.id', '=', id)
      .executeTakeFirst();
    return clean(row ?? (await missing(this.q, 'usuarios', id)));
  }

  async byId(id: string): Promise<Row | undefined> {
    const row = await usuarioSelect(this.q).where('x.id', '=', id).executeTakeFirst();
    return row && clean(row);
  }
}
