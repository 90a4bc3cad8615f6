import dayjs from 'dayjs';

// Month abbreviations stay English except these three, which buyers read in Spanish.
const MESES: Record<string, string> = { Jan: 'Ene', Apr: 'Abr', Dec: 'Dic' };

/**
 * "05/Jan" → "05/Ene", "01/Dec" → "01/Dic", "03/Apr" → "03/Abr"; every other month, and any text
 * whose second part is not one of those three, comes back unchanged.
 */
export function traducirFecha(fecha: string): string {
  const [dia, mes] = fecha.split('/');
  const traducido = mes === undefined ? undefined : MESES[mes];
  return traducido === undefined ? fecha : `${dia}/${traducido}`;
}

/** Two-digit day, "/", English three-letter month, in local time ("05/Aug"). */
export function diaMes(fecha: string | Date): string {
  // An explicit locale, so a global Spanish dayjs locale cannot change the abbreviations.
  return dayjs(fecha).locale('en').format('DD/MMM');
}

/** As `diaMes`, with January, April and December in Spanish ("05/Ene"). */
export function diaMesTraducido(fecha: string | Date): string {
  return traducirFecha(diaMes(fecha));
}

/** Newest first by date; the sort is stable, so equal dates keep their order. */
export function masRecientesPrimero<T extends { fecha: string }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => dayjs(b.fecha).valueOf() - dayjs(a.fecha).valueOf());
}

/**
 * Newest first, comparing the dates as the texts the API sent (the sent requests list orders so);
 * equal texts keep their order.
 */
export function masRecientesPrimeroComoTexto<T extends { fecha: string }>(
  items: readonly T[],
): T[] {
  return [...items].sort((a, b) => (a.fecha < b.fecha ? 1 : a.fecha > b.fecha ? -1 : 0));
}
