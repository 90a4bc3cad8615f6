/*
 * Holds the column map that list filters are compiled against and the select shared by the list
 * and the single read; cilindraje and foto are selected but are not in the map.
 */
import type { Q } from '../db/index.js';
import { columnMap, type ColumnMap } from '../core/where.js';

export const VEHICULO_COLUMNS: ColumnMap = columnMap({
  table: 'vehiculos',
  alias: 'v',
  bare: true,
  columns: {
    id: 'text',
    usuarioid: 'text',
    marca: 'text',
    modelo: 'text',
    anio: 'text',
    traccion: 'text',
    placa: 'text',
    vin: 'text',
  },
});

export const vehiculoSelect = (q: Q) =>
  q
    .selectFrom('vehiculos as v')
    .select([
      'v.id',
      'v.usuarioid',
      'v.marca',
      'v.modelo',
      'v.anio',
      'v.cilindraje',
      'v.traccion',
      'v.placa',
      'v.vin',
      'v.foto',
    ]);
