import { columnMap, type ColumnMap } from '../core/where.js';

export const PAIS_COLUMNS: ColumnMap = columnMap({
  table: 'paises',
  alias: 'x',
  bare: true,
  columns: { id: 'integer', nombre: 'text', codigoCelular: 'text' },
});

export const CIUDAD_COLUMNS: ColumnMap = columnMap({
  table: 'ciudades',
  alias: 'x',
  bare: true,
  columns: { id: 'integer', nombre: 'text', paisId: 'integer' },
});
