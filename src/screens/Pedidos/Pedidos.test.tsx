import { fireEvent } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { createFakePorts } from '../../platform/fakes';
import type { Solicitud } from '../../state/records';
import { act, loaded, renderScreen, screen, sellerRecord, waitFor } from '../../test/render';
import { CARGA_FALLIDA } from './PedidosView';
import { vehiculoDe } from '../../test/records';

const solicitud = (id: number, over: Partial<Solicitud> = {}): Solicitud => ({
  id,
  fecha: `2024-03-${String(id).padStart(2, '0')}T12:00:00.000Z`,
  usuarioId: 'buyer-1',
  vehiculoId: `veh-${id}`,
  detalles: [
    { id: `${id}-a`, repuesto: `Filtro ${id}`, cantidad: 1 },
    { id: `${id}-b`, repuesto: `Bujía ${id}`, cantidad: 4 },
  ],
  ciudad: 'Quito',
  marca: 'FORD',
  modelo: 'FIESTA',
  anio: '2015',
  ...over,
});

const vehiculo = vehiculoDe({ id: 'veh-9', usuarioid: 'buyer-1' });

function setup({ solicitudes = [] as Solicitud[], ocultas = [] as number[] } = {}) {
  const ports = createFakePorts();
  ports.rest.on('get', '/solicitudes/', { status: 200, data: solicitudes });
  ports.rest.on('get', '/solicitudes_ocultas/', { status: 200, data: ocultas });
  ports.rest.on('get', '/vehiculos/', { status: 200, data: [vehiculo] });
  return ports;
}

const shownIds = () =>
  screen.queryAllByText(/^Solicitud # \d+$/).map((node) => node.props.children as string);

describe('pedidos', () => {
  it('loads the country requests, then the hidden ones, then the vehicles, and lists them highest id first', async () => {
    const ports = setup({ solicitudes: [solicitud(5), solicitud(9), solicitud(7)], ocultas: [] });
    await renderScreen('pedidos', undefined, { ports });
    await loaded();

    const reads = ports.rest
      .callsTo('get')
      .filter((c) => !c.path.startsWith('/usuarios/') && c.path !== '/novedades');
    expect(reads.map((c) => c.path)).toEqual([
      "/solicitudes/?skip=0&limit=200&where=usuarios.paisId = '8'&role=comercio",
      `/solicitudes_ocultas/?skip=0&limit=200&where=comercioId = '${sellerRecord.id}'`,
      '/vehiculos/?skip=0&limit=200',
    ]);
    expect(shownIds()).toEqual(['Solicitud # 9', 'Solicitud # 7', 'Solicitud # 5']);

    expect(screen.getByText('Enviado el: 09/03/2024')).toBeTruthy();
    expect(screen.getAllByText('Desde: Quito')).toHaveLength(3);
    expect(screen.getAllByText('FORD FIESTA 2015')).toHaveLength(3);
    expect(screen.getByText('Filtro 9')).toBeTruthy();
    expect(screen.getByText('Bujía 9')).toBeTruthy();
  });

  it.each([
    [
      'the hidden middle request is left out',
      [5, 9, 7],
      [7],
      ['Solicitud # 9', 'Solicitud # 5'],
      false,
    ],
    ['no request at all says so', [], [], [], true],
    ['every request hidden leaves the list empty without the text', [5, 9], [9, 5], [], false],
  ])('%s', async (_case, ids, ocultas, shown, emptyText) => {
    const ports = setup({ solicitudes: ids.map((id) => solicitud(id)), ocultas });
    await renderScreen('pedidos', undefined, { ports });
    await loaded();
    expect(shownIds()).toEqual(shown);
    expect(screen.queryByText('No hay Pedidos') !== null).toBe(emptyText);
  });

  it('a failed first read stops the chain, ends the spinner and says so', async () => {
    const ports = createFakePorts();
    ports.rest.on('get', '/solicitudes/', { status: 500, data: { message: 'boom' } });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderScreen('pedidos', undefined, { ports });
    await loaded();
    warn.mockRestore();

    expect(ports.rest.callsTo('get', '/solicitudes_ocultas/')).toHaveLength(0);
    expect(ports.rest.callsTo('get', '/vehiculos/')).toHaveLength(0);
    expect(screen.getByText(CARGA_FALLIDA)).toBeTruthy();
    expect(screen.queryByText('No hay Pedidos')).toBeNull();
  });

  it('"Ocultar" removes the card at once and posts the pair, even when the backend refuses', async () => {
    const ports = setup({ solicitudes: [solicitud(5), solicitud(9)] });
    ports.rest.on('post', '/solicitudes_ocultas/', { status: 500, data: {} });
    await renderScreen('pedidos', undefined, { ports });
    await loaded();

    fireEvent.press(screen.getByRole('button', { name: 'Ocultar la solicitud # 9' }));
    expect(shownIds()).toEqual(['Solicitud # 5']);

    await waitFor(() =>
      expect(ports.rest.callsTo('post', '/solicitudes_ocultas/')).toHaveLength(1),
    );
    expect(ports.rest.callsTo('post', '/solicitudes_ocultas/')[0].body).toEqual({
      solicitudId: 9,
      comercioId: sellerRecord.id,
    });
    expect(shownIds()).toEqual(['Solicitud # 5']);
    expect(screen.queryByText('No hay Pedidos')).toBeNull();
  });

  it('a card opens the quote editor with the request and its vehicle', async () => {
    const ports = setup({ solicitudes: [solicitud(9), solicitud(5)] });
    const app = await renderScreen('pedidos', undefined, { ports });
    await loaded();

    fireEvent.press(screen.getByRole('button', { name: 'Solicitud # 9' }));
    await waitFor(() => expect(app.currentRoute()).toBe('pedidoEdit'));
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      solicitud: solicitud(9),
      vehiculo,
    });
  });
});

describe('pedidos, live', () => {
  const newRequest = (id: number) => ({
    tipo: 'solicitud' as const,
    solicitudId: id,
    en: '2024-03-20T12:00:00.000Z',
    solicitud: solicitud(id) as unknown as Record<string, unknown>,
  });
  const marks = (ports: ReturnType<typeof setup>) =>
    ports.rest.callsTo('post', '/novedades/vistas').map((c) => c.body);

  it('takes in a request the stream tells while open, at the top, and marks the list seen up to it', async () => {
    const ports = setup({ solicitudes: [solicitud(5), solicitud(9)] });
    await renderScreen('pedidos', undefined, { ports });
    await loaded();
    await waitFor(() => expect(marks(ports)).toEqual([{ solicitudes: 9 }]));

    act(() => ports.events.emit(newRequest(12)));
    await waitFor(() =>
      expect(shownIds()).toEqual(['Solicitud # 12', 'Solicitud # 9', 'Solicitud # 5']),
    );
    await waitFor(() => expect(marks(ports)).toEqual([{ solicitudes: 9 }, { solicitudes: 12 }]));
    // the same request told twice is one card
    act(() => ports.events.emit(newRequest(12)));
    expect(shownIds()).toHaveLength(3);
  });

  it('reads again when shown again and on a pull, and keeps the list when that read fails', async () => {
    const ports = setup({ solicitudes: [solicitud(9)] });
    const app = await renderScreen('pedidos', undefined, { ports });
    await loaded();
    const reads = () => ports.rest.callsTo('get', '/solicitudes/?').length;
    expect(reads()).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Solicitud # 9' }));
    await waitFor(() => expect(app.currentRoute()).toBe('pedidoEdit'));
    act(() => app.navigation.goBack());
    await waitFor(() => expect(reads()).toBe(2));

    ports.rest.on('get', '/solicitudes/', { status: 500, data: {} });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const list = screen.UNSAFE_getByType(FlatList);
    act(() => list.props.onRefresh());
    await waitFor(() => expect(reads()).toBe(3));
    await waitFor(() => expect(screen.UNSAFE_getByType(FlatList).props.refreshing).toBe(false));
    warn.mockRestore();
    expect(shownIds()).toEqual(['Solicitud # 9']);
  });

  it('reads again when the stream says it missed more than it can tell', async () => {
    const ports = setup({ solicitudes: [solicitud(9)] });
    await renderScreen('pedidos', undefined, { ports });
    await loaded();
    const reads = () => ports.rest.callsTo('get', '/solicitudes/?').length;
    expect(reads()).toBe(1);
    act(() => ports.events.emit({ tipo: 'reinicio' }));
    await waitFor(() => expect(reads()).toBe(2));
  });
});
