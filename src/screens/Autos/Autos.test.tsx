import { fireEvent } from '@testing-library/react-native';

import { createFakePorts, FakeStorage, type DeferredReply } from '../../platform/fakes';
import { actions } from '../../state/actions';
import type { Vehiculo } from '../../state/records';
import { act, buyerRecord, renderApp, screen, waitFor } from '../../test/render';

const conFoto: Vehiculo = {
  id: 'v-1',
  usuarioid: buyerRecord.id,
  marca: 'FORD',
  modelo: 'FUSION',
  anio: '2015',
  cilindraje: '2500',
  traccion: '4x2',
  placa: 'PBA1234',
  vin: '1FAHP3F20CL123456',
  foto: `${buyerRecord.email}vehiculov-1.png`,
};
const sinFoto: Vehiculo = {
  id: 'v-2',
  usuarioid: buyerRecord.id,
  marca: 'KIA',
  modelo: 'RIO',
  anio: '2019',
  cilindraje: '1400',
  traccion: 'AWD',
  placa: '',
};
const fotoUrl = FakeStorage.url(`${buyerRecord.email}vehiculov-1.png`, 'public');

async function openAutos(
  vehiculos: Vehiculo[],
  prepare?: (app: Awaited<ReturnType<typeof renderApp>>) => void,
) {
  const ports = createFakePorts();
  ports.rest.on('get', '/vehiculos/', { status: 200, data: vehiculos });
  const app = await renderApp({ ports, signedInAs: 'cliente' });
  prepare?.(app);
  app.navigate('autos');
  await waitFor(() => expect(screen.getByText('Mis Vehículos')).toBeTruthy());
  return app;
}

describe('vehicle list', () => {
  it('never hands the image view a photo key while its URL is still on the way', async () => {
    await openAutos([conFoto, sinFoto], (app) =>
      jest.spyOn(app.ports.storage, 'getUrl').mockReturnValue(new Promise(() => undefined)),
    );
    await screen.findByText('FORD FUSION 2015');
    expect(screen.queryByLabelText('Foto del vehículo')).toBeNull();
    expect(screen.getAllByLabelText('Sin foto')).toHaveLength(2);
  });

  it('offers the first vehicle to a buyer who has none', async () => {
    const app = await openAutos([]);
    await screen.findByText('No tienes vehículos registrados, por favor añade el primero.');
    fireEvent.press(screen.getByRole('button', { name: /Añadir un nuevo vehículo/ }));
    await waitFor(() => expect(app.currentRoute()).toBe('autosEdit'));
    expect(app.navigation.getCurrentRoute()?.params).toBeUndefined();
    expect(screen.getByText('Añadir un nuevo vehículo')).toBeTruthy();
  });

  it('reads the list on creation with the owner filter, showing only a spinner meanwhile', async () => {
    let pending: DeferredReply | undefined;
    await openAutos([], (opened) => {
      pending = opened.ports.rest.defer();
    });
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText(/Añadir un nuevo vehículo/)).toBeNull();
    expect(pending!.call?.path).toBe(
      `/vehiculos/?skip=0&limit=200&where=usuarioid = '${buyerRecord.id}'`,
    );
    await act(async () => pending!.reply(200, [sinFoto]));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByText('KIA RIO 2019')).toBeTruthy();
  });

  it('shows what the store holds when the read fails', async () => {
    await openAutos([], (app) => {
      app.dispatch(actions.vehiculos.setVehiculos([sinFoto]));
      app.ports.rest.reply(500, { message: 'boom' });
    });
    await screen.findByText('KIA RIO 2019');
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  it('shows each card and turns a photo key into a URL written back to the store', async () => {
    const app = await openAutos([conFoto, sinFoto]);
    await screen.findByText('FORD FUSION 2015');
    expect(screen.getByText('2500 4x2')).toBeTruthy();
    expect(screen.getByText('PBA1234')).toBeTruthy();
    expect(screen.getByText('1FAHP3F20CL123456')).toBeTruthy();
    expect(screen.getByText('1400 AWD')).toBeTruthy();

    // Only the vehicle with a photo asks the object store, under the key made from e-mail and id.
    await waitFor(() => expect(app.store.getState().vehiculos.vehiculos[0].foto).toBe(fotoUrl));
    expect(app.ports.storage.urls).toEqual([
      { key: 'ana@example.comvehiculov-1.png', level: 'public' },
    ]);
    expect(app.store.getState().vehiculos.vehiculos[1]).toEqual(sinFoto);
    expect(screen.getAllByLabelText('Foto del vehículo')).toHaveLength(1);
    expect(screen.getAllByLabelText('Sin foto')).toHaveLength(1);

    // The editor receives the vehicle as the store now holds it.
    fireEvent.press(screen.getByRole('button', { name: 'FORD FUSION 2015' }));
    await waitFor(() => expect(app.currentRoute()).toBe('autosEdit'));
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      vehiculo: { ...conFoto, foto: fotoUrl },
    });
    expect(screen.getByText('Editar vehículo')).toBeTruthy();
  });

  it('asks again by the key when the store already holds an old URL', async () => {
    const app = await openAutos([{ ...conFoto, foto: 'https://storage.test/expired' }]);
    await waitFor(() => expect(app.store.getState().vehiculos.vehiculos[0].foto).toBe(fotoUrl));
    expect(app.ports.storage.urls).toEqual([
      { key: 'ana@example.comvehiculov-1.png', level: 'public' },
    ]);
  });

  it('falls back to the car icon when the photo cannot be loaded', async () => {
    await openAutos([conFoto]);
    fireEvent(await screen.findByLabelText('Foto del vehículo'), 'error');
    expect(screen.getByLabelText('Sin foto')).toBeTruthy();
  });

  it('leaves the store alone when the URL request fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = await openAutos([conFoto], (opened) => {
      jest.spyOn(opened.ports.storage, 'getUrl').mockRejectedValue(new Error('offline'));
    });
    await screen.findByText('FORD FUSION 2015');
    await waitFor(() => expect(log).toHaveBeenCalled());
    expect(app.store.getState().vehiculos.vehiculos).toEqual([conFoto]);
    log.mockRestore();
  });

  it('shows empty lines for a missing plate or VIN', async () => {
    await openAutos([{ ...sinFoto, placa: undefined as unknown as string, vin: undefined }]);
    await screen.findByText('KIA RIO 2019');
    const texts = screen
      .getByRole('button', { name: 'KIA RIO 2019' })
      .findAll((node) => (node.type as unknown) === 'Text')
      .map((node) => node.props.children)
      .filter((children) => !Array.isArray(children)); // the icons' glyphs
    expect(texts).toEqual(['KIA RIO 2019', '1400 AWD', '', '']);
  });

  it('"Atrás" returns to the home', async () => {
    const app = await openAutos([]);
    fireEvent.press(screen.getByText('Atrás'));
    await waitFor(() => expect(app.currentRoute()).toBe('home'));
  });
});
