import { columnMap, type ColumnMap } from '../core/where.js';

/** What a filter of the orders may name. */
export const PEDIDO_COLUMNS: ColumnMap = columnMap(
  {
    table: 'pedidos',
    alias: 'o',
    bare: true,
    columns: { proformaId: 'text', estado: 'text' },
  },
  {
    table: 'proformas',
    alias: 'p',
    columns: { solicitudId: 'integer', comercioId: 'text' },
  },
);

/** The steps, in their order, with the column that dates each. */
export const PASOS = [
  ['pedido', 'pedidoEn'],
  ['confirmado', 'confirmadoEn'],
  ['listo', 'listoEn'],
  ['enviado', 'enviadoEn'],
  ['entregado', 'entregadoEn'],
  ['cancelado', 'canceladoEn'],
] as const;
