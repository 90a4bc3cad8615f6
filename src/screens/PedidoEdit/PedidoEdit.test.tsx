import { fireEvent, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { createFakePorts, FakeStorage, type FakePorts } from '../../platform/fakes';
import type { Proforma, Solicitud, Vehiculo } from '../../state/records';
import { selectors } from '../../state/selectors';
import { act, renderScreen, screen, sellerRecord, waitFor } from '../../test/render';
import { MENSAJES } from './PedidoEdit';
import { PRECIO_INVALIDO, REQUERIDO } from './proforma';
import { vehiculoDe } from '../../test/records';

// A stand-in for the native date picker that shows what the date field hands it.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View };
});

const FOTO_KEY = 'ana@example.comrepuestoline-a.png';

const solicitud: Solicitud = {
  id: 7,
  fecha: '2024-03-05T15:30:00.000Z',
  usuarioId: 'buyer-1',
  vehiculoId: 'v1',
  detalles: [
    { id: 'line-a', repuesto: 'Filtro de aceite', cantidad: 2, foto: FOTO_KEY },
    { id: 'line-b', repuesto: 'Bujías', cantidad: 4 },
  ],
  ciudad: 'Quito',
  marca: 'FORD',
  modelo: 'FIESTA',
  anio: '2015',
};

const vehiculo = vehiculoDe({
  usuarioid: 'buyer-1',
  vin: 'VIN9',
  foto: 'ana@example.comvehiculov1.png',
});

function setup(vehiculoRecord: Vehiculo = vehiculo, proformaStatus = 201) {
  const ports = createFakePorts();
  ports.rest.on('get', '/vehiculos/v1', { status: 200, data: vehiculoRecord });
  ports.rest.on('post', '/proformas/', (call) => ({
    status: proformaStatus,
    data: { item: call.body },
  }));
  ports.rest.on('post', '/solicitudes_ocultas/', (call) => ({
    status: 201,
    data: { item: call.body, ...(call.body as object) },
  }));
  return ports;
}

async function open(ports: FakePorts) {
  const app = await renderScreen(
    'pedidoEdit',
    { solicitud, vehiculo },
    {
      ports,
      initialActions: [{ type: 'SET_SOLICITUDES', solicitudes: [solicitud] }],
    },
  );
  await waitFor(() => expect(screen.getByText('FORD FIESTA 2015')).toBeTruthy());
  return app;
}

const proformaPosts = (ports: FakePorts) => ports.rest.callsTo('post', '/proformas/');
const FILTRO = 'Filtro de aceite';
const BUJIAS = 'Bujías';
/** A line's field, named by what it asks and the part it quotes; `n` counts lines of that part. */
const campo = (nombre: 'Marca' | 'Precio' | 'Notas', parte: string, n = 0) =>
  screen.getAllByLabelText(`${nombre} de ${parte}`)[n];
// every line asks for a brand
const lineas = () => screen.getAllByLabelText(/^Marca de /);
const enviar = () => screen.getByRole('button', { name: 'Enviar Proforma' });
const visor = () => screen.getByRole('button', { name: 'Cerrar la foto' });
/** The names of the buttons matching, in the order of the screen. */
const buttons = (name: RegExp) =>
  screen.queryAllByRole('button', { name }).map((node) => node.props.accessibilityLabel);

function fill(parte: string, marca: string, precio: string, n = 0) {
  if (marca) fireEvent.changeText(campo('Marca', parte, n), marca);
  if (precio) fireEvent.changeText(campo('Precio', parte, n), precio);
}

afterEach(() => jest.useRealTimers());

describe('pedidoEdit', () => {
  it('shows the request, the vehicle it reads itself and the part photos as URLs', async () => {
    const ports = setup();
    await open(ports);

    expect(screen.getByText('Solicitud # 7')).toBeTruthy();
    expect(screen.getByText(dayjs(solicitud.fecha).format('DD/MM HH:mm'))).toBeTruthy();
    expect(screen.getByText('Quito')).toBeTruthy();
    expect(screen.getByText('1600 4x2')).toBeTruthy();
    expect(screen.getByText('PBA1234 VIN9')).toBeTruthy();
    expect(screen.getByText('Cant. 2')).toBeTruthy();
    expect(ports.rest.callsTo('get', '/vehiculos/v1')).toHaveLength(1);

    await waitFor(() => expect(screen.getByLabelText('Foto del vehículo')).toBeTruthy());
    await waitFor(() => expect(buttons(/^Ver la foto de /)).toEqual([`Ver la foto de ${FILTRO}`]));
    // the spark plugs came without a photo: theirs is the one placeholder
    expect(screen.getAllByLabelText('Sin foto')).toHaveLength(1);
    expect(ports.storage.urls).toEqual(
      expect.arrayContaining([
        { key: FOTO_KEY, level: 'public' },
        { key: vehiculo.foto, level: 'public' },
      ]),
    );

    fireEvent.press(screen.getByRole('button', { name: `Ver la foto de ${FILTRO}` }));
    expect(within(visor()).getByLabelText('Foto del repuesto').props.source).toEqual({
      uri: FakeStorage.url(FOTO_KEY, 'public'),
    });
    fireEvent.press(visor());
    expect(screen.queryByRole('button', { name: 'Cerrar la foto' })).toBeNull();
  });

  it('a vehicle whose photo already is a URL shows it as it is', async () => {
    const ports = setup({ ...vehiculo, foto: 'https://cdn.test/v1.png' });
    await open(ports);
    await waitFor(() => expect(screen.getByLabelText('Foto del vehículo')).toBeTruthy());
    expect(screen.getByLabelText('Foto del vehículo').props.source).toEqual({
      uri: 'https://cdn.test/v1.png',
    });
    expect(ports.storage.urls.map((u) => u.key)).toEqual([FOTO_KEY]);
  });

  it.each([
    ['nothing typed', [], {}],
    ['a brand with price "0"', [[FILTRO, 'Bosch', '0']], { precio: PRECIO_INVALIDO }],
    ['a pasted price that is no number', [[FILTRO, 'Bosch', '12abc']], { precio: PRECIO_INVALIDO }],
    [
      'a price without a brand',
      [
        [FILTRO, 'Bosch', '10'],
        [BUJIAS, '', '5'],
      ],
      { marca: REQUERIDO },
    ],
  ] as const)(
    '%s is refused: error snackbar for 1500 ms, nothing sent',
    async (_c, typed, marks) => {
      const ports = setup();
      const app = await open(ports);
      typed.forEach(([parte, marca, precio]) => fill(parte, marca, precio));

      jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
      fireEvent.press(enviar());
      await waitFor(() => expect(screen.getByText(MENSAJES.error)).toBeTruthy());
      expect(proformaPosts(ports)).toHaveLength(0);
      for (const text of Object.values(marks)) expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText('Enviar Proforma')).toBeTruthy();

      await act(async () => jest.advanceTimersByTime(1499));
      expect(app.store.getState().ui.snackbar.isSnackbarShown).toBe(true);
      await act(async () => jest.advanceTimersByTime(1));
      expect(app.store.getState().ui.snackbar.isSnackbarShown).toBe(false);
    },
  );

  it('sends one quote with every complete line, then hides the request 1000 ms later', async () => {
    const ports = setup();
    const app = await open(ports);
    // Typed as a Spanish-locale number pad does, with a decimal comma.
    fill(FILTRO, 'Bosch', '12,50');
    fireEvent.changeText(campo('Notas', FILTRO), 'Original');
    fill(BUJIAS, 'NGK', '3');

    // The delivery day of the first line, picked in the date field.
    const day = dayjs().add(10, 'day').hour(10);
    fireEvent.press(screen.getAllByRole('button', { name: /^Fecha Entrega: / })[0]);
    fireEvent(screen.getByTestId('date-picker'), 'change', { type: 'set' }, day.toDate());
    fireEvent.press(screen.getByText('Confirm'));

    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    fireEvent.press(enviar());
    await waitFor(() => expect(proformaPosts(ports)).toHaveLength(1));

    const sent = proformaPosts(ports)[0].body as Proforma & { detalles: object[] };
    const [first, second] = app.ports.uuid.issued.slice(1, 3);
    expect(sent).toEqual({
      id: app.ports.uuid.issued[0],
      solicitudId: 7,
      comercioId: sellerRecord.id,
      fecha: expect.any(String),
      detalles: [
        {
          id: first,
          repuestoId: 'line-a',
          proformaId: app.ports.uuid.issued[0],
          solicitudId: 7,
          marca: 'Bosch',
          precio: 12.5,
          fechaEntrega: `${day.format('YYYY-MM-DD')}T06:00:00.000Z`,
          estado: 'proformado',
          notas: 'Original',
        },
        {
          id: second,
          repuestoId: 'line-b',
          proformaId: app.ports.uuid.issued[0],
          solicitudId: 7,
          marca: 'NGK',
          precio: 3,
          // Untouched: today (the day the editor opened), stored like a picked day.
          fechaEntrega: `${dayjs(sent.fecha).format('YYYY-MM-DD')}T06:00:00.000Z`,
          estado: 'proformado',
        },
      ],
      // the shop set no days: 7, to the end of that day
      validaHasta: dayjs(sent.fecha).add(7, 'day').endOf('day').toISOString(),
    });

    await waitFor(() => expect(screen.getByText(MENSAJES.enviada)).toBeTruthy());
    await act(async () => jest.advanceTimersByTime(999));
    expect(app.store.getState().ui.snackbar.isSnackbarShown).toBe(true);
    expect(ports.rest.callsTo('post', '/solicitudes_ocultas/')).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));
    expect(app.store.getState().ui.snackbar.isSnackbarShown).toBe(false);
    expect(selectors.solicitudes.getSolicitudes(app.store.getState())).toEqual([]);
    await waitFor(() =>
      expect(ports.rest.callsTo('post', '/solicitudes_ocultas/')).toHaveLength(1),
    );
    expect(ports.rest.callsTo('post', '/solicitudes_ocultas/')[0].body).toEqual({
      solicitudId: 7,
      comercioId: sellerRecord.id,
    });
    // The editor stays open with the form as it was.
    expect(app.currentRoute()).toBe('pedidoEdit');
    expect(campo('Marca', FILTRO).props.value).toBe('Bosch');
  });

  it('"Cotizar otra marca" adds an empty line for that part right behind it; only that line can go', async () => {
    const ports = setup();
    await open(ports);
    fill(FILTRO, 'Bosch', '10');
    fireEvent.press(screen.getByRole('button', { name: `Cotizar otra marca de ${FILTRO}` }));

    expect(lineas()).toHaveLength(3);
    expect(screen.getAllByText(/^(Filtro de aceite|Bujías)$/).map((n) => n.props.children)).toEqual(
      ['Filtro de aceite', 'Filtro de aceite', 'Bujías'],
    );
    expect(campo('Marca', FILTRO, 1).props.value).toBe('');
    expect(campo('Precio', FILTRO, 1).props.value).toBe('');
    // only the added line, the second, can go
    expect(buttons(/^(Cotizar otra marca|Quitar esta marca) de /)).toEqual([
      `Cotizar otra marca de ${FILTRO}`,
      `Cotizar otra marca de ${FILTRO}`,
      `Quitar esta marca de ${FILTRO}`,
      `Cotizar otra marca de ${BUJIAS}`,
    ]);
    await waitFor(() =>
      expect(buttons(/^Ver la foto de /)).toEqual([
        `Ver la foto de ${FILTRO}`,
        `Ver la foto de ${FILTRO}`,
      ]),
    );

    // An offer on the added line travels with an id ending in "extra" and answers the same part.
    fill(FILTRO, 'Mann', '14', 1);
    fireEvent.press(enviar());
    await waitFor(() => expect(proformaPosts(ports)).toHaveLength(1));
    const detalles = (proformaPosts(ports)[0].body as Proforma).detalles;
    expect(detalles.map((d) => [d.repuestoId, d.marca, d.id.endsWith('extra')])).toEqual([
      ['line-a', 'Bosch', false],
      ['line-a', 'Mann', true],
    ]);

    fireEvent.press(screen.getByRole('button', { name: `Quitar esta marca de ${FILTRO}` }));
    expect(lineas()).toHaveLength(2);
    expect(campo('Marca', FILTRO).props.value).toBe('Bosch');
    expect(campo('Marca', BUJIAS).props.value).toBe('');
  });

  it('a failed post shows the error snackbar and keeps the form', async () => {
    const ports = setup(vehiculo, 500);
    await open(ports);
    fill(FILTRO, 'Bosch', '10');
    fireEvent.press(enviar());
    await waitFor(() => expect(screen.getByText(MENSAJES.error)).toBeTruthy());
    expect(proformaPosts(ports)).toHaveLength(1);
    expect(ports.rest.callsTo('post', '/solicitudes_ocultas/')).toHaveLength(0);
    expect(campo('Precio', FILTRO).props.value).toBe('10');
  });

  it('a request no longer open: says why in the backend’s words and leaves the pending list', async () => {
    const why = `El cliente cerró la Solicitud #${solicitud.id}; ya no recibe proformas.`;
    const ports = createFakePorts();
    ports.rest.on('get', '/vehiculos/v1', { status: 200, data: vehiculo });
    ports.rest.on('post', '/proformas/', {
      status: 409,
      data: {
        code: 'SolicitudNoAbiertaException',
        name: 'SolicitudNoAbiertaException',
        message: why,
      },
    });
    const app = await open(ports);
    fill(FILTRO, 'Bosch', '10');
    fireEvent.press(enviar());
    await waitFor(() => expect(screen.getByText(why)).toBeTruthy());
    expect(screen.queryByText(MENSAJES.error)).toBeNull();
    expect(selectors.solicitudes.getSolicitudes(app.store.getState())).toEqual([]);
    expect(ports.rest.callsTo('post', '/solicitudes_ocultas/')).toHaveLength(0);
  });

  it('a request gone meanwhile: says so and leaves the pending list', async () => {
    const ports = createFakePorts();
    ports.rest.on('get', '/vehiculos/v1', { status: 200, data: vehiculo });
    ports.rest.on('post', '/proformas/', {
      status: 404,
      data: { code: 'NotFoundException', name: 'NotFoundException', message: 'gone' },
    });
    const app = await open(ports);
    fill(FILTRO, 'Bosch', '10');
    fireEvent.press(enviar());
    await waitFor(() =>
      expect(screen.getByText(`La Solicitud #${solicitud.id} ya no está disponible.`)).toBeTruthy(),
    );
    expect(screen.queryByText(MENSAJES.error)).toBeNull();
    expect(selectors.solicitudes.getSolicitudes(app.store.getState())).toEqual([]);
  });
});
