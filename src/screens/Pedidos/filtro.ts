import { filtroLimpio, type PedidosFiltro } from '../../state/where';

/** Why a filter cannot be sent, in the seller's words; none when it can. */
export function filtroInvalido(filtro: PedidosFiltro): string | undefined {
  const f = filtroLimpio(filtro);
  if (f.q && !f.q.split(/[^\p{L}\p{N}]+/u).some((w) => w.length >= 3))
    return 'Escribe al menos una palabra de 3 letras para buscar.';
  for (const year of [f.desde, f.hasta])
    if (year !== undefined && !/^\d{4}$/.test(year)) return 'El año se escribe con 4 dígitos.';
  if (f.desde && f.hasta && f.desde > f.hasta)
    return 'El año "desde" no puede ser mayor que el año "hasta".';
  return undefined;
}

/** Whether the seller's own filter narrows anything (the coverage aside). */
export const filtroActivo = (filtro: PedidosFiltro | undefined) =>
  Object.keys(filtroLimpio(filtro)).some((key) => key !== 'todo');

/** The same filter, field by field. */
export const mismoFiltro = (a: PedidosFiltro | undefined, b: PedidosFiltro | undefined) =>
  JSON.stringify(filtroLimpio(a)) === JSON.stringify(filtroLimpio(b));
