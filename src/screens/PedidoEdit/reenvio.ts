/** What the quote editor adds for how long a quote holds, and for a quote sent again. */

import dayjs from 'dayjs';

import type { DateTime, DetalleSolicitud, Proforma, Solicitud } from '../../state/records';
import type { LineaProforma } from './proforma';
import { VIGENCIA_POR_DEFECTO } from '../shared/vigencia';

/** The day a new quote holds until: today plus the shop's days, as the date field's YYYY-MM-DD. */
export function validaHastaPorDefecto(now: Date, dias: number | null | undefined): string {
  return dayjs(now)
    .add(dias ?? VIGENCIA_POR_DEFECTO, 'day')
    .format('YYYY-MM-DD');
}

/** A picked day holds to its very end, in the shop's own time. */
export const finDelDia = (day: string): DateTime =>
  dayjs(day, 'YYYY-MM-DD').endOf('day').toDate().toISOString();

/**
 * The editor's lists for a quote sent again: each request line with the quote's offers for its
 * part (the first in its place, further brands right behind it), an empty line for a part it did
 * not quote. A quote with an ordered line can no longer change: its offers not ordered go out as
 * a new quote with ids of their own (`nuevoId`); otherwise the quote keeps its id and its lines'.
 */
export function reenvio(
  solicitud: Solicitud,
  proforma: Proforma,
  nuevoId: () => string,
  entrega: DateTime,
): { id: string; detalles: DetalleSolicitud[]; repuestos: LineaProforma[] } {
  const nueva = proforma.detalles.some((d) => d.estado === 'pedido');
  const id = nueva ? nuevoId() : proforma.id;
  const detalles: DetalleSolicitud[] = [];
  const repuestos: LineaProforma[] = [];
  for (const parte of solicitud.detalles ?? []) {
    const ofertas = proforma.detalles.filter(
      (d) => d.repuestoId === parte.id && !(nueva && d.estado === 'pedido'),
    );
    if (ofertas.length === 0) {
      detalles.push(parte);
      repuestos.push({
        id: nuevoId(),
        repuestoId: parte.id,
        proformaId: id,
        solicitudId: solicitud.id,
        marca: '',
        precio: 0,
        precioString: '',
        fechaEntrega: entrega,
        estado: '',
      });
      continue;
    }
    ofertas.forEach((oferta, k) => {
      const lineaId = nueva ? `${nuevoId()}${k > 0 ? 'extra' : ''}` : oferta.id;
      detalles.push(k === 0 ? parte : { ...parte, id: lineaId });
      repuestos.push({
        id: lineaId,
        repuestoId: parte.id,
        proformaId: id,
        solicitudId: solicitud.id,
        marca: oferta.marca,
        precio: Number(oferta.precio),
        precioString: String(oferta.precio),
        fechaEntrega: oferta.fechaEntrega,
        notas: oferta.notas ?? '',
        estado: 'proformado',
      });
    });
  }
  return { id, detalles, repuestos };
}
