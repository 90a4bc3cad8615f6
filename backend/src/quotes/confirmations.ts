import { z } from 'zod';
import type { Database } from '../db/index.js';
import { Queries } from '../core/queries.js';
import { lockRows, orderBy } from '../db/dialect.js';
import { conflict, forbidden, notFound } from '../core/errors.js';
import { isBuyer, requireRecord, type Caller, type UsuarioRow } from '../core/caller.js';
import { parseBody, uuid } from '../core/body.js';
import { conditions, type Page, type Row } from '../core/reads.js';
import type { EventLog } from '../events/log.js';
import { statusOf, type RequestLife } from '../requests/life.js';
import { checkBuyerOf, proformaAccess } from './access.js';
import { PROFORMA_COLUMNS } from './columns.js';
import type { ProformaReads } from './reads.js';
import { lapsed } from './validity.js';

const confirmacionCreate = z.object({ proformaId: uuid });

const NOT_OPEN = {
  cerrada: 'cerraste',
  vencida: 'dejaste vencer',
  cancelada: 'cancelaste',
} as const;

/**
 * A buyer who finds a quote lapsed asks its shop to confirm the prices: the shop is told (event
 * and push) once, and sees the request on the quote until it sends the quote again.
 */
export class ProformaConfirmations extends Queries {
  constructor(
    database: Database,
    private readonly reads: ProformaReads,
    private readonly life: RequestLife,
    private readonly events: EventLog,
    private readonly now: () => number,
  ) {
    super(database);
  }

  /** Asked again before the shop answered, it changes nothing and tells nobody again. */
  async ask(caller: Caller, body: unknown): Promise<Row> {
    const me = requireRecord(caller);
    if (!isBuyer(me)) throw forbidden('Only buyers ask a shop to confirm its prices.');
    const { proformaId } = parseBody(confirmacionCreate, body);
    await checkBuyerOf(this.q, me, proformaId);
    let told = false;
    await this.database.transaction(async (trx) => {
      await lockRows(this.engine, trx, 'proformas', [proformaId]);
      const quote = await trx
        .selectFrom('proformas')
        .select(['solicitudId', 'comercioId', 'validaHasta', 'confirmacionPedidaEn'])
        .where('id', '=', proformaId)
        .executeTakeFirstOrThrow();
      const estado = await statusOf(trx, this.life, quote.solicitudId);
      if (estado !== 'abierta')
        throw conflict(
          `Tu Solicitud #${quote.solicitudId} no está abierta (la ${NOT_OPEN[estado]}); envíala de nuevo para pedir confirmación de precio.`,
        );
      if (!lapsed(quote.validaHasta, this.now()))
        throw conflict(
          'Esta proforma sigue vigente; puedes pedir de ella sin confirmar el precio.',
        );
      const open = await trx
        .selectFrom('detalle_proformas')
        .select('id')
        .where('proformaId', '=', proformaId)
        .where('estado', '<>', 'pedido')
        .executeTakeFirst();
      if (!open) throw conflict('Ya pediste todo lo de esta proforma.');
      if (quote.confirmacionPedidaEn !== null) return;
      await trx
        .updateTable('proformas')
        .set({ confirmacionPedidaEn: this.now() })
        .where('id', '=', proformaId)
        .execute();
      await this.events.record(trx, [
        {
          tipo: 'confirmacion',
          solicitudId: quote.solicitudId,
          proformaId,
          comercioId: quote.comercioId,
          avisar: true,
        },
      ]);
      told = true;
    });
    if (told) this.events.committed();
    return this.reads.one(me, proformaId);
  }

  private select() {
    return this.q
      .selectFrom('proformas as p')
      .innerJoin('solicitudes as s', 's.id', 'p.solicitudId')
      .select(['p.id as proformaId', 'p.confirmacionPedidaEn'])
      .where('p.confirmacionPedidaEn', 'is not', null);
  }

  /** The quotes the caller sees whose prices their buyer asked to confirm, newest ask first. */
  async list(me: UsuarioRow, where: string | undefined, page: Page): Promise<Row[]> {
    const rows = await this.select()
      .where(conditions(this.engine, proformaAccess(me), PROFORMA_COLUMNS, where))
      .orderBy(
        orderBy(this.engine, [
          ['p.confirmacionPedidaEn', 'desc'],
          ['p.id', 'asc'],
        ]),
      )
      .limit(page.limit)
      .offset(page.skip)
      .execute();
    return rows.map(shown);
  }

  async one(me: UsuarioRow, proformaId: string): Promise<Row> {
    const row = await this.select()
      .where(proformaAccess(me))
      .where('p.id', '=', proformaId)
      .executeTakeFirst();
    if (!row) throw notFound(`No confirmation is awaited on the quote ${proformaId}.`);
    return shown(row);
  }
}

// an ask is named by its quote's id
const shown = (r: { proformaId: string; confirmacionPedidaEn: number | null }) => ({
  id: r.proformaId,
  pedida: new Date(r.confirmacionPedidaEn!).toISOString(),
});
