import { fireEvent, render, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { WHATSAPP_FALLO_MENSAJE, WHATSAPP_FALLO_TITULO } from '../../components/whatsapp';
import type { DetalleProforma, Pedido, Proforma } from '../../state/records';
import {
  asIs,
  loaded,
  renderScreen,
  screen,
  sellerRecord,
  shownTexts,
  textsAfter,
  waitFor,
} from '../../test/render';
import { CARGA_FALLIDA, VentasView } from './VentasView';
import { lineaProforma, SELLER_QUOTES, servingSellerQuotes } from '../../test/records';

const linea = (
  id: string,
  estado: DetalleProforma['estado'],
  over: Partial<DetalleProforma> = {},
) =>
  lineaProforma(id, estado, { solicitudId: 21, fechaEntrega: '2024-08-12T12:00:00.000Z', ...over });

const proforma = (id: string, detalles: DetalleProforma[], solicitudId = 21) =>
  ({
    id,
    solicitudId,
    comercioId: sellerRecord.id,
    fecha: '2024-03-05T12:00:00.000Z',
    detalles,
    nombre: 'Ana',
    apellido: 'Pérez',
    ciudad: 'Quito',
    email: 'ana@example.com',
    telefono: '593991234567',
    marca: 'KIA',
    modelo: 'RIO',
    anio: '2018',
  }) satisfies Proforma;

const PATH = SELLER_QUOTES;
const setup = servingSellerQuotes;

const open = async (ports: ReturnType<typeof setup>) => {
  const app = await renderScreen('ventas', undefined, { ports });
  await loaded();
  return app;
};

/** The sales shown, by the request each one answers. */
const ventas = () => shownTexts(/^Solicitud #/);
const whatsapp = () => screen.getByRole('link', { name: '593991234567: abrir chat de WhatsApp' });

describe('ventas', () => {
  it("shows a deleted buyer's sale as 'Cuenta eliminada', with no chat to open", async () => {
    const {
      apellido: _a,
      ciudad: _c,
      email: _e,
      telefono: _t,
      ...sale
    } = proforma('a', [linea('a1', 'pedido')]);
    await open(setup([{ ...sale, nombre: 'Cuenta eliminada' }]));
    expect(screen.getByText('Cuenta eliminada')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('shows each sale with the buyer, the vehicle and its ordered lines as stored', async () => {
    const ports = setup([
      proforma('a', [
        linea('a1', 'pedido'),
        linea('a2', 'proformado'),
        linea('a3', 'pedido', {
          repuesto: 'Bujía',
          marca: 'NGK',
          precio: 4,
          fechaEntrega: '2024-01-05T12:00:00.000Z',
        }),
      ]),
      proforma('b', [linea('b1', 'proformado')], 22),
    ]);
    await open(ports);

    expect(ports.rest.callsTo('get', '/proformas/').map((c) => c.path)).toEqual([PATH]);
    expect(ventas()).toEqual(['Solicitud #21']);
    expect(screen.getByText('Proformado el 05/03/2024')).toBeTruthy();
    expect(screen.getByText('Solicitud #21')).toBeTruthy();
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
    expect(screen.getByText('Quito')).toBeTruthy();
    expect(screen.getByText('ana@example.com')).toBeTruthy();
    expect(screen.getByText('\u00a0593991234567', asIs)).toBeTruthy();
    expect(screen.getByText('KIA RIO 2018')).toBeTruthy();
    // The sales selector passes only the ordered lines (not a2); months stay English.
    expect(textsAfter('KIA RIO 2018')).toEqual([
      ...['Filtro de aceite', '\u00a0Bosch', '\u00a0$25.5', '\u00a0 12/Aug', 'pedido'],
      ...['Bujía', '\u00a0NGK', '\u00a0$4', '\u00a0 05/Jan', 'pedido'],
    ]);
  });

  it.each([
    ['nothing quoted', []],
    ['quotes that nobody ordered', [proforma('a', [linea('a1', 'proformado')])]],
    ['a quote without lines', [proforma('a', [])]],
  ])('"Sin Ventas" with %s', async (_case, proformas) => {
    await open(setup(proformas));
    expect(ventas()).toEqual([]);
    expect(screen.getByText('Sin Ventas')).toBeTruthy();
  });

  it('skips a sale without lines that reaches the list, without the empty text', () => {
    render(
      <VentasView
        loading={false}
        failed={false}
        proformas={[proforma('a', []), proforma('b', [linea('b1', 'pedido')], 22)]}
        onBack={jest.fn()}
        onRetry={jest.fn()}
        onWhatsapp={jest.fn()}
      />,
    );
    expect(ventas()).toEqual(['Solicitud #22']);
    expect(screen.queryByText('Sin Ventas')).toBeNull();
  });

  it("the buyer's number opens WhatsApp with the number exactly as stored", async () => {
    const ports = setup([proforma('a', [linea('a1', 'pedido')])]);
    await open(ports);
    fireEvent.press(whatsapp());
    await waitFor(() =>
      expect(ports.links.opened).toEqual(['whatsapp://send?text=&phone=593991234567']),
    );
  });

  it('tells the seller when WhatsApp cannot be opened', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const ports = setup([proforma('a', [linea('a1', 'pedido')])]);
    ports.links.canOpen = false;
    await open(ports);
    fireEvent.press(whatsapp());
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        WHATSAPP_FALLO_TITULO,
        WHATSAPP_FALLO_MENSAJE,
        expect.any(Array),
        undefined,
      ),
    );
    alert.mockRestore();
    log.mockRestore();
  });

  it('a failed read ends the spinner with a message, and "Reintentar" reads again', async () => {
    const ports = setup([], 500);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await open(ports);
    expect(screen.getByText(CARGA_FALLIDA)).toBeTruthy();
    expect(screen.queryByText('Sin Ventas')).toBeNull();

    ports.rest.reply(200, [proforma('a', [linea('a1', 'pedido')])]);
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(ventas()).toEqual(['Solicitud #21']));
    expect(screen.queryByText(CARGA_FALLIDA)).toBeNull();
    log.mockRestore();
  });
});

describe('ventas: moving an order on', () => {
  const pedido = (estado: Pedido['estado'], pasos: Pedido['estado'][] = []): Pedido => ({
    id: 'a',
    proformaId: 'a',
    solicitudId: 21,
    comercioId: sellerRecord.id,
    estado,
    pasos: ['pedido' as const, ...pasos].map((e, i) => ({
      estado: e,
      en: `2024-03-0${6 + i}T12:00:00.000Z`,
    })),
    nombre: 'Ana Pérez',
  });

  function selling(estado: Pedido['estado'], pasos: Pedido['estado'][] = []) {
    const ports = setup([proforma('a', [linea('a1', 'pedido')])]);
    ports.rest.on('get', /^\/pedidos\//, { status: 200, data: [pedido(estado, pasos)] });
    return ports;
  }

  it.each([
    ['pedido', [], ['Confirmar pedido', 'Cancelar pedido']],
    ['confirmado', ['confirmado'], ['Listo para retirar', 'Marcar enviado', 'Cancelar pedido']],
    ['enviado', ['confirmado', 'enviado'], ['Marcar entregado', 'Cancelar pedido']],
    ['entregado', ['confirmado', 'listo', 'entregado'], []],
  ] as const)('offers the shop the next steps of an order "%s"', async (estado, pasos, botones) => {
    await open(selling(estado, [...pasos]));
    const seguimiento = await screen.findByTestId('seguimiento-a');
    expect(
      within(seguimiento)
        .queryAllByRole('button')
        .map((b) => within(b).getByText(/.+/).props.children),
    ).toEqual(botones);
  });

  it('sends the step pressed and shows the timeline the backend answers', async () => {
    const ports = selling('pedido');
    ports.rest.on('put', '/pedidos/a', {
      status: 200,
      data: { item: pedido('confirmado', ['confirmado']) },
    });
    await open(ports);
    fireEvent.press(await screen.findByRole('button', { name: 'Confirmar pedido' }));
    expect(await screen.findByText('Confirmado')).toBeTruthy();
    expect(ports.rest.callsTo('put').map((c) => [c.path, c.body])).toEqual([
      ['/pedidos/a', { estado: 'confirmado' }],
    ]);
  });

  it("says the backend's reason when a step is refused, and keeps the order as it was", async () => {
    const ports = selling('pedido');
    const message = 'El pedido ya está «Cancelado»; no cambia más.';
    ports.rest.on('put', '/pedidos/a', {
      status: 409,
      data: { code: 'PedidoNoCambiaException', name: 'PedidoNoCambiaException', message },
    });
    await open(ports);
    fireEvent.press(await screen.findByRole('button', { name: 'Confirmar pedido' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirmar pedido' })).toBeTruthy();
  });
});
