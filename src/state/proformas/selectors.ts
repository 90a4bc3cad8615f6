import { createSelector } from '@reduxjs/toolkit';

import type { DetalleProforma, Proforma } from '../records';
import type { RootState } from '../rootReducer';

/** The quotes as the last reads left them, with every line and the joined fields. */
export const getProformas = (state: RootState) => state.proformas.proformas;

const isPedido = (detalle: DetalleProforma) => detalle.estado === 'pedido';

/**
 * The seller's sales: the quotes with at least one ordered line, each carrying only its ordered
 * lines. A quote that is ordered whole is passed on as it is; the list is rebuilt only when the
 * quotes change, so a screen reading it is not shown anew for nothing.
 */
export const getProformasPedidas = createSelector([getProformas], (proformas): Proforma[] =>
  proformas.flatMap((proforma) => {
    const detalles = Array.isArray(proforma.detalles) ? proforma.detalles : [];
    const pedidos = detalles.filter(isPedido);
    if (pedidos.length === 0) return [];
    return [pedidos.length === detalles.length ? proforma : { ...proforma, detalles: pedidos }];
  }),
);
