import { escapeWhereValue } from './where';

/** The brands and cities a shop serves; both empty is the whole country. */
export interface Cobertura {
  marcas: string[];
  ciudades: number[];
}

/** The record's `cobertura` text read; none when absent, unreadable or naming nothing. */
export function leerCobertura(text: string | null | undefined): Cobertura | undefined {
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as Partial<Cobertura>;
    const marcas = Array.isArray(parsed.marcas)
      ? parsed.marcas.filter((m): m is string => typeof m === 'string')
      : [];
    const ciudades = Array.isArray(parsed.ciudades)
      ? parsed.ciudades.filter((c): c is number => Number.isInteger(c))
      : [];
    return marcas.length + ciudades.length > 0 ? { marcas, ciudades } : undefined;
  } catch {
    return undefined;
  }
}

/** The text the record carries; brands as typed, separated by commas, upper-cased. */
export function escribirCobertura(marcasTexto: string, ciudades: readonly number[]): string {
  const marcas = [
    ...new Set(
      marcasTexto
        .split(',')
        .map((m) => m.trim().toUpperCase())
        .filter(Boolean),
    ),
  ];
  return JSON.stringify({ marcas, ciudades: [...new Set(ciudades)].sort((a, b) => a - b) });
}

/** The filter language's form of a coverage: every list it names narrows. */
export function whereCobertura(cobertura: Cobertura | undefined): string | undefined {
  if (!cobertura) return undefined;
  const parts: string[] = [];
  if (cobertura.marcas.length > 0)
    parts.push(
      `(${cobertura.marcas.map((m) => `vehiculos.marca = '${escapeWhereValue(m)}'`).join(' OR ')})`,
    );
  if (cobertura.ciudades.length > 0)
    parts.push(`(${cobertura.ciudades.map((c) => `usuarios.ciudadId = ${c}`).join(' OR ')})`);
  return parts.length > 0 ? parts.join(' AND ') : undefined;
}
