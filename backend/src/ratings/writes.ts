/*
 * Records a buyer's rating of a delivered order. Role and body are checked first, before the
 * database is touched; the checks on the order and the insert then share one transaction, so a
 * refusal at any step stores nothing. The stored rating is read back after the commit through the
 * same reads that serve everyone, so the answer leaves out who wrote it.
 */
import type { Database } from '../db/index.js';
import { Queries } from '../core/queries.js';
import { lockRows } from '../db/dialect.js';
import { ApiError, badRequest, forbidden } from '../core/errors.js';
import { isBuyer, requireRecord, type Caller } from '../core/caller.js';
import { parseBody } from '../core/body.js';
import type { Row } from '../core/reads.js';
import type { CalificacionReads } from './reads.js';
import { calificacionCreate } from './schemas.js';

const refused = (message: string) => new ApiError(409, 'CalificacionNoValidaException', message);

export class CalificacionWrites extends Queries {
  constructor(
    database: Database,
    private readonly reads: CalificacionReads,
    private readonly now: () => number,
  ) {
    super(database);
  }

  /**
   * The buyer rates the shop of one of its orders, once it is delivered, and once only; a shop
   * rates no one, nor anyone themself.
   */
  async create(caller: Caller, body: unknown): Promise<Row> {
    const me = requireRecord(caller);
    if (!isBuyer(me)) throw forbidden('Only buyers rate the shops that served them.');
    const b = parseBody(calificacionCreate, body);
    await this.database.transaction(async (trx) => {
      // Locked before the reads below, so that on PostgreSQL two ratings of one order sent
      // together take turns and the second meets the "rated" check instead of racing to the
      // insert.
      await lockRows(this.engine, trx, 'proformas', [b.proformaId]);
      const order = await trx
        .selectFrom('pedidos as o')
        .innerJoin('proformas as p', 'p.id', 'o.proformaId')
        .innerJoin('solicitudes as s', 's.id', 'p.solicitudId')
        .select(['o.estado', 'p.comercioId', 's.usuarioId'])
        .where('o.proformaId', '=', b.proformaId)
        .executeTakeFirst();
      // A missing order and another buyer's order get the same answer, so the reply does not tell
      // which it was.
      if (!order || order.usuarioId !== me.id)
        throw forbidden('A buyer rates only the shops of its own orders.');
      if (order.comercioId === me.id) throw badRequest('Nadie se califica a sí mismo.');
      if (order.estado !== 'entregado') throw refused('Solo se califica un pedido entregado.');
      const rated = await trx
        .selectFrom('calificaciones')
        .select('proformaId')
        .where('proformaId', '=', b.proformaId)
        .executeTakeFirst();
      if (rated) throw refused('Ya calificaste este pedido.');
      // The shop comes from the order, not from the body. A comment of spaces only trims to "" and
      // is stored as null, which keeps it out of the latest comments on the shop's card.
      await trx
        .insertInto('calificaciones')
        .values({
          proformaId: b.proformaId,
          usuarioId: me.id,
          comercioId: order.comercioId,
          puntaje: b.puntaje,
          comentario: b.comentario?.trim() || null,
          creadoEn: this.now(),
        })
        .execute();
    });
    return this.reads.one(me, b.proformaId);
  }
}
