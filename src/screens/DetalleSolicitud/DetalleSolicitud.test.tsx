import { fireEvent } from '@testing-library/react-native';

import { createFakePorts } from '../../platform/fakes';
import type { DetalleProforma, Proforma, Solicitud } from '../../state/records';
import { act, asIs, buyerRecord, loaded, renderScreen, screen, waitFor } from '../../test/render';
import { CARGA_FALLIDA, PEDIDO_FALLIDO } from './DetalleSolicitudView';
import { lineaProforma, vehiculoDe } from '../../test/records';

const solicitud: Solicitud = {
  id: 12,
  fecha: '2024-03-02T12:00:00.000Z',
  usuarioId: buyerRecord.id,
  vehiculoId: 'veh-1',
  detalles: [
    { id: 'r1', repuesto: 'Filtro de aceite', cantidad: 1 },
    { id: 'r2', repuesto: 'Pastillas de freno', cantidad: 2 },
  ],
};

const vehiculo = vehiculoDe({
  id: 'veh-1',
  marca: 'KIA',
  modelo: 'RIO',
  anio: '2018',
  cilindraje: '1400',
  placa: 'PCD4321',
  vin: 'VIN123',
});

const linea = (id: string, over: Partial<DetalleProforma> = {}) =>
  lineaProforma(id, 'proformado', {
    repuestoId: 'r1',
    solicitudId: 12,
    precio: 10,
    fechaEntrega: '2024-08-05T12:00:00.000Z',
    notas: '',
    ...over,
  });

const vieja: Proforma = {
  id: 'p-vieja',
  solicitudId: 12,
  comercioId: 'shop-1',
  fecha: '2024-03-03T12:00:00.000Z',
  detalles: [
    linea('v1', { marca: 'Bosch', precio: 25.5, fechaEntrega: '2024-01-05T12:00:00.000Z' }),
    linea('v2', {
      marca: 'Mann',
      precio: 7,
      fechaEntrega: '2024-04-05T12:00:00.000Z',
      notas: 'Original',
    }),
  ],
  nombre: 'Repuestos Sur',
  ciudad: 'Cuenca',
  telefono: '593991112233',
  telefonoFijo: '072223344',
  direccion: 'Av. Loja 1-20',
  foto: 'sur@example.com.png',
  email: 'sur@example.com',
  createdAt: '2023-05-02T12:00:00.000Z',
};

const nueva: Proforma = {
  id: 'p-nueva',
  solicitudId: 12,
  comercioId: 'shop-2',
  fecha: '2024-03-09T12:00:00.000Z',
  detalles: [
    linea('n1', {
      repuesto: 'Pastillas de freno',
      marca: 'Brembo',
      precio: 40,
      fechaEntrega: '2024-08-05T12:00:00.000Z',
    }),
    linea('n2', {
      repuesto: 'Pastillas de freno',
      marca: 'ATE',
      precio: 32.75,
      fechaEntrega: '2024-12-05T12:00:00.000Z',
    }),
  ],
  nombre: 'Frenos Norte',
  ciudad: 'Quito',
  telefono: '593987654321',
  telefonoFijo: '',
  direccion: '',
  email: 'norte@example.com',
  createdAt: '2022-11-20T12:00:00.000Z',
};

const PATH = "/proformas/?skip=0&limit=200&where=proformas.solicitudId='12'&role=cliente";

function setup(proformas: Proforma[] = [vieja, nueva], status = 200) {
  const ports = createFakePorts();
  ports.rest.on('get', '/vehiculos/', { status: 200, data: [vehiculo] });
  ports.rest.on('get', '/solicitudes/', { status: 200, data: [solicitud] });
  ports.rest.on('get', PATH, { status, data: status === 200 ? proformas : {} });
  return ports;
}

const open = (ports: ReturnType<typeof setup>) =>
  renderScreen('detalleSolicitud', { solicitud, vehiculo }, { ports });

/** A quote line's tick, named by its part and brand. */
const TICKS = {
  v1: 'Filtro de aceite Bosch',
  v2: 'Filtro de aceite Mann',
  n1: 'Pastillas de freno Brembo',
  n2: 'Pastillas de freno ATE',
  x: 'Filtro de aceite Bosch',
};
const tick = (id: keyof typeof TICKS) => screen.getByRole('checkbox', { name: TICKS[id] });
const tickState = (id: keyof typeof TICKS) => tick(id).props.accessibilityState;
const pedir = () => screen.getByRole('button', { name: 'Pedir' });
const cuenta = (recibidas: string) => screen.getByLabelText(recibidas);
const bodyOf = (ports: ReturnType<typeof setup>) =>
  ports.rest.callsTo('put', '/proformas/')[0].body as Proforma[];

describe('detalleSolicitud', () => {
  it('shows the request box and the quotes newest first, prices and dates as stored', async () => {
    const ports = setup();
    await open(ports);
    await loaded();

    expect(ports.rest.callsTo('get', '/proformas/').map((c) => c.path)).toEqual([PATH]);
    expect(screen.getByText('Solicitud #12')).toBeTruthy();
    expect(screen.getByText('Enviada el 02/03/2024')).toBeTruthy();
    expect(screen.getByText('KIA RIO 2018')).toBeTruthy();
    expect(screen.getByText('PCD4321 - VIN123')).toBeTruthy();
    expect(cuenta('2 proformas recibidas')).toHaveTextContent('2');

    const headings = screen.getAllByText(/Proformado el /).map((n) => n.props.children);
    expect(headings).toEqual(['\u00a0Proformado el 09/03/24', '\u00a0Proformado el 03/03/24']);
    expect(screen.getByText('Frenos Norte')).toBeTruthy();

    // No rounding and no added zeros.
    for (const precio of ['$\u00a025.5', '$\u00a032.75', '$\u00a07', '$\u00a040']) {
      expect(screen.getByText(precio, asIs)).toBeTruthy();
    }
    for (const fecha of ['05/Ene ', '05/Abr ', '05/Aug ', '05/Dic ']) {
      expect(screen.getByText(fecha, asIs)).toBeTruthy();
    }
    expect(screen.getByText('Original')).toBeTruthy();
    expect(pedir()).toBeTruthy();
  });

  it.each([
    // state fetched, ticked, disabled, state after one press, after two
    ['proformado', false, false, 'seleccionado', 'proformado'],
    ['seleccionado', true, false, 'proformado', 'seleccionado'],
    ['pedido', true, true, 'pedido', 'pedido'],
  ] as const)(
    'a line in "%s": ticked %s, disabled %s',
    async (estado, checked, disabled, afterOne, afterTwo) => {
      const ports = setup([{ ...vieja, detalles: [linea('x', { estado })] }]);
      ports.rest.on('put', '/proformas/?role=cliente', { status: 200, data: [] });
      await open(ports);
      await loaded();
      expect(tickState('x')).toEqual({ checked, disabled });

      fireEvent.press(tick('x'));
      expect(tickState('x').checked).toBe(afterOne !== 'proformado');
      fireEvent.press(tick('x'));
      expect(tickState('x').checked).toBe(afterTwo !== 'proformado');

      // What the screen holds is what "Pedir" sends.
      fireEvent.press(pedir());
      await waitFor(() => expect(ports.rest.callsTo('put')).toHaveLength(1));
      expect(bodyOf(ports)[0].detalles[0].estado).toBe(afterTwo);
    },
  );

  it('beside "Pedir", the total of the ticked lines follows each tick', async () => {
    const ports = setup([
      {
        ...vieja,
        detalles: [
          linea('v1', { repuestoId: 'r1', precio: 25.5 }),
          linea('v2', {
            repuestoId: 'r2',
            repuesto: 'Pastillas de freno',
            precio: 7,
            marca: 'Mann',
          }),
        ],
      },
    ]);
    await open(ports);
    await loaded();
    const total = () => screen.getByText(/^Total: /);
    expect(total()).toHaveTextContent('Total: $\u00a00', asIs);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Filtro de aceite Bosch' }));
    expect(total()).toHaveTextContent('Total: $\u00a025.5', asIs);
    // the request asks for two brake pads
    fireEvent.press(screen.getByRole('checkbox', { name: 'Pastillas de freno Mann' }));
    expect(total()).toHaveTextContent('Total: $\u00a039.5', asIs);
    fireEvent.press(
      screen.getByRole('checkbox', { name: 'Filtro de aceite Bosch', checked: true }),
    );
    expect(total()).toHaveTextContent('Total: $\u00a014', asIs);
  });

  // Like the request card that opens it: only an address is drawn, a bare storage key is not.
  it.each([
    ['https://bucket.example.com/ana.png', 'Foto del vehículo'],
    ['file:///data/ana.jpg', 'Foto del vehículo'],
    ['ana@example.comvehiculoveh-1.png', 'Sin foto'],
  ])('a vehicle photo %s shows "%s"', async (foto, nombre) => {
    const conFoto = { ...vehiculo, foto };
    const ports = createFakePorts();
    ports.rest.on('get', '/vehiculos/', { status: 200, data: [conFoto] });
    ports.rest.on('get', '/solicitudes/', { status: 200, data: [solicitud] });
    ports.rest.on('get', PATH, { status: 200, data: [vieja] });
    await renderScreen('detalleSolicitud', { solicitud, vehiculo: conFoto }, { ports });
    await loaded();
    expect(screen.getByLabelText(nombre)).toBeTruthy();
  });

  it('"Pedir" sends every quote in one batch with the ticks, then returns to the requests', async () => {
    const ports = setup();
    ports.rest.on('put', '/proformas/?role=cliente', (call) => ({
      status: 200,
      data: call.body,
    }));
    const app = await open(ports);
    await loaded();

    fireEvent.press(tick('v2'));
    fireEvent.press(tick('n1'));
    fireEvent.press(tick('n1'));
    fireEvent.press(pedir());

    await waitFor(() => expect(app.currentRoute()).toBe('solicitudes'));
    const puts = ports.rest.callsTo('put');
    expect(puts.map((c) => c.path)).toEqual(['/proformas/?role=cliente']);
    const estado = (id: string) => (detalles: DetalleProforma[]) =>
      detalles.map((d) => (d.id === id ? { ...d, estado: 'seleccionado' } : d));
    // Newest first, as shown; untouched quotes and lines go as fetched.
    expect(bodyOf(ports)).toEqual([nueva, { ...vieja, detalles: estado('v2')(vieja.detalles) }]);
  });

  it('after an order goes back to the list it came from, not a second list above the detail', async () => {
    const ports = setup();
    ports.rest.on('put', '/proformas/?role=cliente', (call) => ({
      status: 200,
      data: call.body,
    }));
    const app = await renderScreen('solicitudes', undefined, { ports });
    fireEvent.press(await screen.findByRole('button', { name: `Solicitud #${solicitud.id}` }));
    await waitFor(() => expect(app.currentRoute()).toBe('detalleSolicitud'));
    await loaded();
    fireEvent.press(pedir());
    await waitFor(() => expect(app.currentRoute()).toBe('solicitudes'));
    expect(app.navigation.getRootState()?.routes.map((r) => r.name)).toEqual([
      'home',
      'solicitudes',
    ]);
  });

  it('a failed order keeps the screen and its ticks, says so, and "Pedir" tries again', async () => {
    const ports = setup();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = await open(ports);
    await loaded();

    fireEvent.press(tick('n2'));
    ports.rest.reply(500, { message: 'down' }); // the next call, the batch update, fails
    fireEvent.press(pedir());
    await waitFor(() => expect(screen.getByText(PEDIDO_FALLIDO)).toBeTruthy());
    expect(app.currentRoute()).toBe('detalleSolicitud');
    expect(tickState('n2').checked).toBe(true);

    ports.rest.on('put', '/proformas/?role=cliente', { status: 200, data: [] });
    fireEvent.press(pedir());
    await waitFor(() => expect(app.currentRoute()).toBe('solicitudes'));
    const [first, second] = ports.rest.callsTo('put').map((c) => c.body as Proforma[]);
    expect(second).toEqual(first);
    expect(second[0].detalles[1].estado).toBe('seleccionado');
    log.mockRestore();
  });

  it('a request without quotes shows the bubble with the buyer name and no "Pedir"', async () => {
    const ports = setup([]);
    await open(ports);
    await loaded();
    expect(screen.getByText('Ana, parece que aún no has recibido ninguna proforma.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pedir' })).toBeNull();
    expect(cuenta('0 proformas recibidas')).toHaveTextContent('0');
  });

  it('a failed fetch ends the spinner with a message, and "Reintentar" loads again', async () => {
    const ports = setup([], 500);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await open(ports);
    await loaded();
    expect(screen.getByText(CARGA_FALLIDA)).toBeTruthy();
    expect(screen.queryByText(/parece que aún no has recibido/)).toBeNull();

    ports.rest.reply(200, [nueva]);
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(screen.getByText('Frenos Norte')).toBeTruthy());
    expect(screen.queryByText(CARGA_FALLIDA)).toBeNull();
    log.mockRestore();
  });

  it("a seller's name opens the seller details with the eight seller fields and its id", async () => {
    const ports = setup();
    const app = await open(ports);
    await loaded();
    fireEvent.press(screen.getByRole('link', { name: 'Repuestos Sur' }));
    await waitFor(() => expect(app.currentRoute()).toBe('infoComercio'));
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      usuario: {
        id: 'shop-1',
        nombre: 'Repuestos Sur',
        ciudad: 'Cuenca',
        telefono: '593991112233',
        foto: 'sur@example.com.png',
        email: 'sur@example.com',
        direccion: 'Av. Loja 1-20',
        telefonoFijo: '072223344',
        createdAt: '2023-05-02T12:00:00.000Z',
      },
    });
  });
});

describe('detalleSolicitud, reporting', () => {
  it('reports a quote with the reason chosen', async () => {
    const ports = setup();
    ports.rest.on('post', '/reportes', (call) => ({ status: 200, data: { item: call.body } }));
    await open(ports);
    await loaded();
    fireEvent.press(
      screen.getByRole('button', { name: `Reportar la proforma de ${nueva.nombre}` }),
    );
    fireEvent.press(await screen.findByRole('radio', { name: 'Contenido inapropiado' }));
    fireEvent.press(screen.getByRole('button', { name: 'Enviar reporte' }));
    await waitFor(() =>
      expect(ports.rest.callsTo('post', '/reportes').map((c) => c.body)).toEqual([
        { tipo: 'proforma', itemId: nueva.id, motivo: 'inapropiado' },
      ]),
    );
  });
});

describe('detalleSolicitud, live', () => {
  const llega = (proforma: Proforma, nueva = true) => ({
    tipo: 'proforma' as const,
    solicitudId: proforma.solicitudId,
    proformaId: proforma.id,
    en: '2024-03-10T12:00:00.000Z',
    nueva,
    proforma: proforma as unknown as Record<string, unknown>,
  });
  const seen = (ports: ReturnType<typeof setup>) =>
    ports.rest.callsTo('post', '/novedades/vistas').map((c) => c.body);

  it('takes in a quote the stream brings, keeps the ticks, and marks what it shows as seen', async () => {
    const ports = setup([vieja]);
    await open(ports);
    await loaded();
    await waitFor(() => expect(seen(ports)).toEqual([{ proformas: ['p-vieja'] }]));
    fireEvent.press(tick('v1'));

    act(() => ports.events.emit(llega(nueva)));
    await waitFor(() => expect(screen.getByText('Frenos Norte')).toBeTruthy());
    const headings = screen.getAllByText(/Proformado el /).map((n) => n.props.children);
    expect(headings).toEqual(['\u00a0Proformado el 09/03/24', '\u00a0Proformado el 03/03/24']);
    expect(tickState('v1')).toMatchObject({ checked: true });
    await waitFor(() =>
      expect(seen(ports)).toEqual([{ proformas: ['p-vieja'] }, { proformas: ['p-nueva'] }]),
    );

    // sent again at another price: the new price, the tick kept; a quote of another request: nothing
    const revisada = {
      ...vieja,
      detalles: vieja.detalles.map((d) => (d.id === 'v1' ? { ...d, precio: 24 } : d)),
    };
    act(() => ports.events.emit(llega(revisada, false)));
    act(() => ports.events.emit(llega({ ...nueva, id: 'p-otra', solicitudId: 99 })));
    await waitFor(() => expect(screen.getByText('$\u00a024', asIs)).toBeTruthy());
    expect(tickState('v1')).toMatchObject({ checked: true });
    expect(screen.getAllByText(/Proformado el /)).toHaveLength(2);
  });
});

describe('detalleSolicitud: the request’s status', () => {
  const DIA = 24 * 3600 * 1000;
  const abierta: Solicitud = {
    ...solicitud,
    estado: 'abierta',
    venceEn: new Date(Date.now() + 4.5 * DIA).toISOString(),
  };
  const openWith = (ports: ReturnType<typeof setup>, s: Solicitud) =>
    renderScreen('detalleSolicitud', { solicitud: s, vehiculo }, { ports });

  it('an open one says when it lapses; closing it sends only the status and shows the reply', async () => {
    const ports = setup();
    ports.rest.on('put', '/solicitudes/12', {
      status: 200,
      data: { item: { ...abierta, estado: 'cerrada', venceEn: undefined } },
    });
    await openWith(ports, abierta);
    await loaded();
    expect(screen.getByTestId('detalle-estado')).toHaveTextContent('Abierta · vence en 5 días');
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar solicitud' }));
    await waitFor(() => expect(screen.getByTestId('detalle-estado')).toHaveTextContent('Cerrada'));
    expect(ports.rest.callsTo('put', '/solicitudes/12').map((c) => c.body)).toEqual([
      { estado: 'cerrada' },
    ]);
    // closed, it may be sent again, and no longer closed or cancelled
    expect(screen.getByRole('button', { name: 'Enviar de nuevo' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancelar solicitud' })).toBeNull();
  });

  it('cancelling asks for the reason first and sends it with the status', async () => {
    const ports = setup();
    ports.rest.on('put', '/solicitudes/12', {
      status: 200,
      data: { item: { ...abierta, estado: 'cancelada', motivo: 'Ya lo compré' } },
    });
    await openWith(ports, abierta);
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar solicitud' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar cancelación' }));
    expect(screen.getByText('Escribe el motivo de la cancelación.')).toBeTruthy();
    expect(ports.rest.callsTo('put')).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Motivo de la cancelación'), '  Ya lo compré ');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar cancelación' }));
    await waitFor(() => expect(screen.getByText('Motivo: Ya lo compré')).toBeTruthy());
    expect(ports.rest.callsTo('put', '/solicitudes/12')[0].body).toEqual({
      estado: 'cancelada',
      motivo: 'Ya lo compré',
    });
    // nothing is ordered from a cancelled request
    expect(screen.queryByRole('button', { name: 'Pedir' })).toBeNull();
  });

  it.each([
    ['vencida', 'Enviar de nuevo', 'Vencida'],
    ['abierta', 'Extender plazo', 'Abierta · vence en 5 días'],
  ] as const)('a %s request: "%s" opens it for a new lapse', async (estado, boton, antes) => {
    const ports = setup();
    ports.rest.on('put', '/solicitudes/12', {
      status: 200,
      data: { item: { ...abierta, venceEn: new Date(Date.now() + 15 * DIA).toISOString() } },
    });
    await openWith(ports, { ...abierta, estado });
    await loaded();
    expect(screen.getByTestId('detalle-estado')).toHaveTextContent(antes);
    fireEvent.press(screen.getByRole('button', { name: boton }));
    await waitFor(() =>
      expect(screen.getByTestId('detalle-estado')).toHaveTextContent('Abierta · vence en 15 días'),
    );
    expect(ports.rest.callsTo('put', '/solicitudes/12')[0].body).toEqual({ estado: 'abierta' });
  });

  it('a refused change says so and keeps the status', async () => {
    const ports = setup();
    ports.rest.on('put', '/solicitudes/12', { status: 409, data: { code: 'ConflictException' } });
    await openWith(ports, abierta);
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar solicitud' }));
    await waitFor(() =>
      expect(
        screen.getByText('No pudimos cambiar el estado de la solicitud. Inténtalo de nuevo.'),
      ).toBeTruthy(),
    );
    expect(screen.getByTestId('detalle-estado')).toHaveTextContent('Abierta · vence en 5 días');
  });

  it('a request the backend tells no status of offers no status actions', async () => {
    await open(setup());
    await loaded();
    expect(screen.queryByTestId('detalle-estado')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cerrar solicitud' })).toBeNull();
  });
});
