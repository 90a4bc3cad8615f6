import type { Engine, Q } from '../db/index.js';
import { among } from '../db/dialect.js';
import { ApiError, badRequest } from '../core/errors.js';
import type { Row } from '../core/reads.js';
import type { ProformaChoice } from './schemas.js';

/** How many days a shop's quote holds when the shop has set none. */
export const DEFAULT_VALIDITY_DAYS = 7;
const DAY_MS = 86_400_000;
/** The furthest a shop may hold a price. */
const MAX_VALIDITY_MS = 366 * DAY_MS;

/**
 * Until when a quote sent now holds (ms): the moment the shop picked, or its own number of days
 * from now. Sent again, a quote holds anew.
 */
export async function validityOf(
  q: Q,
  shopId: string,
  picked: string | undefined,
  now: number,
): Promise<number> {
  if (picked !== undefined) {
    const until = Date.parse(picked);
    if (until <= now) throw badRequest('validaHasta: must be a moment still to come.');
    if (until > now + MAX_VALIDITY_MS)
      throw badRequest('validaHasta: must be at most a year from now.');
    return until;
  }
  const shop = await q
    .selectFrom('usuarios')
    .select('vigenciaDias')
    .where('id', '=', shopId)
    .executeTakeFirst();
  return now + (shop?.vigenciaDias ?? DEFAULT_VALIDITY_DAYS) * DAY_MS;
}

/** A quote past this moment no longer holds its prices. */
export const lapsed = (validaHasta: number | null | undefined, now: number) =>
  typeof validaHasta === 'number' && validaHasta <= now;

/**
 * The quote as the API answers it: until when it holds (ISO) and whether it has lapsed, and when
 * its buyer asked for its prices to be confirmed, if the shop has not yet answered.
 */
export function shownValidity(row: Row, now: number): Row {
  const { validaHasta, confirmacionPedidaEn, ...rest } = row;
  const shown: Row = rest;
  if (typeof validaHasta === 'number') {
    shown.validaHasta = new Date(validaHasta).toISOString();
    shown.vencida = lapsed(validaHasta, now);
  }
  if (typeof confirmacionPedidaEn === 'number')
    shown.confirmacionPedida = new Date(confirmacionPedidaEn).toISOString();
  return shown;
}

export const LAPSED_CODE = 'ProformaVencidaException';

const byShop = (nombre: string | null | undefined) =>
  nombre ? `La proforma de ${nombre}` : 'La proforma';

/** The refusal of an order from a lapsed quote, which the buyer's screen shows as it is. */
export const lapsedQuote = (nombre: string | null | undefined) =>
  new ApiError(
    409,
    LAPSED_CODE,
    `${byShop(nombre)} venció; pide al comercio que confirme el precio antes de pedir.`,
  );

/**
 * An order takes no line of a lapsed quote: its price no longer holds. A line ordered already
 * stays ordered; only lines the buyer ticks now count. In the order's transaction, after the
 * quotes were locked.
 */
export async function checkStillValid(
  trx: Q,
  engine: Engine,
  choices: readonly ProformaChoice[],
  now: number,
): Promise<void> {
  const ticking = choices.filter((c) => c.detalles.some((l) => l.estado === 'seleccionado'));
  if (ticking.length === 0) return;
  const quotes = await trx
    .selectFrom('proformas as p')
    .innerJoin('usuarios as c', 'c.id', 'p.comercioId')
    .select(['p.id', 'p.validaHasta', 'c.nombre'])
    .where(
      among(
        engine,
        'p.id',
        ticking.map((c) => c.id),
      ),
    )
    .execute();
  for (const quote of quotes) {
    if (!lapsed(quote.validaHasta, now)) continue;
    const ordered = new Set(
      (
        await trx
          .selectFrom('detalle_proformas')
          .select('id')
          .where('proformaId', '=', quote.id)
          .where('estado', '=', 'pedido')
          .execute()
      ).map((l) => l.id),
    );
    const choice = ticking.find((c) => c.id === quote.id)!;
    if (choice.detalles.some((l) => l.estado === 'seleccionado' && !ordered.has(l.id)))
      throw lapsedQuote(quote.nombre);
  }
}

/**
 * A shop that sends a quote on a request has answered every confirmation its buyer asked of it
 * there: the new prices are those to confirm. In the sending transaction.
 */
export async function answerConfirmations(trx: Q, shopId: string, solicitudId: number) {
  await trx
    .updateTable('proformas')
    .set({ confirmacionPedidaEn: null })
    .where('comercioId', '=', shopId)
    .where('solicitudId', '=', solicitudId)
    .where('confirmacionPedidaEn', 'is not', null)
    .execute();
}
