import { fireEvent } from '@testing-library/react-native';
import { ActionSheetIOS, Alert, Platform } from 'react-native';

import { createFakePorts, FAKE_JPEG_BASE64, type RestCall } from '../../platform/fakes';
import type { Vehiculo } from '../../state/records';
import { act, buyerRecord, renderApp, screen, waitFor } from '../../test/render';

const existente: Vehiculo = {
  id: 'v-1',
  usuarioid: buyerRecord.id,
  marca: 'FORD',
  modelo: 'FUSION',
  anio: '2015',
  cilindraje: '2500',
  traccion: '4x4',
  placa: 'PBA1234',
  foto: `${buyerRecord.email}vehiculov-1.png`,
};
const KEY = 'ana@example.comvehiculov-1.png';

type App = Awaited<ReturnType<typeof renderApp>>;

/** The app on the editor, opened from the vehicle list as a buyer would. */
async function openEditor(vehiculo?: Vehiculo) {
  const ports = createFakePorts();
  const saved: { call: RestCall; photoStored: boolean }[] = [];
  const echo = (call: RestCall) => {
    const body = call.body as Vehiculo;
    saved.push({
      call,
      photoStored: !!ports.storage.object(`${buyerRecord.email}vehiculo${body.id}.png`, 'public'),
    });
    return { status: 200, data: { item: body } };
  };
  ports.rest.on('get', '/vehiculos/', { status: 200, data: vehiculo ? [vehiculo] : [] });
  ports.rest.on('post', '/vehiculos/', echo);
  ports.rest.on('put', /^\/vehiculos\/[^/?]+$/, echo);
  const app = await renderApp({ ports, signedInAs: 'cliente' });
  app.navigate('autos');
  await screen.findByText(/Añadir un nuevo vehículo/);
  if (vehiculo) {
    const name = [vehiculo.marca, vehiculo.modelo, vehiculo.anio].join(' ');
    fireEvent.press(screen.getByRole('button', { name }));
  } else fireEvent.press(screen.getByRole('button', { name: /Añadir un nuevo vehículo/ }));
  await waitFor(() => expect(app.currentRoute()).toBe('autosEdit'));
  return Object.assign(app, { saved });
}

/** Answers the photo chooser as a person would: the iOS sheet is native, the others are drawn. */
async function choosePhoto(choice: 'Tomar Foto' | 'Abrir Galería' | 'Cancelar') {
  if (Platform.OS === 'ios') {
    jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementationOnce((options, onSelect) => onSelect(options.options.indexOf(choice)));
    fireEvent.press(screen.getByRole('button', { name: 'Subir Foto' }));
  } else {
    fireEvent.press(screen.getByRole('button', { name: 'Subir Foto' }));
    expect(await screen.findByText('Foto del Repuesto')).toBeTruthy();
    // The drawn sheet ignores presses while it slides in, and hides the form until it is gone.
    await sleep(300);
    fireEvent.press(screen.getByText(choice));
    await sleep(300);
    expect(screen.queryByText('Foto del Repuesto')).toBeNull();
  }
}

// Animations advance inside act only.
const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

async function save(app: App) {
  fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  await waitFor(() => expect(app.currentRoute()).toBe('autos'));
}

// The fields by their labels, without the required mark.
const FIELDS = {
  marca: 'Marca (Ej: Ford)',
  modelo: 'Modelo (Ej: Fusion)',
  anio: 'Año',
  cilindraje: 'Cilindraje',
  placa: 'Placa/Matrícula',
  vin: 'Número de chasis o VIN (opcional)',
} as const;

const type = (field: keyof typeof FIELDS, text: string) =>
  fireEvent.changeText(screen.getByLabelText(FIELDS[field]), text);

describe('vehicle editor', () => {
  afterEach(() => jest.restoreAllMocks());

  it('sends a new vehicle without a photo, upper-cased, with the texts as typed', async () => {
    const app = await openEditor();
    expect(screen.getByText('Añadir un nuevo vehículo')).toBeTruthy();
    type('marca', 'ford');
    type('modelo', 'fusion');
    type('anio', '2015');
    type('cilindraje', '2500');
    type('placa', 'pba1234');
    type('vin', '1fahp3f20cl123456');
    await save(app);

    expect(app.saved).toHaveLength(1);
    expect(app.saved[0].call.path).toBe('/vehiculos/');
    expect(app.saved[0].call.body).toEqual({
      id: app.ports.uuid.issued[0],
      usuarioid: buyerRecord.id,
      marca: 'FORD',
      modelo: 'FUSION',
      anio: '2015',
      cilindraje: '2500',
      traccion: '4x2',
      placa: 'PBA1234',
      vin: '1FAHP3F20CL123456',
    });
    expect(app.ports.storage.puts).toEqual([]);
  });

  it("puts a new vehicle's photo under its key before sending the record with the key", async () => {
    const app = await openEditor();
    await choosePhoto('Abrir Galería');
    await screen.findByLabelText('Foto del vehículo');
    await save(app);

    const id = app.ports.uuid.issued[0];
    const key = `${buyerRecord.email}vehiculo${id}.png`;
    expect(app.ports.storage.puts).toMatchObject([
      { key, level: 'public', contentType: 'image/jpeg' },
    ]);
    // The bytes themselves, not the base64 text.
    const stored = app.ports.storage.object(key, 'public')!.data;
    expect(Buffer.from(stored).equals(Buffer.from(FAKE_JPEG_BASE64, 'base64'))).toBe(true);
    expect(app.saved[0].photoStored).toBe(true);
    expect(app.saved[0].call.body).toMatchObject({ id, foto: key });
    expect(app.saved[0].call.body).not.toHaveProperty('fotoBase64');
    expect(app.saved[0].call.body).not.toHaveProperty('fotoContentType');
  });

  it('edits a vehicle whose photo is a URL without uploading, sending the key', async () => {
    const app = await openEditor(existente);
    expect(screen.getByText('Editar vehículo')).toBeTruthy();
    // The list has already turned the key into an address in the store.
    await waitFor(() =>
      expect(app.navigation.getCurrentRoute()?.params).toMatchObject({
        vehiculo: { foto: expect.stringContaining('http') },
      }),
    );
    type('modelo', 'focus');
    await save(app);

    expect(app.ports.storage.puts).toEqual([]);
    expect(app.saved[0].call.method).toBe('put');
    expect(app.saved[0].call.path).toBe('/vehiculos/v-1');
    expect(app.saved[0].call.body).toEqual({ ...existente, modelo: 'FOCUS', foto: KEY });
  });

  it('replaces the photo of an edited vehicle under the same key', async () => {
    const app = await openEditor(existente);
    await choosePhoto('Tomar Foto');
    await waitFor(() =>
      expect(screen.getByLabelText('Foto del vehículo').props.source).toEqual({
        uri: 'file:///photo-1.jpg',
      }),
    );
    await save(app);
    expect(app.ports.storage.puts.map((p) => p.key)).toEqual([KEY]);
    expect(app.saved[0].photoStored).toBe(true);
    expect(app.saved[0].call.body).toMatchObject({ id: 'v-1', foto: KEY });
  });

  it('changes nothing when the chooser is cancelled', async () => {
    const app = await openEditor();
    await choosePhoto('Cancelar');
    await act(async () => undefined);
    expect(screen.queryByLabelText('Foto del vehículo')).toBeNull();
    expect(app.store.getState().ui.snackbar.isSnackbarShown).toBe(false);
    await save(app);
    expect(app.saved[0].call.body).not.toHaveProperty('foto');
  });

  it('shows the success snackbar for 2500 ms and lands on the list it came from', async () => {
    const app = await openEditor();
    const reads = app.ports.rest.callsTo('get', '/vehiculos/').length;
    type('marca', 'kia');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      await save(app);
      expect(screen.getByText('Se ha guardado tu vehículo')).toBeTruthy();
      expect(app.store.getState().ui.snackbar).toMatchObject({ backgroundColor: '#03C678' });
      // The same list, not a new one: no second read, the saved vehicle already in the store.
      expect(app.ports.rest.callsTo('get', '/vehiculos/')).toHaveLength(reads);
      expect(screen.getByText('KIA  ')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(2499));
      expect(app.store.getState().ui.snackbar.isSnackbarShown).toBe(true);
      await act(async () => jest.advanceTimersByTime(1));
      expect(app.store.getState().ui.snackbar.isSnackbarShown).toBe(false);
      await act(async () => jest.advanceTimersByTime(5000));
      expect(app.currentRoute()).toBe('autos');
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['the record is refused', (app: App) => void app.ports.rest.reply(500, {}), 1],
    [
      'the photo upload fails, so no record is sent',
      (app: App) => {
        app.ports.storage.putError = new Error('upload failed');
      },
      0,
    ],
  ])('shows the error snackbar for 2000 ms when %s', async (_case, breakIt, posts) => {
    const app = await openEditor();
    await choosePhoto('Abrir Galería');
    await screen.findByLabelText('Foto del vehículo');
    breakIt(app);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      await save(app);
      expect(screen.getByText('Tuvimos un problema al guardar tu vehículo.')).toBeTruthy();
      expect(app.store.getState().ui.snackbar).toMatchObject({ backgroundColor: '#FF2F0F' });
      expect(app.ports.rest.callsTo('post', '/vehiculos/')).toHaveLength(posts);
      expect(app.store.getState().vehiculos.vehiculos).toEqual([]);
      await act(async () => jest.advanceTimersByTime(1999));
      expect(app.store.getState().ui.snackbar.isSnackbarShown).toBe(true);
      await act(async () => jest.advanceTimersByTime(1));
      expect(app.store.getState().ui.snackbar.isSnackbarShown).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends the record once however often "Guardar" is tapped', async () => {
    const app = await openEditor();
    const pending = app.ports.rest.defer();
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(pending.call).toBeDefined());
    expect(screen.getByRole('button', { name: 'Guardar', busy: true })).toBeTruthy();
    await act(async () => pending.reply(200, { item: pending.call!.body }));
    await waitFor(() => expect(app.currentRoute()).toBe('autos'));
    expect(app.ports.rest.callsTo('post', '/vehiculos/')).toHaveLength(1);
  });

  it('discards every change on "Atrás"', async () => {
    const app = await openEditor(existente);
    type('marca', 'otra');
    fireEvent.press(screen.getByText('Atrás'));
    await waitFor(() => expect(app.currentRoute()).toBe('autos'));
    expect(app.ports.rest.calls.filter((c) => c.method !== 'get')).toEqual([]);
    expect(screen.getByText('FORD FUSION 2015')).toBeTruthy();
  });

  it('keeps "4x2" for a new vehicle and saves the traction chosen on this platform', async () => {
    const app = await openEditor();
    if (Platform.OS === 'ios') {
      expect(screen.getByText('4x2')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: /^Tracción: / }));
      expect(await screen.findByText('Quiero')).toBeTruthy();
      fireEvent(screen.getByLabelText('Tracción'), 'onValueChange', 'AWD');
      fireEvent.press(screen.getByText('Aceptar'));
      await waitFor(() => expect(screen.queryByText('Quiero')).toBeNull());
      expect(screen.getByText('AWD')).toBeTruthy();
    } else {
      expect(screen.queryByRole('button', { name: /^Tracción: / })).toBeNull();
      fireEvent(screen.getByLabelText('Tracción'), 'onValueChange', 'AWD');
    }
    await save(app);
    expect(app.saved[0].call.body).toMatchObject({ traccion: 'AWD' });
  });

  it('deletes an edited vehicle after a confirmation', async () => {
    const confirm = jest.spyOn(Alert, 'alert');
    const app = await openEditor(existente);
    app.ports.rest.on('del', '/vehiculos/v-1', { status: 200, data: { id: 'v-1' } });
    fireEvent.press(screen.getByText('Eliminar vehículo'));
    const [title, message, buttons] = confirm.mock.calls[0];
    expect([title, message]).toEqual([
      'Eliminar vehículo',
      '¿Seguro que deseas eliminar este vehículo?',
    ]);
    expect(buttons!.map((b) => b.text)).toEqual(['Cancelar', 'Eliminar']);

    act(() => buttons![0].onPress?.());
    expect(app.ports.rest.callsTo('del')).toEqual([]);

    await act(async () => buttons![1].onPress?.());
    await waitFor(() => expect(app.currentRoute()).toBe('autos'));
    expect(app.ports.rest.callsTo('del').map((c) => c.path)).toEqual(['/vehiculos/v-1']);
    expect(app.store.getState().vehiculos.vehiculos).toEqual([]);
    expect(screen.getByText('Se ha eliminado tu vehículo')).toBeTruthy();
    expect(
      screen.getByText('No tienes vehículos registrados, por favor añade el primero.'),
    ).toBeTruthy();
  });

  it('offers no deletion for a vehicle not yet saved', async () => {
    await openEditor();
    expect(screen.queryByText('Eliminar vehículo')).toBeNull();
  });
});
