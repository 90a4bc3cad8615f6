import type { DetalleProforma, DetalleSolicitud, Proforma } from '../../state/records';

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

/**
 * What the ticked lines come to: each line's unit price times the quantity its request line asks
 * for (one where the request line is not among those given). A price that is no number adds
 * nothing rather than spoiling the sum.
 */
export function totalMarcado(
  proformas: readonly Proforma[],
  pedidos: readonly Pick<DetalleSolicitud, 'id' | 'cantidad'>[],
): number {
  const cantidades = new Map(pedidos.map((linea) => [linea.id, Number(linea.cantidad)]));
  let cents = 0;
  for (const proforma of proformas) {
    for (const detalle of proforma.detalles) {
      if (!marcado(detalle.estado)) continue;
      const precio = Number(detalle.precio);
      const cantidad = cantidades.get(detalle.repuestoId) ?? 1;
      if (Number.isFinite(precio) && Number.isFinite(cantidad)) {
        cents += Math.round(precio * 100) * cantidad;
      }
    }
  }
  return cents / 100;
}

/** An amount as the prices read: "$", a non-breaking space, the number without added zeros. */
export const importe = (amount: number) => `$\u00a0${amount}`;

/** What the seller offers on a line: a change of it is a quote sent again. */
const oferta = ({ id, repuesto, marca, precio, fechaEntrega, notas }: DetalleProforma) =>
  JSON.stringify([id, repuesto, marca, precio, fechaEntrega, notas]);
const mismasOfertas = (a: Proforma, b: Proforma) =>
  a.detalles.length === b.detalles.length &&
  a.detalles.every((d, i) => oferta(d) === oferta(b.detalles[i]));

/**
 * The list shown with the quotes that arrived since it was read: a new quote joins it; a quote
 * sent again with other offers takes them, each line keeping the tick the buyer gave it. The very
 * list comes back when nothing changed.
 */
export function tomarLlegadas(
  actuales: readonly Proforma[],
  llegadas: readonly Proforma[],
): readonly Proforma[] {
  let cambio = false;
  const porId = new Map(actuales.map((p) => [p.id, p]));
  const resultado = actuales.map((actual) => {
    const llegada = llegadas.find((p) => p.id === actual.id);
    if (!llegada || mismasOfertas(actual, llegada)) return actual;
    cambio = true;
    const ticks = new Map(actual.detalles.map((d) => [d.id, d.estado]));
    return {
      ...llegada,
      detalles: llegada.detalles.map((d) => ({ ...d, estado: ticks.get(d.id) ?? d.estado })),
    };
  });
  for (const llegada of llegadas) {
    if (porId.has(llegada.id)) continue;
    cambio = true;
    resultado.push(llegada);
  }
  return cambio ? resultado : actuales;
}
