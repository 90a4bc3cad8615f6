import type { SelectQueryBuilder } from 'kysely';
import type { Q } from '../db/index.js';
import { isBuyer, type UsuarioRow } from '../core/caller.js';
import type { Row } from '../core/reads.js';
import { columnMap, type ColumnMap } from '../core/where.js';
import { shownEmail } from '../core/deleted.js';

export const PROFORMA_COLUMNS: ColumnMap = columnMap(
  {
    table: 'proformas',
    alias: 'p',
    bare: true,
    columns: { id: 'text', solicitudId: 'integer', comercioId: 'text', fecha: 'text' },
  },
  {
    table: 'solicitudes',
    alias: 's',
    columns: { id: 'integer', usuarioId: 'text', vehiculoId: 'text' },
  },
);

// the two joins differ by role; what follows them needs only the quote's own aliases
type QuoteSelect = SelectQueryBuilder<any, 'p' | 's', Row>;

export function proformaSelect(q: Q, me: UsuarioRow): QuoteSelect {
  const base = q
    .selectFrom('proformas as p')
    .innerJoin('solicitudes as s', 's.id', 'p.solicitudId')
    .select([
      'p.id',
      'p.solicitudId',
      'p.comercioId',
      'p.fecha',
      'p.validaHasta',
      'p.confirmacionPedidaEn',
    ]);
  if (isBuyer(me)) {
    // the seller's card, for the buyer who received the quote
    return base
      .innerJoin('usuarios as c', 'c.id', 'p.comercioId')
      .leftJoin('ciudades as cc', 'cc.id', 'c.ciudadId')
      .select([
        'c.nombre',
        'cc.nombre as ciudad',
        'c.telefono',
        'c.telefonoFijo',
        'c.direccion',
        'c.foto',
        shownEmail('c.email').as('email'),
        'c.createdAt',
      ]);
  }
  // the buyer and the car, for the seller who sent it
  return base
    .innerJoin('usuarios as b', 'b.id', 's.usuarioId')
    .leftJoin('vehiculos as v', 'v.id', 's.vehiculoId')
    .leftJoin('ciudades as bc', 'bc.id', 'b.ciudadId')
    .select([
      'b.nombre',
      'b.apellido',
      'bc.nombre as ciudad',
      shownEmail('b.email').as('email'),
      'b.telefono',
      'v.marca',
      'v.modelo',
      'v.anio',
    ]);
}
