import { fireEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createFakePorts, type FakePorts } from '../../../platform/fakes';
import type { Solicitud, Usuario } from '../../../state/records';
import { act, renderApp, renderScreen, screen, waitFor } from '../../../test/render';
import { vehiculoDe } from '../../../test/records';
import { BLOQUEADOS_TEXTS } from './Bloqueados';
import { TRUST_TEXTS } from './trust';

jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View };
});

const solicitud: Solicitud = {
  id: 7,
  fecha: '2024-03-05T15:30:00.000Z',
  usuarioId: 'buyer-1',
  vehiculoId: 'v1',
  detalles: [{ id: 'line-a', repuesto: 'Filtro de aceite', cantidad: 2, foto: 'a.png' }],
  ciudad: 'Quito',
  marca: 'FORD',
  modelo: 'FIESTA',
  anio: '2015',
};
const comercio: Partial<Usuario> = {
  id: 'seller-9',
  nombre: 'Frenos Norte',
  ciudad: 'Quito',
  email: 'norte@example.com',
  foto: 'https://example.com/norte.png',
};

function backend() {
  const ports = createFakePorts();
  ports.rest.on('get', '/vehiculos/v1', {
    status: 200,
    data: vehiculoDe({ usuarioid: 'buyer-1' }),
  });
  ports.rest.on('post', '/reportes', (call) => ({ status: 200, data: { item: call.body } }));
  ports.rest.on('post', '/bloqueos', (call) => ({ status: 200, data: { item: call.body } }));
  return ports;
}

const openPedido = (ports: FakePorts) =>
  renderScreen(
    'pedidoEdit',
    { solicitud, vehiculo: vehiculoDe({ usuarioid: 'buyer-1' }) },
    { ports, initialActions: [{ type: 'SET_SOLICITUDES', solicitudes: [solicitud] }] },
  );
const openComercio = (ports: FakePorts) =>
  renderScreen('infoComercio', { usuario: comercio }, { ports });

async function sendReport(motivo: string, texto = '') {
  fireEvent.press(await screen.findByRole('radio', { name: motivo }));
  if (texto) fireEvent.changeText(screen.getByLabelText(TRUST_TEXTS.detalle), texto);
  fireEvent.press(screen.getByRole('button', { name: TRUST_TEXTS.enviar }));
  await act(async () => undefined);
}

describe('reporting', () => {
  it.each([
    [
      'a shop, a request',
      openPedido,
      async (): Promise<void> => {
        fireEvent.press(await screen.findByRole('button', { name: 'Reportar esta solicitud' }));
      },
      { tipo: 'solicitud', itemId: '7' },
    ],
    [
      'a shop, a photo of the request',
      openPedido,
      async (): Promise<void> => {
        fireEvent.press(
          await screen.findByRole('button', { name: 'Ver la foto de Filtro de aceite' }),
        );
        fireEvent.press(await screen.findByRole('button', { name: 'Reportar esta foto' }));
      },
      { tipo: 'foto', itemId: 'line-a' },
    ],
    [
      "a buyer, a seller's card",
      openComercio,
      async (): Promise<void> => {
        fireEvent.press(await screen.findByRole('button', { name: 'Reportar a Frenos Norte' }));
      },
      { tipo: 'usuario', itemId: 'seller-9' },
    ],
  ] as const)(
    '%s: sends the reason and the words to the operator',
    async (_, open, press, item) => {
      const ports = backend();
      await open(ports);
      await waitFor(() => expect(screen.getByText(TRUST_TEXTS.reportar)).toBeTruthy());
      await press();
      await sendReport('Fraude o estafa', '  Pide pago por adelantado ');
      await waitFor(() =>
        expect(ports.rest.callsTo('post', '/reportes').map((c) => c.body)).toEqual([
          { ...item, motivo: 'fraude', texto: 'Pide pago por adelantado' },
        ]),
      );
      await waitFor(() =>
        expect(screen.queryByRole('button', { name: TRUST_TEXTS.enviar })).toBeNull(),
      );
    },
  );

  it('asks for a reason before sending anything', async () => {
    const ports = backend();
    await openComercio(ports);
    fireEvent.press(await screen.findByRole('button', { name: 'Reportar a Frenos Norte' }));
    fireEvent.press(screen.getByRole('button', { name: TRUST_TEXTS.enviar }));
    expect(await screen.findByText(TRUST_TEXTS.eligeMotivo)).toBeTruthy();
    expect(ports.rest.callsTo('post', '/reportes')).toEqual([]);
  });

  it('shows the backend’s Spanish refusal when the hour’s reports are spent, and stays open', async () => {
    const ports = createFakePorts();
    const message =
      'Enviaste 10 reportes en la última hora. Espera un momento antes de enviar otro.';
    ports.rest.on('post', '/reportes', {
      status: 429,
      data: { code: 'TooManyRequestsException', message },
    });
    await openComercio(ports);
    fireEvent.press(await screen.findByRole('button', { name: 'Reportar a Frenos Norte' }));
    await sendReport('Spam');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: TRUST_TEXTS.enviar })).toBeTruthy();
  });
});

describe('blocking', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a buyer, the seller of a card', openComercio, 'Bloquear a Frenos Norte', 'seller-9'],
    ['a shop, the buyer of a request', openPedido, 'Bloquear a este cliente', 'buyer-1'],
  ] as const)('%s, after saying what it does', async (_, open, name, usuarioId) => {
    const confirm = jest.spyOn(Alert, 'alert');
    const ports = backend();
    const app = await open(ports);
    fireEvent.press(await screen.findByRole('button', { name }));
    const [title, message, buttons] = confirm.mock.calls[0];
    expect(title).toMatch(/^¿Bloquear a /);
    expect(message).toBe(TRUST_TEXTS.bloquearMensaje);
    await act(async () => buttons!.find((b) => b.text === TRUST_TEXTS.bloquear)!.onPress?.());
    await waitFor(() =>
      expect(ports.rest.callsTo('post', '/bloqueos').map((c) => c.body)).toEqual([{ usuarioId }]),
    );
    if (open === openPedido)
      await waitFor(() => expect(app.store.getState().solicitudes.solicitudes).toEqual([]));
  });

  it('unblocks from the profile', async () => {
    const ports = createFakePorts();
    ports.rest.on('get', /^\/bloqueos\//, {
      status: 200,
      data: [{ id: 'seller-9', nombre: 'Frenos Norte', creadoEn: '2027-01-04T10:00:00.000Z' }],
    });
    ports.rest.on('del', '/bloqueos/seller-9', { status: 200, data: { id: 'seller-9' } });
    const app = await renderApp({ ports, signedInAs: 'cliente' });
    app.navigate('perfil');
    fireEvent.press(
      await screen.findByRole('button', { name: `${BLOQUEADOS_TEXTS.desbloquear} a Frenos Norte` }),
    );
    expect(await screen.findByText(BLOQUEADOS_TEXTS.ninguna)).toBeTruthy();
    expect(ports.rest.callsTo('del', '/bloqueos/')).toHaveLength(1);
  });
});
