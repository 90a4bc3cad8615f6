import type { Q } from '../db/index.js';
import { isBuyer, type UsuarioRow } from '../core/caller.js';
import { columnMap, type ColumnMap } from '../core/where.js';

const BASE_COLUMNS = columnMap(
  {
    table: 'solicitudes',
    alias: 's',
    bare: true,
    columns: { id: 'integer', usuarioId: 'text', vehiculoId: 'text', fecha: 'text' },
  },
  // the buyer's country and city, as the request keeps them beside it
  { table: 'usuarios', alias: 's', columns: { paisId: 'integer', ciudadId: 'integer' } },
  // the car's, as the request keeps them beside it, for the shops' filters; the year compares
  // as text (four digits)
  { table: 'vehiculos', alias: 's', columns: { marca: 'text', modelo: 'text', anio: 'text' } },
);

/** The text a request is found by: its parts, the car's make and model. */
const BUSQUEDA = {
  sql: '"s"."busqueda"',
  type: 'text',
  name: 'busqueda',
  search: { key: '"s"."id"', index: 'solicitudes_busqueda' },
} as const;

export const SOLICITUD_COLUMNS: ColumnMap = new Map([
  ...BASE_COLUMNS,
  ['busqueda', BUSQUEDA],
  ['solicitudes.busqueda', BUSQUEDA],
]);

export const OCULTA_COLUMNS: ColumnMap = columnMap({
  table: 'solicitudes_ocultas',
  alias: 'h',
  bare: true,
  columns: { solicitudId: 'integer', comercioId: 'text' },
});

/** The buyer sees the request; a seller also the buyer's city and the car. */
export function solicitudSelect(q: Q, me: UsuarioRow) {
  const base = q
    .selectFrom('solicitudes as s')
    .select([
      's.id',
      's.fecha',
      's.usuarioId',
      's.vehiculoId',
      's.estado',
      's.abiertaDesde',
      's.motivo',
    ]);
  if (isBuyer(me)) return base;
  return base
    .leftJoin('vehiculos as v', 'v.id', 's.vehiculoId')
    .leftJoin('ciudades as cu', 'cu.id', 's.ciudadId')
    .select(['cu.nombre as ciudad', 'v.marca', 'v.modelo', 'v.anio']);
}
