/*
 * Holds the column map that a list's filter is compiled against and the base select of the reads;
 * both use alias x, so their conditions combine.
 */
import { USUARIO_FIELDS, type Q } from '../db/index.js';
import { columnMap, type ColumnMap } from '../core/where.js';

export const USUARIO_COLUMNS: ColumnMap = columnMap({
  table: 'usuarios',
  alias: 'x',
  bare: true,
  columns: {
    id: 'text',
    email: 'text',
    role: 'text',
    nombre: 'text',
    paisId: 'integer',
    ciudadId: 'integer',
  },
  nocase: ['email'],
});

const USUARIO_SELECTED = USUARIO_FIELDS.map((f) => `x.${f}` as const);

/**
 * A left join keeps a person without a city, with ciudad null.
 */
export const usuarioSelect = (q: Q) =>
  q
    .selectFrom('usuarios as x')
    .leftJoin('ciudades as ci', 'ci.id', 'x.ciudadId')
    .select([...USUARIO_SELECTED, 'ci.nombre as ciudad']);
