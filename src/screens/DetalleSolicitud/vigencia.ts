import dayjs from 'dayjs';

import type { Proforma } from '../../state/records';

/** The backend's code for an order from a quote whose prices no longer hold. */
export const PROFORMA_VENCIDA = 'ProformaVencidaException';

/** The reason the backend gives when a quote of the order has lapsed. */
export function motivoVencida(error: unknown): string | undefined {
  const reply = error as { status?: number; data?: { code?: unknown; message?: unknown } } | null;
  if (reply?.status !== 409 || reply.data?.code !== PROFORMA_VENCIDA) return undefined;
  return typeof reply.data.message === 'string' ? reply.data.message : undefined;
}

/** The reason of a refused ask (a 409 says it in Spanish), or none. */
export function motivoConflicto(error: unknown): string | undefined {
  const reply = error as { status?: number; data?: { message?: unknown } } | null;
  return reply?.status === 409 && typeof reply.data?.message === 'string'
    ? reply.data.message
    : undefined;
}

/** A line of a lapsed quote is not ticked: it cannot be ordered until the shop sends it again. */
export const sinPrecioVigente = (proforma: Proforma, estado: string) =>
  proforma.vencida === true && estado !== 'pedido';

export const fechaCorta = (fecha: string) => dayjs(fecha).format('DD/MM/YYYY');

const vigencia = (p: Proforma) =>
  JSON.stringify([p.validaHasta ?? null, p.vencida ?? null, p.confirmacionPedida ?? null]);

/**
 * The list shown with the validity of the quotes just read (a lapse, an ask, a quote sent again
 * with the same prices); a lapsed quote loses the buyer's ticks on lines not ordered. The very
 * list comes back when nothing changed.
 */
export function conVigencia(
  actuales: readonly Proforma[],
  leidas: readonly Proforma[],
): readonly Proforma[] {
  let cambio = false;
  const resultado = actuales.map((actual) => {
    const leida = leidas.find((p) => p.id === actual.id);
    if (!leida || vigencia(leida) === vigencia(actual)) return actual;
    cambio = true;
    const {
      validaHasta: _validaHasta,
      vencida: _vencida,
      confirmacionPedida: _confirmacionPedida,
      ...resto
    } = actual;
    const nueva: Proforma = {
      ...resto,
      ...(leida.validaHasta !== undefined && { validaHasta: leida.validaHasta }),
      ...(leida.vencida !== undefined && { vencida: leida.vencida }),
      ...(leida.confirmacionPedida !== undefined && {
        confirmacionPedida: leida.confirmacionPedida,
      }),
    };
    if (!nueva.vencida) return nueva;
    return {
      ...nueva,
      detalles: nueva.detalles.map((d) =>
        d.estado === 'seleccionado' ? { ...d, estado: 'proformado' as const } : d,
      ),
    };
  });
  return cambio ? resultado : actuales;
}
