import { columnMap, type ColumnMap } from '../core/where.js';

export const REPORTE_COLUMNS: ColumnMap = columnMap({
  table: 'reportes',
  alias: 'r',
  bare: true,
  columns: { id: 'text', tipo: 'text', itemId: 'text', estado: 'text', motivo: 'text' },
});

/** What a person reads of their own reports (the operator's queue reads more). */
export const REPORTE_FIELDS = [
  'r.id',
  'r.tipo',
  'r.itemId',
  'r.solicitudId',
  'r.motivo',
  'r.texto',
  'r.estado',
  'r.creadoEn',
] as const;
