import { fireEvent } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { createFakePorts, type FakePorts } from '../../platform/fakes';
import type { Proforma, Solicitud } from '../../state/records';
import { renderScreen, screen, sellerRecord, waitFor } from '../../test/render';
import { lineaProforma, vehiculoDe } from '../../test/records';
import { REENVIO } from './PedidoEditView';

// A stand-in for the native date picker that shows what the date field hands it.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View };
});

const solicitud: Solicitud = {
  id: 7,
  fecha: '2027-01-02T15:30:00.000Z',
  usuarioId: 'buyer-1',
  vehiculoId: 'v1',
  estado: 'abierta',
  detalles: [
    { id: 'line-a', repuesto: 'Filtro de aceite', cantidad: 2 },
    { id: 'line-b', repuesto: 'Bujías', cantidad: 4 },
  ],
  ciudad: 'Quito',
};

const oferta = (
  id: string,
  repuestoId: string,
  marca: string,
  precio: number,
  estado = 'proformado',
) =>
  lineaProforma(id, estado as 'proformado', {
    proformaId: 'q-1',
    repuestoId,
    solicitudId: 7,
    marca,
    precio,
    fechaEntrega: '2027-01-15T06:00:00.000Z',
    notas: '',
  });

const enviada: Proforma = {
  id: 'q-1',
  solicitudId: 7,
  comercioId: sellerRecord.id,
  fecha: '2026-12-20T12:00:00.000Z',
  validaHasta: '2026-12-27T12:00:00.000Z',
  vencida: true,
  confirmacionPedida: '2027-01-03T09:00:00.000Z',
  detalles: [
    oferta('l-1', 'line-a', 'Bosch', 12.5),
    oferta('l-2extra', 'line-a', 'Mann', 10),
    oferta('l-3', 'line-b', 'NGK', 3),
  ],
};

function setup() {
  const ports = createFakePorts();
  ports.rest.on('get', '/vehiculos/v1', {
    status: 200,
    data: vehiculoDe({ usuarioid: 'buyer-1' }),
  });
  ports.rest.on('post', '/proformas/', (call) => ({ status: 200, data: { item: call.body } }));
  ports.rest.on('post', '/solicitudes_ocultas/', (call) => ({
    status: 200,
    data: { item: call.body, ...(call.body as object) },
  }));
  return ports;
}

const open = (ports: FakePorts, proforma?: Proforma, vigenciaDias?: number) =>
  renderScreen(
    'pedidoEdit',
    { solicitud, proforma },
    { ports, signedInAs: { ...sellerRecord, vigenciaDias } },
  );
const validaHasta = () => screen.getByRole('button', { name: /^Válida hasta: / });
const sent = (ports: FakePorts) => ports.rest.callsTo('post', '/proformas/')[0].body as Proforma;
const enviar = async (ports: FakePorts) => {
  fireEvent.press(screen.getByRole('button', { name: 'Enviar Proforma' }));
  await waitFor(() => expect(ports.rest.callsTo('post', '/proformas/')).toHaveLength(1));
};

describe('pedidoEdit: how long the quote holds', () => {
  it.each([
    [undefined, 7],
    [3, 3],
  ])('with the shop’s days at %s, holds to the end of the day %s days on', async (dias, n) => {
    const ports = setup();
    await open(ports, undefined, dias);
    const day = dayjs().add(n, 'day');
    expect(validaHasta()).toHaveProperty(
      'props.accessibilityLabel',
      `Válida hasta: ${day.format('YYYY-MM-DD')}`,
    );
    fireEvent.changeText(screen.getByLabelText('Marca de Bujías'), 'NGK');
    fireEvent.changeText(screen.getByLabelText('Precio de Bujías'), '3');
    await enviar(ports);
    expect(sent(ports).validaHasta).toBe(day.endOf('day').toISOString());
  });

  it('a day picked in the field is the day sent', async () => {
    const ports = setup();
    await open(ports);
    const day = dayjs().add(20, 'day').hour(10);
    fireEvent.press(validaHasta());
    fireEvent(screen.getByTestId('date-picker'), 'change', { type: 'set' }, day.toDate());
    fireEvent.press(screen.getByText('Confirm'));
    fireEvent.changeText(screen.getByLabelText('Marca de Bujías'), 'NGK');
    fireEvent.changeText(screen.getByLabelText('Precio de Bujías'), '3');
    await enviar(ports);
    expect(sent(ports).validaHasta).toBe(day.endOf('day').toISOString());
  });
});

describe('pedidoEdit: a quote sent again', () => {
  it('opens with its offers in place and sends the same quote, changed prices and all', async () => {
    const ports = setup();
    await open(ports, enviada);
    expect(screen.getByText(REENVIO)).toBeTruthy();
    const marcas = screen.getAllByLabelText(/^Marca de /).map((n) => n.props.value);
    expect(marcas).toEqual(['Bosch', 'Mann', 'NGK']);
    expect(screen.getAllByLabelText('Precio de Filtro de aceite')[0].props.value).toBe('12.5');
    // the added brand can still go, the part's own line cannot
    expect(screen.getAllByRole('button', { name: /^Quitar esta marca/ })).toHaveLength(1);

    fireEvent.changeText(screen.getAllByLabelText('Precio de Filtro de aceite')[0], '14');
    await enviar(ports);
    const body = sent(ports);
    expect(body.id).toBe('q-1');
    expect(body.detalles.map((d) => [d.id, d.marca, d.precio])).toEqual([
      ['l-1', 'Bosch', 14],
      ['l-2extra', 'Mann', 10],
      ['l-3', 'NGK', 3],
    ]);
    expect(Date.parse(body.validaHasta!)).toBeGreaterThan(Date.now());
  });

  it('a quote partly ordered goes out as a new quote of the offers not ordered', async () => {
    const ports = setup();
    const parte = {
      ...enviada,
      detalles: [
        oferta('l-1', 'line-a', 'Bosch', 12.5, 'pedido'),
        oferta('l-3', 'line-b', 'NGK', 3),
      ],
    };
    const app = await open(ports, parte);
    expect(screen.getAllByLabelText(/^Marca de /).map((n) => n.props.value)).toEqual(['', 'NGK']);
    await enviar(ports);
    const body = sent(ports);
    expect(body.id).toBe(app.ports.uuid.issued[0]);
    expect(body.detalles.map((d) => [d.repuestoId, d.marca, d.proformaId])).toEqual([
      ['line-b', 'NGK', body.id],
    ]);
    expect(body.detalles[0].id).not.toBe('l-3');
  });
});
