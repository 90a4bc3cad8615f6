// The new request's part rows: the blur rule, quantities, the check and the photo keys.
import { fotoRepuestoKey } from '../shared/photoKeys';

export interface RepuestoEdit {
  id: string;
  repuesto: string;
  cantidad: number;
  /** A picked file's local address until sending begins, then the object key. */
  foto?: string;
  fotoBase64?: string;
  fotoContentType?: string;
}

export type ErroresRepuesto = Partial<Record<'repuesto' | 'cantidad', string>>;

export const REQUERIDO = 'Requerido.';

export const nuevoRepuesto = (id: string): RepuestoEdit => ({ id, repuesto: '', cantidad: 1 });

/** An empty row that lost focus goes, unless it is the last one: the list never runs out of rows. */
export function quitarVacio(repuestos: readonly RepuestoEdit[], id: string): RepuestoEdit[] {
  const i = repuestos.findIndex((r) => r.id === id);
  if (repuestos.length <= 1 || i < 0 || i === repuestos.length - 1) return [...repuestos];
  if (repuestos[i].repuesto !== '') return [...repuestos];
  return repuestos.filter((r) => r.id !== id);
}

export function cambiarCantidad(
  repuestos: readonly RepuestoEdit[],
  id: string,
  delta: 1 | -1,
): RepuestoEdit[] {
  return repuestos.map((r) => {
    if (r.id !== id) return r;
    if (delta < 0 && !(r.cantidad > 1)) return r;
    return { ...r, cantidad: r.cantidad + delta };
  });
}

export function onValidar(repuesto: RepuestoEdit): ErroresRepuesto {
  const errores: ErroresRepuesto = {};
  if (repuesto.repuesto.trim() === '') errores.repuesto = REQUERIDO;
  if (!repuesto.cantidad) errores.cantidad = REQUERIDO;
  return errores;
}

/** The rows as sent: photos replaced by their keys, the base64 text and its type gone. */
export function conClaves(repuestos: readonly RepuestoEdit[], email: string): RepuestoEdit[] {
  return repuestos.map(({ fotoBase64: _fotoBase64, fotoContentType: _type, foto, ...rest }) =>
    foto ? { ...rest, foto: fotoRepuestoKey(email, rest.id) } : rest,
  );
}
