import { columnMap, type ColumnMap } from '../core/where.js';

/** What a filter of the ratings may name. */
export const CALIFICACION_COLUMNS: ColumnMap = columnMap({
  table: 'calificaciones',
  alias: 'k',
  bare: true,
  columns: { proformaId: 'text', comercioId: 'text', puntaje: 'integer' },
});

/** What anyone signed in reads of a rating: never who wrote it. */
export const CALIFICACION_FIELDS = [
  'k.proformaId',
  'k.comercioId',
  'k.puntaje',
  'k.comentario',
  'k.creadoEn',
] as const;

/** The comments a shop's card shows, newest first. */
export const ULTIMOS_COMENTARIOS = 3;
