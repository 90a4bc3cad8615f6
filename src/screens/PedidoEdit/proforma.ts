/** The quote editor's own rules: its parallel lists, the price and date readings, the checks. */

import type { DateTime, DetalleProforma, DetalleSolicitud, Solicitud } from '../../state/records';

/** 06:00 UTC of the chosen day: a midnight-UTC delivery date would show as the day before west of UTC. */
export const DELIVERY_SHIFT_MS = 21_600_000;

/** A quote line as the editor holds it: the record's fields and the price text as typed. */
export interface LineaProforma extends DetalleProforma {
  /** Never sent. */
  precioString: string;
}

export function nuevaLinea(
  repuesto: DetalleSolicitud,
  ids: { id: string; proformaId: string; solicitudId: Solicitud['id'] },
  now: DateTime,
): LineaProforma {
  return {
    id: ids.id,
    repuestoId: repuesto.id,
    proformaId: ids.proformaId,
    solicitudId: ids.solicitudId,
    marca: '',
    precio: 0,
    precioString: '',
    fechaEntrega: now,
    estado: '',
  };
}

/**
 * An empty text is 0; anything that is no number stays not-a-number, so the check refuses it. A
 * decimal comma reads as a point: a Spanish-locale number pad types "12,50" for 12.5.
 */
export function leerPrecio(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return Number(/^[+-]?\d*,\d*$/.test(trimmed) ? trimmed.replace(',', '.') : trimmed);
}

/** The day the date field reports (YYYY-MM-DD, read as midnight UTC) at 06:00 UTC. */
export function leerFechaEntrega(day: string): DateTime {
  return new Date(Date.parse(day) + DELIVERY_SHIFT_MS).toISOString();
}

/**
 * A line's delivery date before the seller picks one: today, stored like a picked day. The bare
 * moment the screen opened would read as tomorrow in the date box after its 6-hour shift in the
 * evening, while the buyer would be shown today.
 */
export function entregaPorDefecto(now: Date): DateTime {
  const pad = (n: number) => String(n).padStart(2, '0');
  return leerFechaEntrega(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`);
}

/** A further offer for the part at position k, right behind it in both lists. */
export function insertarOtraMarca<D extends { id: string }>(
  detalles: readonly D[],
  repuestos: readonly LineaProforma[],
  k: number,
  id: string,
  now: DateTime,
): { detalles: D[]; repuestos: LineaProforma[] } {
  const linea: LineaProforma = {
    ...repuestos[k],
    id,
    marca: '',
    precio: 0,
    precioString: '',
    notas: '',
    fechaEntrega: now,
  };
  const detalle: D = { ...detalles[k], id };
  return {
    detalles: [...detalles.slice(0, k + 1), detalle, ...detalles.slice(k + 1)],
    repuestos: [...repuestos.slice(0, k + 1), linea, ...repuestos.slice(k + 1)],
  };
}

export function quitarLinea<D>(
  detalles: readonly D[],
  repuestos: readonly LineaProforma[],
  k: number,
): { detalles: D[]; repuestos: LineaProforma[] } {
  return {
    detalles: detalles.filter((_, i) => i !== k),
    repuestos: repuestos.filter((_, i) => i !== k),
  };
}

export const esLineaAgregada = (linea: { id: string }) => linea.id.includes('extra');

export interface ErroresLinea {
  marca?: string;
  precio?: string;
  fechaEntrega?: string;
}

export const REQUERIDO = 'Requerido.';
export const PRECIO_INVALIDO = 'Ingrese un precio mayor a 0.';

export type Revision =
  | { ok: true; detalles: DetalleProforma[] }
  | { ok: false; motivo: 'Proforma vacía' | 'Datos incompletos'; errores: ErroresLinea[] };

/** Neither brand nor price: the seller offers nothing for that part, so the line is left out. */
const sinTocar = (linea: LineaProforma) =>
  linea.marca === '' && linea.precio === 0 && linea.precioString.trim() === '';

function erroresDe(linea: LineaProforma): ErroresLinea {
  if (sinTocar(linea)) return {};
  const errores: ErroresLinea = {};
  if (linea.marca === '') errores.marca = REQUERIDO;
  if (!(linea.precio > 0)) errores.precio = PRECIO_INVALIDO;
  if (!linea.fechaEntrega) errores.fechaEntrega = REQUERIDO;
  return errores;
}

/**
 * Every line with a brand or a price needs both, a price that is a number above 0 and a delivery
 * date; untouched lines are left out, and at least one line must remain.
 */
export function revisarProforma(repuestos: readonly LineaProforma[]): Revision {
  const errores = repuestos.map(erroresDe);
  if (repuestos.every((linea) => linea.marca === '')) {
    return { ok: false, motivo: 'Proforma vacía', errores };
  }
  if (errores.some((e) => Object.keys(e).length > 0)) {
    return { ok: false, motivo: 'Datos incompletos', errores };
  }
  const detalles = repuestos
    .filter((linea) => linea.precio > 0)
    .map(({ precioString: _precioString, ...linea }) => linea);
  if (detalles.length === 0) return { ok: false, motivo: 'Proforma vacía', errores };
  return { ok: true, detalles };
}
