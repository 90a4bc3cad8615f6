import { fireEvent, within } from '@testing-library/react-native';

import { createFakePorts, deferred, FakeStorage, type FakePorts } from '../../platform/fakes';
import type { RestReply } from '../../platform/ports';
import type { Proforma, Solicitud, Vehiculo } from '../../state/records';
import { selectors } from '../../state/selectors';
import { act, buyerRecord, loaded, renderScreen, screen, waitFor } from '../../test/render';
import { LOAD_FAILED } from './SolicitudesView';
import { vehiculoDe } from '../../test/records';

const vehiculo = (id: string, over: Partial<Vehiculo> = {}) =>
  vehiculoDe({ id, vin: 'VIN1', ...over });

const solicitud = (id: number, fecha: string, vehiculoId: string, partes: string[]): Solicitud => ({
  id,
  fecha,
  usuarioId: buyerRecord.id,
  vehiculoId,
  detalles: partes.map((repuesto, i) => ({ id: `${id}-${i}`, repuesto, cantidad: 1 })),
});

const proforma = (id: string, solicitudId: number): Proforma => ({
  id,
  solicitudId,
  comercioId: `shop-${id}`,
  fecha: '2024-03-10T12:00:00.000Z',
  detalles: [],
});

const older = solicitud(1, '2024-03-01T12:00:00.000Z', 'v-sin-foto', ['Filtro']);
const newer = solicitud(2, '2024-03-20T12:00:00.000Z', 'v-foto', [
  'Filtro de aceite',
  'Bujías',
  'Pastillas de freno',
  'Amortiguador',
]);
const quotes = [proforma('p1', 2), proforma('p2', 2), proforma('p3', 2)];
const vehiculos = [vehiculo('v-sin-foto'), vehiculo('v-foto', { foto: 'clave', marca: 'KIA' })];

function serve(ports: FakePorts) {
  ports.rest.on('get', '/solicitudes/', { status: 200, data: [older, newer] });
  ports.rest.on('get', '/proformas/', { status: 200, data: quotes });
  ports.rest.on('get', '/vehiculos/', { status: 200, data: vehiculos });
}

/** The reads of this screen: from its first one on (the buyer home below reads vehicles too). */
const screenReads = (ports: FakePorts) => {
  const gets = ports.rest.callsTo('get');
  const first = gets.findIndex((c) => c.path.startsWith('/solicitudes/'));
  return first < 0 ? [] : gets.slice(first);
};

const ids = () => screen.queryAllByText(/^Solicitud #\d+$/).map((n) => n.props.children);
const card = (id: number) => screen.getByRole('button', { name: `Solicitud #${id}` });
/** The quotes badge of a request's card, found by what it says to a screen reader. */
const cuenta = (id: number, recibidas: string) => within(card(id)).getByLabelText(recibidas);

describe('solicitudes', () => {
  it('runs the three reads one after the other, each after the previous has answered', async () => {
    const ports = createFakePorts();
    const pending = new Map<string, ReturnType<typeof deferred<RestReply>>>();
    for (const path of ['/solicitudes/', '/proformas/', '/vehiculos/']) {
      const reply = deferred<RestReply>();
      pending.set(path, reply);
      ports.rest.on('get', path, () => reply.promise);
    }
    await renderScreen('solicitudes', undefined, { ports });
    const reads = () => screenReads(ports);

    await waitFor(() => expect(reads()).toHaveLength(1));
    await act(async () => pending.get('/solicitudes/')!.resolve({ status: 200, data: [] }));
    await waitFor(() => expect(reads()).toHaveLength(2));
    await act(async () => pending.get('/proformas/')!.resolve({ status: 200, data: [] }));
    await waitFor(() => expect(reads()).toHaveLength(3));
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await act(async () => pending.get('/vehiculos/')!.resolve({ status: 200, data: [] }));
    await loaded();

    expect(reads().map((c) => c.path)).toEqual([
      `/solicitudes/?skip=0&limit=200&where=solicitudes.usuarioid = '${buyerRecord.id}'&role=cliente`,
      `/proformas/?skip=0&limit=200&where=solicitudes.usuarioId='${buyerRecord.id}'&role=cliente`,
      `/vehiculos/?skip=0&limit=200&where=usuarioid = '${buyerRecord.id}'`,
    ]);
    expect(screen.getByText('No hay Solicitudes')).toBeTruthy();
  });

  it('shows the requests newest first with their quote counts, vehicles and parts', async () => {
    const ports = createFakePorts();
    serve(ports);
    const app = await renderScreen('solicitudes', undefined, { ports });
    await loaded();

    expect(ids()).toEqual(['Solicitud #2', 'Solicitud #1']);
    expect(cuenta(2, '3 proformas recibidas')).toHaveTextContent('3');
    expect(cuenta(1, '0 proformas recibidas')).toHaveTextContent('0');
    expect(screen.getByText('20/03/2024')).toBeTruthy();
    for (const parte of newer.detalles) expect(screen.getByText(parte.repuesto)).toBeTruthy();
    expect(screen.getByText('KIA FIESTA 2015')).toBeTruthy();
    expect(screen.getAllByText('1600 4x2')).toHaveLength(2);
    expect(screen.getAllByText('PBA1234 - VIN1')).toHaveLength(2);

    // Only the vehicle with a photo key asks for a URL, built from the buyer's e-mail.
    const key = `${buyerRecord.email}vehiculov-foto.png`;
    await waitFor(() => expect(screen.getByLabelText('Foto del vehículo')).toBeTruthy());
    expect(ports.storage.urls).toEqual([{ key, level: 'public' }]);
    expect(selectors.vehiculos.getVehiculo(app.store.getState(), 'v-foto')?.foto).toBe(
      FakeStorage.url(key, 'public'),
    );
    expect(screen.getByLabelText('Sin foto')).toBeTruthy();
  });

  it('never hands the image view a photo key while its URL is still on the way', async () => {
    const ports = createFakePorts();
    serve(ports);
    jest.spyOn(ports.storage, 'getUrl').mockReturnValue(new Promise(() => undefined));
    await renderScreen('solicitudes', undefined, { ports });
    await loaded();
    expect(screen.queryByLabelText('Foto del vehículo')).toBeNull();
    expect(screen.getAllByLabelText('Sin foto')).toHaveLength(2);
  });

  it('a card opens the request detail with the request and its vehicle', async () => {
    const ports = createFakePorts();
    serve(ports);
    const app = await renderScreen('solicitudes', undefined, { ports });
    await loaded();

    fireEvent.press(card(1));
    await waitFor(() => expect(app.currentRoute()).toBe('detalleSolicitud'));
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      solicitud: older,
      vehiculo: vehiculos[0],
    });
  });

  it('a failed read ends the spinner, says so and offers to try again', async () => {
    const ports = createFakePorts();
    let fail = true;
    ports.rest.on('get', '/proformas/', () =>
      fail ? { status: 500, data: {} } : { status: 200, data: quotes },
    );
    serve(ports);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderScreen('solicitudes', undefined, { ports });
    await loaded();
    warn.mockRestore();

    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screenReads(ports).map((c) => c.path.split('?')[0])).toEqual([
      '/solicitudes/',
      '/proformas/',
    ]);
    expect(ids()).toEqual([]);

    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await loaded();
    await waitFor(() => expect(ids()).toEqual(['Solicitud #2', 'Solicitud #1']));
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(cuenta(2, '3 proformas recibidas')).toHaveTextContent('3');
  });
});

describe('solicitudes, live', () => {
  it('counts a quote the stream brings on its request at once, and reads again when shown again', async () => {
    const ports = createFakePorts();
    serve(ports);
    const app = await renderScreen('solicitudes', undefined, { ports });
    await loaded();
    expect(cuenta(2, '3 proformas recibidas')).toHaveTextContent('3');
    expect(cuenta(1, '0 proformas recibidas')).toHaveTextContent('0');

    act(() =>
      ports.events.emit({
        tipo: 'proforma',
        solicitudId: 1,
        proformaId: 'p9',
        en: '',
        nueva: true,
        proforma: proforma('p9', 1) as unknown as Record<string, unknown>,
      }),
    );
    await waitFor(() => expect(cuenta(1, '1 proforma recibida')).toHaveTextContent('1'));
    expect(cuenta(2, '3 proformas recibidas')).toHaveTextContent('3');

    const reads = () => ports.rest.callsTo('get', '/solicitudes/?').length;
    fireEvent.press(card(1));
    await waitFor(() => expect(app.currentRoute()).toBe('detalleSolicitud'));
    act(() => app.navigation.goBack());
    await waitFor(() => expect(reads()).toBe(2));
  });

  it('each card tells the request’s status, an open one when it lapses', async () => {
    const ports = createFakePorts();
    const dias = (n: number) => new Date(Date.now() + n * 24 * 3600 * 1000 - 60_000).toISOString();
    ports.rest.on('get', '/solicitudes/', {
      status: 200,
      data: [
        { ...older, estado: 'cancelada', motivo: 'No' },
        { ...newer, estado: 'abierta', venceEn: dias(12) },
      ],
    });
    // the other reads as the screen's other cases have them
    serve(ports);
    await renderScreen('solicitudes', undefined, { ports });
    await loaded();
    expect(within(card(2)).getByText('Abierta · vence en 12 días')).toBeTruthy();
    expect(within(card(1)).getByText('Cancelada')).toBeTruthy();
  });
});
