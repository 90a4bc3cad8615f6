import { createFakePorts } from '../platform/fakes';
import type { DetalleProforma, Proforma, Vehiculo } from '../state/records';
import { buyerRecord, sellerRecord } from './fixtures';

/** The buyer's car the tests use: a FORD FIESTA 2015, 1600 4x2, plate PBA1234; `over` changes it. */
export const vehiculoDe = (over: Partial<Vehiculo> = {}): Vehiculo => ({
  id: 'v1',
  usuarioid: buyerRecord.id,
  marca: 'FORD',
  modelo: 'FIESTA',
  anio: '2015',
  cilindraje: '1600',
  traccion: '4x2',
  placa: 'PBA1234',
  ...over,
});

/** A quote line in `estado`: a Bosch oil filter at 25.5, due on 5 Jan 2024, unless `over` says. */
export const lineaProforma = (
  id: string,
  estado: DetalleProforma['estado'],
  over: Partial<DetalleProforma> = {},
): DetalleProforma => ({
  id,
  repuestoId: 'r',
  proformaId: 'p',
  solicitudId: 17,
  repuesto: 'Filtro de aceite',
  marca: 'Bosch',
  precio: 25.5,
  fechaEntrega: '2024-01-05T12:00:00.000Z',
  estado,
  ...over,
});

/** The seller's own quotes, as its two quote screens read them. */
export const SELLER_QUOTES = `/proformas/?skip=0&limit=200&where=proformas.comercioId='${sellerRecord.id}'&role=comercio`;

/** Fake ports whose backend answers the seller's quote read with `proformas`, or fails with `status`. */
export function servingSellerQuotes(proformas: Proforma[], status = 200) {
  const ports = createFakePorts();
  ports.rest.on('get', SELLER_QUOTES, { status, data: status === 200 ? proformas : {} });
  return ports;
}
