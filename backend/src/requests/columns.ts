import type { Q } from '../db/index.js';
import { isBuyer, type UsuarioRow } from '../core/caller.js';
import { columnMap, type ColumnMap } from '../core/where.js';

export const SOLICITUD_COLUMNS: ColumnMap = columnMap(
  {
    table: 'solicitudes',
    alias: 's',
    bare: true,
    columns: { id: 'integer', usuarioId: 'text', vehiculoId: 'text', fecha: 'text' },
  },
  { table: 'usuarios', alias: 'u', columns: { paisId: 'integer', ciudadId: 'integer' } },
);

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
    .innerJoin('usuarios as u', 'u.id', 's.usuarioId')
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
    .leftJoin('ciudades as cu', 'cu.id', 'u.ciudadId')
    .select(['cu.nombre as ciudad', 'v.marca', 'v.modelo', 'v.anio']);
}
