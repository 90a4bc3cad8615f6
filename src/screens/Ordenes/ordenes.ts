import type { DetalleProforma, Proforma, Solicitud } from '../../state/records';
import { masRecientesPrimero } from '../shared/fechas';

/** A line the buyer has done something with: chosen, or ordered. */
export const salioDeProformado = (detalle: DetalleProforma) => detalle.estado !== 'proformado';

export interface Orden {
  solicitud: Solicitud;
  /** The quotes of the request with at least one line that left "proformado", in store order. */
  proformas: Proforma[];
}

/** The requests, in store order, that have received at least one quote. */
export function conProformas(
  solicitudes: readonly Solicitud[],
  proformas: readonly Proforma[],
): Solicitud[] {
  const ids = new Set(proformas.map((p) => p.solicitudId));
  return solicitudes.filter((s) => ids.has(s.id));
}

/** The orders, newest first; a request on which nothing was chosen is not one. */
export function ordenesDe(
  solicitudes: readonly Solicitud[],
  proformas: readonly Proforma[],
): Orden[] {
  return masRecientesPrimero(solicitudes).flatMap((solicitud) => {
    const pedidas = proformas.filter(
      (p) => p.solicitudId === solicitud.id && (p.detalles ?? []).some(salioDeProformado),
    );
    return pedidas.length ? [{ solicitud, proformas: pedidas }] : [];
  });
}
