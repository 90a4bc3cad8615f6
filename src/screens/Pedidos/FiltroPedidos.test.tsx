import { fireEvent } from '@testing-library/react-native';

import { createFakePorts } from '../../platform/fakes';
import type { Solicitud } from '../../state/records';
import { actions } from '../../state/actions';
import { loaded, renderApp, screen, sellerRecord, waitFor } from '../../test/render';

const solicitud = (id: number, repuesto: string): Solicitud => ({
  id,
  fecha: '2024-03-09T12:00:00.000Z',
  usuarioId: 'buyer-1',
  vehiculoId: `veh-${id}`,
  detalles: [{ id: `${id}-a`, repuesto, cantidad: 1 }],
  ciudad: 'Quito',
  marca: 'KIA',
  modelo: 'RIO',
  anio: '2012',
});

const PAIS = "usuarios.paisId = '8'";

/** The backend's answer to each filter: the requests it names, or all of them. */
async function openPedidos(
  params?: Record<string, string>,
  initialFiltro?: Record<string, string>,
) {
  const ports = createFakePorts();
  const all = [solicitud(3, 'Amortiguador trasero'), solicitud(2, 'Pastillas de freno')];
  ports.rest.on('get', '/solicitudes/', (call) => ({
    status: 200,
    data: decodeURIComponent(call.path).includes('busqueda') ? all.slice(0, 1) : all,
  }));
  ports.rest.on('get', '/solicitudes_ocultas/', { status: 200, data: [] });
  ports.rest.on('get', '/vehiculos/', { status: 200, data: [] });
  ports.rest.on('get', '/ciudades/', {
    status: 200,
    data: [
      { id: 801, nombre: 'Quito', paisId: 8 },
      { id: 802, nombre: 'Cuenca', paisId: 8 },
    ],
  });
  const app = await renderApp({
    ports,
    signedInAs: sellerRecord,
    initialActions: initialFiltro ? [actions.ui.setPedidosFiltro(initialFiltro)] : [],
  });
  app.navigate('pedidos', params);
  await screen.findByText('Solicitudes Pendientes');
  await loaded();
  const reads = () =>
    ports.rest
      .callsTo('get')
      .filter((c) => c.path.startsWith('/solicitudes/'))
      .map((c) => decodeURIComponent(c.path.split('where=')[1].split('&role=')[0]));
  return Object.assign(app, { reads });
}

const buscar = () => fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
const abrirFiltros = () => fireEvent.press(screen.getByRole('button', { name: 'Filtros' }));

describe('pedidos: search and filters', () => {
  it('sends the words typed and shows what the backend found, keeping the filter in the route and the store', async () => {
    const app = await openPedidos();
    fireEvent.changeText(screen.getByLabelText('Buscar'), "amortigüador d'or");
    buscar();
    await waitFor(() => expect(screen.queryByText('Pastillas de freno')).toBeNull());
    expect(screen.getByText('Amortiguador trasero')).toBeTruthy();
    expect(app.reads()).toEqual([PAIS, `${PAIS} AND busqueda = 'amortigüador d''or'`]);
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({ q: "amortigüador d'or" });
    expect(app.store.getState().ui.pedidosFiltro).toEqual({ q: "amortigüador d'or" });
  });

  it('combines the make, the model, the years and the city', async () => {
    const app = await openPedidos();
    abrirFiltros();
    fireEvent.changeText(screen.getByLabelText('Marca'), 'kia');
    fireEvent.changeText(screen.getByLabelText('Modelo'), 'Rio');
    fireEvent.changeText(screen.getByLabelText('Año desde'), '2010');
    fireEvent.changeText(screen.getByLabelText('Año hasta'), '2015');
    await waitFor(() => expect(app.store.getState().ciudades.ciudades).toHaveLength(2));
    fireEvent(screen.getByLabelText('Ciudad'), 'onValueChange', '802');
    buscar();
    await waitFor(() => expect(app.reads()).toHaveLength(2));
    expect(app.reads()[1]).toBe(
      `${PAIS} AND vehiculos.marca = 'KIA' AND vehiculos.modelo = 'RIO' AND vehiculos.anio >= '2010' AND vehiculos.anio <= '2015' AND usuarios.ciudadId = 802`,
    );
    expect(screen.getByRole('button', { name: 'Ocultar filtros' })).toBeTruthy();
  });

  it.each([
    [
      'a search of short words',
      { q: 'de' },
      'Escribe al menos una palabra de 3 letras para buscar.',
    ],
    ['a year of two digits', { desde: '98' }, 'El año se escribe con 4 dígitos.'],
    [
      'years the wrong way round',
      { desde: '2016', hasta: '2010' },
      'El año "desde" no puede ser mayor que el año "hasta".',
    ],
  ])('refuses %s with a message and sends nothing', async (_case, typed, message) => {
    const app = await openPedidos();
    abrirFiltros();
    const labels = { q: 'Buscar', desde: 'Año desde', hasta: 'Año hasta' } as const;
    for (const [key, value] of Object.entries(typed))
      fireEvent.changeText(screen.getByLabelText(labels[key as keyof typeof labels]), value);
    buscar();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(app.reads()).toEqual([PAIS]);
  });

  it('opens on the filter of its address, and "Limpiar" goes back to the whole list', async () => {
    const app = await openPedidos({ q: 'freno', marca: 'KIA' });
    expect(app.reads()).toEqual([`${PAIS} AND busqueda = 'freno' AND vehiculos.marca = 'KIA'`]);
    expect(screen.getByLabelText('Buscar').props.value).toBe('freno');
    expect(screen.getByRole('button', { name: 'Filtros (1)' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Limpiar' }));
    await waitFor(() => expect(app.reads()).toHaveLength(2));
    expect(app.reads()[1]).toBe(PAIS);
    expect(screen.getByText('Pastillas de freno')).toBeTruthy();
  });

  it('opened without an address filter, takes the one the seller chose last', async () => {
    const app = await openPedidos(undefined, { q: 'amortiguador' });
    expect(app.reads()).toEqual([`${PAIS} AND busqueda = 'amortiguador'`]);
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({ q: 'amortiguador' });
  });

  it('says when nothing matches a filter', async () => {
    const ports = createFakePorts();
    ports.rest.on('get', '/solicitudes/', { status: 200, data: [] });
    ports.rest.on('get', '/solicitudes_ocultas/', { status: 200, data: [] });
    ports.rest.on('get', '/vehiculos/', { status: 200, data: [] });
    const app = await renderApp({ ports, signedInAs: sellerRecord });
    app.navigate('pedidos', { q: 'radiador' });
    expect(await screen.findByText('Ningún pedido coincide con la búsqueda')).toBeTruthy();
  });
});

describe('pedidos: the shop’s coverage', () => {
  it('starts on the coverage, and one tap shows the whole country', async () => {
    const ports = createFakePorts();
    ports.rest.on('get', '/solicitudes/', { status: 200, data: [] });
    ports.rest.on('get', '/solicitudes_ocultas/', { status: 200, data: [] });
    ports.rest.on('get', '/vehiculos/', { status: 200, data: [] });
    const app = await renderApp({
      ports,
      signedInAs: { ...sellerRecord, cobertura: '{"marcas":["KIA","O\'NE"],"ciudades":[802]}' },
    });
    app.navigate('pedidos');
    await screen.findByText('Tu cobertura');
    await loaded();
    const reads = () =>
      ports.rest
        .callsTo('get')
        .filter((c) => c.path.startsWith('/solicitudes/'))
        .map((c) => decodeURIComponent(c.path.split('where=')[1].split('&role=')[0]));
    expect(reads()).toEqual([
      `${PAIS} AND (vehiculos.marca = 'KIA' OR vehiculos.marca = 'O''NE') AND (usuarios.ciudadId = 802)`,
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Ver todo el país' }));
    await waitFor(() => expect(reads()).toHaveLength(2));
    expect(reads()[1]).toBe(PAIS);
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({ todo: '1' });
    fireEvent.press(await screen.findByRole('button', { name: 'Ver solo mi cobertura' }));
    await waitFor(() => expect(reads()).toHaveLength(3));
    expect(reads()[2]).toBe(reads()[0]);
  });
});
