import { fireEvent, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { createFakePorts } from '../../platform/fakes';
import { FakeStorage } from '../../platform/fakes/storage';
import { actions } from '../../state/actions';
import type { DetalleProforma, Pedido, Proforma, Solicitud, Vehiculo } from '../../state/records';
import { selectors } from '../../state/selectors';
import { buyerRecord, renderScreen, screen, waitFor } from '../../test/render';
import { CARGA_FALLIDA } from './OrdenesView';
import { lineaProforma, vehiculoDe } from '../../test/records';

const solicitud = (id: number, dia: number, vehiculoId = 'veh-1'): Solicitud => ({
  id,
  fecha: `2024-03-${String(dia).padStart(2, '0')}T12:00:00.000Z`,
  usuarioId: buyerRecord.id,
  vehiculoId,
  detalles: [{ id: `r${id}`, repuesto: 'Filtro', cantidad: 1 }],
});

// Each line names its part and brand after its id.
const linea = (
  id: string,
  estado: DetalleProforma['estado'],
  over: Partial<DetalleProforma> = {},
) =>
  lineaProforma(id, estado, {
    solicitudId: 0,
    repuesto: `Repuesto ${id}`,
    marca: `Marca ${id}`,
    precio: 12.5,
    ...over,
  });

const proforma = (id: string, solicitudId: number, detalles: DetalleProforma[]): Proforma => ({
  id,
  solicitudId,
  comercioId: `shop-${id}`,
  fecha: '2024-12-01T12:00:00.000Z',
  detalles,
  nombre: `Comercio ${id}`,
  ciudad: 'Quito',
  telefono: '593990000001',
  telefonoFijo: '022000001',
  direccion: 'Calle 1',
  foto: `${id}@example.com.png`,
  email: `${id}@example.com`,
  createdAt: '2023-03-02T12:00:00.000Z',
});

const vehiculo = vehiculoDe({
  id: 'veh-1',
  marca: 'KIA',
  modelo: 'RIO',
  anio: '2018',
  cilindraje: '1400',
  placa: 'PCD4321',
  foto: 'ana@example.comvehiculoveh-1.png',
});

const { foto: _foto, ...vehiculoSinFoto } = vehiculo;

function setup(
  solicitudes: Solicitud[],
  proformas: Proforma[],
  solicitudesStatus = 200,
  vehiculos: Vehiculo[] = [vehiculoSinFoto],
) {
  const ports = createFakePorts();
  ports.rest.on('get', /^\/solicitudes\//, { status: solicitudesStatus, data: solicitudes });
  ports.rest.on('get', /^\/proformas\//, { status: 200, data: proformas });
  // The home screen's vehicle read fills the store, as it does for a buyer.
  ports.rest.on('get', /^\/vehiculos\//, { status: 200, data: vehiculos });
  return ports;
}

const loaded = () => waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
/** The texts shown that match, in the order of the screen. */
const shown = (pattern: RegExp) =>
  screen.queryAllByText(pattern).map((node) => node.props.children as string);
const ordenesShown = () => shown(/^Orden #\d+$/);
// Each quote starts with a link to its seller; each ordered line shows its part's name.
const comerciosShown = () =>
  screen.queryAllByRole('link').map((link) => within(link).getByText(/.+/).props.children);
const lineasShown = () => shown(/^Repuesto /);

describe('ordenes', () => {
  it('reads the requests, then the quotes, with the two filters', async () => {
    const ports = setup([], []);
    await renderScreen('ordenes', undefined, { ports });
    await loaded();
    const reads = ports.rest
      .callsTo('get')
      .map((c) => c.path)
      .filter((p) => /^\/(solicitudes|proformas)\//.test(p));
    expect(reads).toEqual([
      `/solicitudes/?skip=0&limit=200&where=solicitudes.usuarioid = '${buyerRecord.id}'&role=cliente`,
      `/proformas/?skip=0&limit=200&where=solicitudes.usuarioId='${buyerRecord.id}'&role=cliente`,
    ]);
  });

  it.each([
    {
      name: 'nothing ordered: the request is not listed',
      solicitudes: [solicitud(1, 3)],
      proformas: [proforma('a', 1, [linea('a1', 'proformado'), linea('a2', 'proformado')])],
      ordenes: [],
      proformasShown: [],
      lineas: [],
      pedidos: 0,
    },
    {
      name: 'one of two quotes ordered: only that seller, only its lines that left "proformado"',
      solicitudes: [solicitud(1, 3)],
      proformas: [
        proforma('a', 1, [linea('a1', 'proformado'), linea('a2', 'pedido')]),
        proforma('b', 1, [linea('b1', 'proformado')]),
      ],
      ordenes: ['Orden #1'],
      proformasShown: ['Comercio a'],
      lineas: ['a2'],
      pedidos: 1,
    },
    {
      name: 'newest order first; "seleccionado" is listed too',
      solicitudes: [solicitud(3, 3), solicitud(9, 9), solicitud(5, 5)],
      proformas: [
        proforma('a', 3, [linea('a1', 'seleccionado')]),
        proforma('b', 9, [linea('b1', 'pedido'), linea('b2', 'seleccionado')]),
        proforma('c', 5, [linea('c1', 'proformado')]),
      ],
      ordenes: ['Orden #9', 'Orden #3'],
      proformasShown: ['Comercio b', 'Comercio a'],
      lineas: ['b1', 'b2', 'a1'],
      pedidos: 1,
    },
  ])('$name', async ({ solicitudes, proformas, ordenes, proformasShown, lineas, pedidos }) => {
    await renderScreen('ordenes', undefined, { ports: setup(solicitudes, proformas) });
    await loaded();
    expect(ordenesShown()).toEqual(ordenes);
    expect(comerciosShown()).toEqual(proformasShown);
    expect(lineasShown()).toEqual(lineas.map((id) => `Repuesto ${id}`));
    // The word shows only for ordered lines.
    expect(screen.queryAllByText('pedido')).toHaveLength(
      proformas
        .flatMap((p) => p.detalles)
        .filter((d) => lineas.includes(d.id) && d.estado === 'pedido').length,
    );
  });

  it('writes every date as day and month, with Ene, Abr and Dic in Spanish', async () => {
    const solicitudes = [{ ...solicitud(4, 1), fecha: '2024-04-05T12:00:00.000Z' }];
    const proformas = [
      {
        ...proforma('a', 4, [
          linea('a1', 'pedido', { fechaEntrega: '2024-12-01T12:00:00.000Z', precio: 25.5 }),
          linea('a2', 'pedido', { fechaEntrega: '2024-08-12T12:00:00.000Z' }),
        ]),
        fecha: '2024-01-05T12:00:00.000Z',
      },
    ];
    await renderScreen('ordenes', undefined, { ports: setup(solicitudes, proformas) });
    await loaded();
    const asIs = { normalizer: (text: string) => text };
    expect(screen.getByText('Orden #4')).toBeTruthy();
    expect(screen.getByText('Enviada el 05/Abr')).toBeTruthy();
    expect(screen.getByText('\u00a0Proformado el 05/Ene', asIs)).toBeTruthy();
    expect(screen.getByText('01/Dic')).toBeTruthy();
    expect(screen.getByText('12/Aug')).toBeTruthy();
    expect(screen.getByText('$\u00a025.5', asIs)).toBeTruthy();
    expect(screen.getByText('Marca a1')).toBeTruthy();
  });

  it('shows the vehicle card with its photo looked up, and none when the vehicle is unknown', async () => {
    const ports = setup(
      [solicitud(1, 3, 'veh-1'), solicitud(2, 4, 'veh-otro')],
      [proforma('a', 1, [linea('a1', 'pedido')]), proforma('b', 2, [linea('b1', 'pedido')])],
      200,
      [vehiculo],
    );
    const app = await renderScreen('ordenes', undefined, { ports });
    await loaded();
    // One card, the known vehicle's: its photo (or the icon until the address comes) and texts.
    expect(screen.getAllByLabelText(/^(Foto del vehículo|Sin foto)$/)).toHaveLength(1);
    expect(screen.getByText('KIA RIO 2018')).toBeTruthy();
    expect(screen.getByText('1400 4x2')).toBeTruthy();
    expect(screen.getByText('PCD4321 ')).toBeTruthy();

    const url = FakeStorage.url(vehiculo.foto!, 'public');
    await waitFor(() =>
      expect(screen.getByLabelText('Foto del vehículo').props.source).toEqual({ uri: url }),
    );
    expect(ports.storage.urls).toContainEqual({ key: vehiculo.foto, level: 'public' });
    expect(selectors.vehiculos.getVehiculo(app.store.getState(), 'veh-1')?.foto).toBe(url);
  });

  it('keeps the requests chosen after loading while their quotes follow the store', async () => {
    const ports = setup([solicitud(1, 3)], [proforma('a', 1, [linea('a1', 'proformado')])]);
    const app = await renderScreen('ordenes', undefined, { ports });
    await loaded();
    expect(ordenesShown()).toEqual([]);
    app.dispatch(actions.proformas.setProforma(proforma('a', 1, [linea('a1', 'pedido')])));
    expect(ordenesShown()).toEqual(['Orden #1']);
  });

  it('a failed read ends the spinner with a message, and "Reintentar" loads again', async () => {
    const ports = setup([solicitud(1, 3)], [proforma('a', 1, [linea('a1', 'pedido')])], 500);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderScreen('ordenes', undefined, { ports });
    await loaded();
    expect(screen.getByText(CARGA_FALLIDA)).toBeTruthy();
    expect(ports.rest.callsTo('get', '/proformas/')).toHaveLength(0);

    ports.rest.reply(200, [solicitud(1, 3)]); // the retry's request read answers this time
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(ordenesShown()).toEqual(['Orden #1']));
    expect(screen.queryByText(CARGA_FALLIDA)).toBeNull();
    log.mockRestore();
  });

  it("a seller's name opens the seller details with the eight seller fields and its id", async () => {
    const ports = setup([solicitud(1, 3)], [proforma('a', 1, [linea('a1', 'pedido')])]);
    const app = await renderScreen('ordenes', undefined, { ports });
    await loaded();
    fireEvent.press(screen.getByRole('link', { name: 'Comercio a' }));
    await waitFor(() => expect(app.currentRoute()).toBe('infoComercio'));
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      usuario: {
        id: 'shop-a',
        nombre: 'Comercio a',
        ciudad: 'Quito',
        telefono: '593990000001',
        foto: 'a@example.com.png',
        email: 'a@example.com',
        direccion: 'Calle 1',
        telefonoFijo: '022000001',
        createdAt: '2023-03-02T12:00:00.000Z',
      },
    });
  });
});

describe('ordenes: the progress of each order', () => {
  const pedido = (estado: Pedido['estado'], over: Partial<Pedido> = {}): Pedido => ({
    id: 'a',
    proformaId: 'a',
    solicitudId: 1,
    comercioId: 'shop-a',
    estado,
    pasos: [
      { estado: 'pedido', en: '2024-12-02T15:04:00.000Z' },
      ...(estado === 'pedido' ? [] : [{ estado, en: '2024-12-03T09:30:00.000Z' }]),
    ],
    nombre: 'Comercio a',
    ...over,
  });

  function withOrders(pedidos: Pedido[]) {
    const ports = setup([solicitud(1, 3)], [proforma('a', 1, [linea('a1', 'pedido')])]);
    ports.rest.on('get', /^\/pedidos\//, { status: 200, data: pedidos });
    return ports;
  }

  it('shows its steps with their dates under the quote, after the lists have loaded', async () => {
    const ports = withOrders([pedido('enviado')]);
    await renderScreen('ordenes', undefined, { ports });
    await loaded();
    const seguimiento = await screen.findByTestId('seguimiento-a');
    expect(within(seguimiento).getByText('Pedido')).toBeTruthy();
    expect(within(seguimiento).getByText('Enviado')).toBeTruthy();
    expect(
      within(seguimiento).getByText(dayjs('2024-12-03T09:30:00.000Z').format('DD/MM/YYYY HH:mm')),
    ).toBeTruthy();
    // once sent, the buyer can no longer cancel it
    expect(within(seguimiento).queryByRole('button', { name: 'Cancelar pedido' })).toBeNull();
    const paths = ports.rest.callsTo('get').map((c) => c.path);
    expect(paths.indexOf('/pedidos/?skip=0&limit=200')).toBeGreaterThan(
      paths.findIndex((p) => p.startsWith('/proformas/')),
    );
  });

  it('is cancelled by the buyer only with a reason, and shows who cancelled it', async () => {
    const ports = withOrders([pedido('confirmado')]);
    ports.rest.on('put', '/pedidos/a', (call) => ({
      status: 200,
      data: {
        item: pedido('cancelado', {
          canceladoPor: 'cliente',
          motivo: (call.body as { motivo: string }).motivo,
        }),
      },
    }));
    await renderScreen('ordenes', undefined, { ports });
    await loaded();
    fireEvent.press(await screen.findByRole('button', { name: 'Cancelar pedido' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar cancelación' }));
    expect(screen.getByText('Escribe el motivo de la cancelación.')).toBeTruthy();
    expect(ports.rest.callsTo('put')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Motivo de la cancelación'), ' Ya lo conseguí ');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar cancelación' }));
    expect(await screen.findByText('Lo cancelaste tú: Ya lo conseguí')).toBeTruthy();
    expect(ports.rest.callsTo('put').map((c) => c.body)).toEqual([
      { estado: 'cancelado', motivo: 'Ya lo conseguí' },
    ]);
    expect(screen.queryByRole('button', { name: 'Cancelar pedido' })).toBeNull();
  });

  it('once delivered, is rated once with stars and an optional comment', async () => {
    const ports = withOrders([pedido('entregado')]);
    ports.rest.on('post', '/calificaciones/', (call) => ({
      status: 200,
      data: { item: { ...(call.body as object), id: 'a', comercioId: 'shop-a', creadoEn: '' } },
    }));
    await renderScreen('ordenes', undefined, { ports });
    await loaded();
    expect(await screen.findByText('Califica a Comercio a')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Enviar calificación' }));
    expect(screen.getByText('Elige de 1 a 5 estrellas.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '4 estrellas' }));
    fireEvent.changeText(screen.getByLabelText('Comentario (opcional)'), ' Todo bien ');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar calificación' }));
    expect(await screen.findByText('Tu calificación')).toBeTruthy();
    expect(screen.getByRole('img', { name: '4 de 5 estrellas' })).toBeTruthy();
    expect(screen.getByText('Todo bien')).toBeTruthy();
    expect(ports.rest.callsTo('post').map((c) => c.body)).toEqual([
      { proformaId: 'a', puntaje: 4, comentario: 'Todo bien' },
    ]);
    expect(screen.queryByRole('button', { name: 'Enviar calificación' })).toBeNull();
  });

  it('follows the live stream: a step the shop took shows at once', async () => {
    const ports = withOrders([pedido('pedido')]);
    const app = await renderScreen('ordenes', undefined, { ports });
    await loaded();
    await screen.findByTestId('seguimiento-a');
    expect(screen.queryByText('Confirmado')).toBeNull();
    app.store.dispatch(actions.pedidos.setPedido(pedido('confirmado')));
    expect(await screen.findByText('Confirmado')).toBeTruthy();
  });
});
