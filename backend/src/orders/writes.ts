import type { Database, EstadoPedido, Q } from '../db/index.js';
import { Queries } from '../core/queries.js';
import { among, lockRows } from '../db/dialect.js';
import { ApiError, badRequest, forbidden } from '../core/errors.js';
import { isBuyer, requireRecord, type Caller } from '../core/caller.js';
import { parseBody } from '../core/body.js';
import type { Row } from '../core/reads.js';
import type { EventLog, NewEvent } from '../events/log.js';
import type { PedidoReads } from './reads.js';
import { pedidoCambio } from './schemas.js';

/** The steps as the screens name them. */
export const ESTADO_TEXTO: Record<EstadoPedido, string> = {
  pedido: 'Pedido',
  confirmado: 'Confirmado',
  listo: 'Listo para retirar',
  enviado: 'Enviado',
  entregado: 'Entregado',
  cancelado: 'Cancelado',
};

/** Where the shop may move an order from each step. */
const NEXT: Record<EstadoPedido, readonly EstadoPedido[]> = {
  pedido: ['confirmado', 'cancelado'],
  confirmado: ['listo', 'enviado', 'cancelado'],
  listo: ['entregado', 'cancelado'],
  enviado: ['entregado', 'cancelado'],
  entregado: [],
  cancelado: [],
};

/** The buyer cancels an order until it is sent. */
const BUYER_CANCELS: readonly EstadoPedido[] = ['pedido', 'confirmado', 'listo'];

const DATED = {
  confirmado: 'confirmadoEn',
  listo: 'listoEn',
  enviado: 'enviadoEn',
  entregado: 'entregadoEn',
  cancelado: 'canceladoEn',
} as const;

/** More lines ordered from a quote join its order while it is not yet on its way. */
const TAKES_LINES: readonly EstadoPedido[] = ['pedido', 'confirmado'];

const refused = (message: string) => new ApiError(409, 'PedidoNoCambiaException', message);

/**
 * An order's progress, each change one transaction that locks the quote's row first (as the
 * order that started it did) and writes the event that tells the other side.
 */
export class PedidoWrites extends Queries {
  constructor(
    database: Database,
    private readonly reads: PedidoReads,
    private readonly events: EventLog,
    private readonly now: () => number,
  ) {
    super(database);
  }

  /**
   * The orders of quotes whose lines an order just turned "pedido", in that order's transaction:
   * a quote's first ordered line starts its order; a later one joins it, unless the order is
   * already on its way, delivered or cancelled (409, and the order is not taken).
   */
  async started(trx: Q, proformaIds: readonly string[]): Promise<void> {
    if (proformaIds.length === 0) return;
    const ids = [...new Set(proformaIds)].sort();
    const existing = await trx
      .selectFrom('pedidos')
      .select(['proformaId', 'estado'])
      .where(among(this.engine, 'proformaId', ids))
      .execute();
    const closed = existing.find((o) => !TAKES_LINES.includes(o.estado));
    if (closed)
      throw refused(
        `El pedido de esta proforma está «${ESTADO_TEXTO[closed.estado]}»; ya no suma repuestos. Pídelos en otra proforma.`,
      );
    const known = new Set(existing.map((o) => o.proformaId));
    const fresh = ids.filter((id) => !known.has(id));
    if (fresh.length === 0) return;
    const pedidoEn = this.now();
    await trx
      .insertInto('pedidos')
      .values(fresh.map((proformaId) => ({ proformaId, estado: 'pedido' as const, pedidoEn })))
      .execute();
  }

  /**
   * The shop moves its order one step on, or cancels it with a reason; the buyer cancels it,
   * with a reason, until it is sent. Asking for the step it is at changes nothing.
   */
  async move(caller: Caller, proformaId: string, body: unknown): Promise<Row> {
    const me = requireRecord(caller);
    const b = parseBody(pedidoCambio, body);
    const buyer = isBuyer(me);
    await this.reads.one(me, proformaId);
    if (buyer && b.estado !== 'cancelado')
      throw forbidden('Only the shop moves an order on; its buyer may cancel it.');
    if (b.estado === 'cancelado' && !b.motivo)
      throw badRequest('A cancellation needs its reason: motivo.', 'ValidationException');
    let changed = false;
    await this.database.transaction(async (trx) => {
      await lockRows(this.engine, trx, 'proformas', [proformaId]);
      const order = await trx
        .selectFrom('pedidos as o')
        .innerJoin('proformas as p', 'p.id', 'o.proformaId')
        .innerJoin('solicitudes as s', 's.id', 'p.solicitudId')
        .select(['o.estado', 'p.solicitudId', 'p.comercioId', 's.usuarioId'])
        .where('o.proformaId', '=', proformaId)
        .executeTakeFirstOrThrow();
      const from = order.estado;
      if (from === b.estado) return;
      if (from === 'entregado' || from === 'cancelado')
        throw refused(`El pedido ya está «${ESTADO_TEXTO[from]}»; no cambia más.`);
      if (buyer && !BUYER_CANCELS.includes(from))
        throw refused(`El pedido ya fue «${ESTADO_TEXTO[from]}»; ya no se puede cancelar.`);
      if (!buyer && !NEXT[from].includes(b.estado))
        throw refused(
          `El pedido está «${ESTADO_TEXTO[from]}»; no pasa a «${ESTADO_TEXTO[b.estado]}».`,
        );
      const at = this.now();
      const cancelled = b.estado === 'cancelado';
      await trx
        .updateTable('pedidos')
        .set({
          estado: b.estado,
          [DATED[b.estado]]: at,
          ...(cancelled && {
            canceladoPor: buyer ? ('cliente' as const) : ('comercio' as const),
            motivo: b.motivo!.trim(),
          }),
        })
        .where('proformaId', '=', proformaId)
        .where('estado', '=', from)
        .execute();
      const event: NewEvent = {
        tipo: `pedido_${b.estado}`,
        solicitudId: order.solicitudId,
        proformaId,
        avisar: true,
        // the buyer is told of each step; the shop of the buyer's cancellation
        ...(buyer ? { comercioId: order.comercioId } : { usuarioId: order.usuarioId }),
      };
      await this.events.record(trx, [event]);
      changed = true;
    });
    if (changed) this.events.committed();
    return this.reads.one(me, proformaId);
  }
}
