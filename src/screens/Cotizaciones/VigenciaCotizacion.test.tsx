import { fireEvent } from '@testing-library/react-native';

import type { Proforma, Solicitud } from '../../state/records';
import { loaded, renderScreen, screen, sellerRecord, waitFor } from '../../test/render';
import { lineaProforma, servingSellerQuotes, vehiculoDe } from '../../test/records';
import { noAbierta, REENVIO_FALLIDO } from './Cotizaciones';
import { CONFIRMAR_PRECIO } from './VigenciaCotizacion';

// A stand-in for the native date picker, which the editor opened from here draws.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View };
});

const cotizacion = (id: string, solicitudId: number, over: Partial<Proforma>): Proforma => ({
  id,
  solicitudId,
  comercioId: sellerRecord.id,
  fecha: '2027-01-02T12:00:00.000Z',
  marca: 'KIA',
  modelo: 'RIO',
  anio: '2018',
  detalles: [
    lineaProforma(`${id}-1`, 'proformado', {
      proformaId: id,
      repuestoId: 'r1',
      solicitudId,
      repuesto: 'Filtro de aceite',
      marca: 'Bosch',
      precio: 12,
    }),
  ],
  ...over,
});
// Midday UTC: the same day in every zone of the marketplace.
const vigente = cotizacion('q-vigente', 15, {
  validaHasta: '2027-01-09T12:00:00.000Z',
  vencida: false,
});
const pedida = cotizacion('q-pedida', 17, {
  validaHasta: '2027-01-04T12:00:00.000Z',
  vencida: true,
  confirmacionPedida: '2027-01-05T09:00:00.000Z',
});
const solicitud = (estado: Solicitud['estado']): Solicitud => ({
  id: 17,
  fecha: '2027-01-01T12:00:00.000Z',
  usuarioId: 'buyer-1',
  vehiculoId: 'v1',
  estado,
  detalles: [{ id: 'r1', repuesto: 'Filtro de aceite', cantidad: 1 }],
});

const reenviar = () =>
  screen.getByRole('button', { name: 'Enviar de nuevo la proforma de la Orden #17' });

describe('cotizaciones: how long each quote holds', () => {
  it('shows until when each holds, and which the buyer asked to confirm', async () => {
    const vencida = cotizacion('q-vencida', 16, {
      validaHasta: '2027-01-03T12:00:00.000Z',
      vencida: true,
    });
    await renderScreen('cotizaciones', undefined, {
      ports: servingSellerQuotes([vigente, vencida, pedida]),
    });
    await loaded();
    expect(screen.getByTestId('vigencia-q-vigente')).toHaveTextContent('Válida hasta 09/01/2027');
    expect(screen.getByTestId('vigencia-q-vencida')).toHaveTextContent(
      'Vencida el 03/01/2027Enviar de nuevo',
    );
    expect(screen.getByTestId('vigencia-q-pedida')).toHaveTextContent(
      `Vencida el 04/01/2027${CONFIRMAR_PRECIO}Enviar de nuevo`,
    );
    expect(screen.getAllByRole('button', { name: /^Enviar de nuevo/ })).toHaveLength(2);
  });

  it('"Enviar de nuevo" opens the editor on the quote; sent, the list shows it holding anew', async () => {
    const ports = servingSellerQuotes([vigente, pedida]);
    ports.rest.on('get', '/solicitudes/17', { status: 200, data: solicitud('abierta') });
    ports.rest.on('get', '/vehiculos/v1', { status: 200, data: vehiculoDe({ id: 'v1' }) });
    ports.rest.on('post', '/proformas/', (call) => ({
      status: 200,
      data: {
        item: {
          ...pedida,
          ...(call.body as Proforma),
          validaHasta: '2027-01-12T12:00:00.000Z',
          vencida: false,
          confirmacionPedida: undefined,
        },
      },
    }));
    ports.rest.on('post', '/solicitudes_ocultas/', (call) => ({
      status: 200,
      data: { item: call.body, ...(call.body as object) },
    }));
    const app = await renderScreen('cotizaciones', undefined, { ports });
    await loaded();
    fireEvent.press(reenviar());
    await waitFor(() => expect(app.currentRoute()).toBe('pedidoEdit'));
    expect(screen.getByLabelText('Marca de Filtro de aceite').props.value).toBe('Bosch');

    fireEvent.press(screen.getByRole('button', { name: 'Enviar Proforma' }));
    await waitFor(() => expect(ports.rest.callsTo('post', '/proformas/')).toHaveLength(1));
    expect((ports.rest.callsTo('post', '/proformas/')[0].body as Proforma).id).toBe('q-pedida');
    await screen.findByText('Proforma enviada con éxito.');
    app.navigation.goBack();
    await waitFor(() =>
      expect(screen.getByTestId('vigencia-q-pedida')).toHaveTextContent('Válida hasta 12/01/2027'),
    );
    expect(screen.queryByText(CONFIRMAR_PRECIO)).toBeNull();
  });

  it.each([
    ['a request no longer open', { status: 200, data: solicitud('cerrada') }, noAbierta(17)],
    ['a failed read', { status: 500, data: {} }, REENVIO_FALLIDO],
  ])('with %s, stays and says why', async (_what, reply, text) => {
    const ports = servingSellerQuotes([pedida]);
    ports.rest.on('get', '/solicitudes/17', reply);
    const app = await renderScreen('cotizaciones', undefined, { ports });
    await loaded();
    fireEvent.press(reenviar());
    await screen.findByText(text);
    expect(app.currentRoute()).toBe('cotizaciones');
  });
});
