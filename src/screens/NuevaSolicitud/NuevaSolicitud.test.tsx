import { fireEvent } from '@testing-library/react-native';
import { ActionSheetIOS, Alert } from 'react-native';

import { createFakePorts, deferred, type FakePorts } from '../../platform/fakes';
import type { Vehiculo } from '../../state/records';
import { act, buyerRecord, renderScreen, screen, waitFor } from '../../test/render';
import { vehiculoDe } from '../../test/records';
import { MENSAJES } from './NuevaSolicitud';

const vehiculo = vehiculoDe();

const saved = { id: 41, fecha: '2024-03-05T12:00:00.000Z', usuarioId: buyerRecord.id };

function setup(vehiculos: Vehiculo[] = [vehiculo]) {
  const ports = createFakePorts();
  ports.rest.on('get', '/vehiculos/', { status: 200, data: vehiculos });
  ports.rest.on('post', '/solicitudes/', (call) => ({
    status: 201,
    data: { item: { ...(call.body as object), ...saved } },
  }));
  return ports;
}

async function open(ports: FakePorts) {
  const app = await renderScreen('nuevaSolicitud', undefined, { ports });
  // The buyer home underneath has loaded the vehicles.
  await waitFor(() => expect(ports.rest.callsTo('get', '/vehiculos/')).toHaveLength(1));
  return app;
}

/** The part name field of the n-th row. */
const nombre = (n = 0) => screen.getAllByLabelText('Nombre Repuesto')[n];
/** What each row's part name field holds, in screen order. */
const nombres = () => screen.getAllByLabelText('Nombre Repuesto').map((field) => field.props.value);
/** Each row takes its id from the UUID source as it is added. */
const rowIds = (app: { ports: FakePorts }) => [...app.ports.uuid.issued];

// The chooser on iOS: always "Tomar Foto".
const takePhotos = () =>
  jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementation((_o, pick) => pick(0));

const posts = (ports: FakePorts) => ports.rest.callsTo('post', '/solicitudes/');

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('nuevaSolicitud', () => {
  it('uploads every photo together, then posts the request with keys, in order, and goes home', async () => {
    const ports = setup();
    takePhotos();
    const puts = [deferred<{ key: string }>(), deferred<{ key: string }>()];
    const realPut = ports.storage.put.bind(ports.storage);
    const put = jest.spyOn(ports.storage, 'put').mockImplementation(async (...args) => {
      const result = await realPut(...args);
      await puts[put.mock.calls.length - 1].promise;
      return result;
    });
    const app = await open(ports);

    fireEvent.changeText(nombre(0), 'Filtro de aceite');
    // the row's buttons are named after its part
    fireEvent.press(screen.getByRole('button', { name: 'Sumar cantidad de Filtro de aceite' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sumar cantidad de Filtro de aceite' }));
    fireEvent.press(screen.getByRole('button', { name: 'Foto del repuesto: Filtro de aceite' }));
    fireEvent.press(screen.getByRole('button', { name: 'Añadir un repuesto' }));
    fireEvent.changeText(nombre(1), 'Bujías');
    fireEvent.press(screen.getByRole('button', { name: 'Foto del repuesto: Bujías' }));
    fireEvent.press(screen.getByRole('button', { name: 'Añadir un repuesto' }));
    fireEvent.changeText(nombre(2), 'Pastillas');
    const [first, second, third] = rowIds(app);
    await waitFor(() =>
      expect(ports.photos.calls.filter((c) => c.operation === 'toStoredPhoto')).toHaveLength(2),
    );
    expect(screen.getByLabelText('Cantidad de Filtro de aceite').props.value).toBe('3');

    fireEvent.press(screen.getByRole('button', { name: 'Enviar Solicitud' }));
    await waitFor(() => expect(put).toHaveBeenCalledTimes(2));
    expect(posts(ports)).toHaveLength(0);
    await act(async () => puts[0].resolve({ key: '' }));
    expect(posts(ports)).toHaveLength(0);

    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    await act(async () => puts[1].resolve({ key: '' }));
    await waitFor(() => expect(posts(ports)).toHaveLength(1));

    const keyOf = (id: string) => `${buyerRecord.email}repuesto${id}.png`;
    const body = posts(ports)[0].body as Record<string, unknown>;
    expect(body).toEqual({
      id: 0,
      fecha: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      usuarioId: buyerRecord.id,
      vehiculoId: 'v1',
      detalles: [
        { id: first, repuesto: 'Filtro de aceite', cantidad: 3, foto: keyOf(first) },
        { id: second, repuesto: 'Bujías', cantidad: 1, foto: keyOf(second) },
        { id: third, repuesto: 'Pastillas', cantidad: 1 },
      ],
    });
    expect(JSON.stringify(body)).not.toMatch(/fotoBase64|fotoContentType/);
    expect(ports.storage.puts.map((p) => [p.key, p.level, p.contentType])).toEqual([
      [keyOf(first), 'public', 'image/jpeg'],
      [keyOf(second), 'public', 'image/jpeg'],
    ]);

    await waitFor(() => expect(screen.getByText(MENSAJES.enviada)).toBeTruthy());
    await act(async () => jest.advanceTimersByTime(1499));
    expect(app.store.getState().ui.snackbar.isSnackbarShown).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(app.store.getState().ui.snackbar.isSnackbarShown).toBe(false);
    await act(async () => jest.advanceTimersByTime(199));
    expect(app.currentRoute()).toBe('nuevaSolicitud');
    await act(async () => jest.advanceTimersByTime(1));
    expect(app.currentRoute()).toBe('home');
    // Back to the home underneath, not a second one on top.
    expect(app.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('a second press while the request is on its way sends nothing more', async () => {
    const ports = setup();
    takePhotos();
    const upload = deferred<{ key: string }>();
    jest.spyOn(ports.storage, 'put').mockImplementation(() => upload.promise);
    await open(ports);
    fireEvent.changeText(nombre(0), 'Filtro');
    fireEvent.press(screen.getByRole('button', { name: 'Foto del repuesto: Filtro' }));
    await waitFor(() => expect(ports.photos.calls.length).toBeGreaterThan(0));
    await act(async () => undefined);

    fireEvent.press(screen.getByRole('button', { name: 'Enviar Solicitud' }));
    fireEvent.press(screen.getByRole('button', { name: 'Enviar Solicitud' }));
    await act(async () => upload.resolve({ key: '' }));
    await waitFor(() => expect(screen.getByText(MENSAJES.enviada)).toBeTruthy());
    expect(ports.storage.put).toHaveBeenCalledTimes(1);
    expect(posts(ports)).toHaveLength(1);
  });

  it('an empty row loses focus and goes unless it is the last one', async () => {
    await open(setup());
    fireEvent.press(screen.getByRole('button', { name: 'Añadir un repuesto' }));
    fireEvent.press(screen.getByRole('button', { name: 'Añadir un repuesto' }));
    fireEvent.changeText(nombre(1), 'Filtro');

    fireEvent(nombre(2), 'blur');
    expect(nombres()).toEqual(['', 'Filtro', '']);
    fireEvent(nombre(1), 'blur');
    expect(nombres()).toEqual(['', 'Filtro', '']);
    fireEvent(nombre(0), 'blur');
    expect(nombres()).toEqual(['Filtro', '']);
  });

  it('a part without a name is marked "Requerido." and nothing is sent', async () => {
    const ports = setup();
    await open(ports);
    fireEvent.changeText(nombre(0), 'Filtro');
    fireEvent.press(screen.getByRole('button', { name: 'Añadir un repuesto' }));

    fireEvent.press(screen.getByRole('button', { name: 'Enviar Solicitud' }));
    await waitFor(() => expect(screen.getByText('Requerido.')).toBeTruthy());
    expect(posts(ports)).toHaveLength(0);
    expect(screen.getByText('Enviar Solicitud')).toBeTruthy();

    // Typing the name clears the mark; the request then goes.
    fireEvent.changeText(nombre(1), 'Bujía');
    expect(screen.queryByText('Requerido.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Enviar Solicitud' }));
    await waitFor(() => expect(posts(ports)).toHaveLength(1));
  });

  it('without a vehicle: the way to add one, and after the uploads the alert', async () => {
    const ports = setup([]);
    takePhotos();
    const alert = jest.spyOn(Alert, 'alert');
    const app = await open(ports);
    expect(screen.getByText('Ingrese Un Vehículo: ')).toBeTruthy();

    fireEvent.changeText(nombre(0), 'Filtro');
    fireEvent.press(screen.getByRole('button', { name: 'Foto del repuesto: Filtro' }));
    await waitFor(() => expect(ports.photos.calls.length).toBeGreaterThan(0));
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Enviar Solicitud' }));

    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0].slice(0, 3)).toEqual([
      'Alerta',
      'No olvides elegir tu vehículo',
      [{ text: 'Aceptar' }],
    ]);
    expect(ports.storage.puts).toHaveLength(1);
    expect(posts(ports)).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Añadir un vehículo' }));
    await waitFor(() => expect(app.currentRoute()).toBe('autosEdit'));
    expect(app.navigation.getCurrentRoute()?.params).toBeUndefined();
  });

  it.each([
    // A failed upload is tried again; after a failed post the rows already hold their keys.
    ['the upload', (ports: FakePorts) => (ports.storage.putError = new Error('offline')), 2],
    [
      'the post',
      (ports: FakePorts) => {
        ports.rest.answer({ status: 500, data: {} });
      },
      1,
    ],
  ])(
    'when %s fails the buyer is told, and a retry sends the same keys',
    async (_case, breakIt, uploads) => {
      const ports = setup();
      takePhotos();
      const app = await open(ports);
      const [first] = rowIds(app);
      fireEvent.changeText(nombre(0), 'Filtro');
      fireEvent.press(screen.getByRole('button', { name: 'Foto del repuesto: Filtro' }));
      await waitFor(() => expect(ports.photos.calls.length).toBeGreaterThan(0));
      await act(async () => undefined);
      breakIt(ports);

      fireEvent.press(screen.getByRole('button', { name: 'Enviar Solicitud' }));
      await waitFor(() => expect(screen.getByText(MENSAJES.error)).toBeTruthy());
      expect(screen.getByText('Enviar Solicitud')).toBeTruthy();
      const postsBefore = posts(ports).length;

      ports.storage.putError = undefined;
      fireEvent.press(screen.getByRole('button', { name: 'Enviar Solicitud' }));
      await waitFor(() => expect(posts(ports)).toHaveLength(postsBefore + 1));
      const sent = posts(ports).at(-1)!.body as { detalles: { foto?: string }[] };
      expect(sent.detalles[0].foto).toBe(`${buyerRecord.email}repuesto${first}.png`);
      expect(ports.storage.object(sent.detalles[0].foto!, 'public')).toBeDefined();
      await waitFor(() => expect(screen.getByText(MENSAJES.enviada)).toBeTruthy());
      expect(ports.storage.puts).toHaveLength(uploads);
    },
  );
});
