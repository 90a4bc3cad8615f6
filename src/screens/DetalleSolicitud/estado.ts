import type { DetalleProforma, Proforma } from '../../state/records';

type Estado = DetalleProforma['estado'];

/** Every state but "proformado" shows ticked. */
export const marcado = (estado: Estado) => estado !== 'proformado';

/** An ordered line cannot be taken back from here. */
export const bloqueado = (estado: Estado) => estado === 'pedido';

/** The buyer only moves a line between offered and chosen. */
export const siguienteEstado = (estado: Estado): Estado =>
  estado === 'proformado' ? 'seleccionado' : 'proformado';

/** The list with one line's tick flipped; every other quote and line is shared as it was. */
export function conEstadoCambiado(
  proformas: readonly Proforma[],
  index: number,
  detalleIndex: number,
): Proforma[] {
  return proformas.map((proforma, i) =>
    i !== index
      ? proforma
      : {
          ...proforma,
          detalles: proforma.detalles.map((detalle, j) =>
            j !== detalleIndex ? detalle : { ...detalle, estado: siguienteEstado(detalle.estado) },
          ),
        },
  );
}
