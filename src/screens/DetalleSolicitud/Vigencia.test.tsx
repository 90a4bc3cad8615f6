/*
 * Runs the detail screen in the native renderer to check what a quote's validity allows: ticking
 * while it holds, asking the shop once it has lapsed, and ticking again when it is renewed.
 * `setup` answers the reads, each test adds its own reply to an order or an ask, and `open`
 * renders and waits for the load. The last two tests change the quote while the screen is open,
 * which exercises the path from the store into the list.
 */
import { fireEvent } from '@testing-library/react-native';

import { createFakePorts } from '../../platform/fakes';
import { actions } from '../../state/actions';
import type { Proforma, Solicitud } from '../../state/records';
import { buyerRecord, loaded, renderScreen, screen, waitFor } from '../../test/render';
import { lineaProforma, vehiculoDe } from '../../test/records';
import { CONFIRMACION_FALLIDA, CONFIRMACION_PEDIDA } from './Vigencia';

/**
 * Open, so that lapsed quotes offer the ask; the test of a closed request overrides `estado`.
 */
const solicitud: Solicitud = {
  id: 12,
  fecha: '2027-01-02T12:00:00.000Z',
  usuarioId: buyerRecord.id,
  vehiculoId: 'veh-1',
  estado: 'abierta',
  venceEn: '2027-01-17T12:00:00.000Z',
  detalles: [
    { id: 'r1', repuesto: 'Filtro de aceite', cantidad: 1 },
    { id: 'r2', repuesto: 'Pastillas de freno', cantidad: 1 },
  ],
};
const vehiculo = vehiculoDe({ id: 'veh-1', marca: 'KIA', modelo: 'RIO', anio: '2018' });

/**
 * Builds a quote with one unordered line. `over` is spread last, so it replaces whole fields:
 * passing `detalles` would drop the default line. The part follows `repuestoId`, for example 'r1'
 * gives "Filtro de aceite" and a checkbox named "Filtro de aceite Bosch".
 */
const quote = (
  id: string,
  nombre: string,
  repuestoId: string,
  over: Partial<Proforma>,
): Proforma => ({
  id,
  solicitudId: 12,
  comercioId: `shop-${id}`,
  fecha: '2027-01-03T12:00:00.000Z',
  nombre,
  detalles: [
    lineaProforma(`${id}-1`, 'proformado', {
      repuestoId,
      solicitudId: 12,
      marca: 'Bosch',
      precio: 20,
      fechaEntrega: '2027-01-20T12:00:00.000Z',
      repuesto: repuestoId === 'r1' ? 'Filtro de aceite' : 'Pastillas de freno',
    }),
  ],
  ...over,
});
// Midday UTC: the same day in every zone of the marketplace.
const vigente = quote('p-vigente', 'Frenos Norte', 'r2', {
  validaHasta: '2027-01-11T12:00:00.000Z',
  vencida: false,
});
/**
 * Covers another part than `vigente`, so the two checkboxes have different names and `tick` can
 * tell them apart.
 */
const vencida = quote('p-vencida', 'Repuestos Sur', 'r1', {
  validaHasta: '2027-01-04T12:00:00.000Z',
  vencida: true,
});

const PATH = "/proformas/?skip=0&limit=200&where=proformas.solicitudId='12'&role=cliente";
/**
 * The date is `validaHasta` of `vencida`, 2027-01-04, as the screen prints it.
 */
const VENCIO =
  'Venció el 04/01/2027. El comercio debe confirmar el precio antes de que puedas pedir.';
/**
 * Sent as the backend's message in the refused order and expected on screen word for word.
 */
const WHY =
  'La proforma de Repuestos Sur venció; pide al comercio que confirme el precio antes de pedir.';

/** `proformas`: what the backend answers, read again at each call. */
function setup(proformas: Proforma[] | (() => Proforma[]), request = solicitud) {
  const ports = createFakePorts();
  ports.rest.on('get', '/vehiculos/', { status: 200, data: [vehiculo] });
  ports.rest.on('get', '/solicitudes/', { status: 200, data: [request] });
  ports.rest.on('get', PATH, () => ({
    status: 200,
    data: typeof proformas === 'function' ? proformas() : proformas,
  }));
  return ports;
}
/**
 * Give `setup` and `open` the same request: the screen prefers the store's copy to the route's, so
 * with two different ones the result would depend on which it found.
 */
const open = async (ports: ReturnType<typeof setup>, request = solicitud) => {
  const app = await renderScreen('detalleSolicitud', { solicitud: request, vehiculo }, { ports });
  await loaded();
  return app;
};
const tick = (name: string) => screen.getByRole('checkbox', { name });
/**
 * A query, not a get, since several tests expect null here. The name carries the shop, so it
 * matches the ask of `vencida` alone.
 */
const askButton = () =>
  screen.queryByRole('button', { name: 'Pedir confirmación de precio a Repuestos Sur' });

describe('detalleSolicitud: how long a quote holds', () => {
  it('shows until when each quote holds; a lapsed one says why it cannot be ordered', async () => {
    const ordered = quote('p-pedida', 'Llantas Este', 'r1', {
      validaHasta: '2027-01-01T12:00:00.000Z',
      vencida: true,
    });
    // 'Mann' keeps this checkbox from sharing the name "Filtro de aceite Bosch" with the lapsed
    // quote, which would make `getByRole` fail on two matches.
    ordered.detalles[0] = { ...ordered.detalles[0], marca: 'Mann', estado: 'pedido' };
    await open(setup([vigente, vencida, ordered]));

    expect(screen.getByTestId('vigencia-p-vigente')).toHaveTextContent('Válida hasta 11/01/2027');
    expect(screen.getByText(VENCIO)).toBeTruthy();
    expect(askButton()).toBeTruthy();
    // an order in full needs no price held
    expect(screen.queryByTestId('vigencia-p-pedida')).toBeNull();

    expect(tick('Filtro de aceite Bosch').props.accessibilityState).toEqual({
      checked: false,
      disabled: true,
    });
    // Pressed as well as read, so the test covers the behaviour and not just the disabled flag.
    fireEvent.press(tick('Filtro de aceite Bosch'));
    expect(tick('Filtro de aceite Bosch').props.accessibilityState.checked).toBe(false);
    fireEvent.press(tick('Pastillas de freno Bosch'));
    expect(tick('Pastillas de freno Bosch').props.accessibilityState.checked).toBe(true);
  });

  it('"Pedir confirmación de precio" asks the shop once and then says it was asked', async () => {
    const ports = setup([vigente, vencida]);
    // The reply still has `vencida: true`: asking does not renew the price, it only records when
    // the shop was asked.
    ports.rest.on('post', '/confirmaciones/', (call) => ({
      status: 200,
      data: { item: { ...vencida, confirmacionPedida: '2027-01-05T09:00:00.000Z' } },
    }));
    await open(ports);
    fireEvent.press(askButton()!);
    await screen.findByText(CONFIRMACION_PEDIDA);
    // Comparing the whole list of bodies also proves that a single ask went out.
    expect(ports.rest.callsTo('post', '/confirmaciones/').map((c) => c.body)).toEqual([
      { proformaId: 'p-vencida' },
    ]);
    expect(askButton()).toBeNull();
    // its lines stay out of reach until the shop sends the quote again
    expect(tick('Filtro de aceite Bosch').props.accessibilityState.disabled).toBe(true);
  });

  // A 409 brings a message for the buyer, shown as it is; a 500 with an empty body falls back to
  // the general text.
  it.each([
    [
      409,
      { message: 'Esta proforma sigue vigente; puedes pedir de ella sin confirmar el precio.' },
      'Esta proforma sigue vigente; puedes pedir de ella sin confirmar el precio.',
    ],
    [500, {}, CONFIRMACION_FALLIDA],
  ])('an ask answered %s says so and can be tried again', async (status, data, text) => {
    const ports = setup([vencida]);
    ports.rest.on('post', '/confirmaciones/', { status, data });
    const app = await open(ports);
    fireEvent.press(askButton()!);
    await screen.findByText(text);
    // A failed ask leaves the button in place, so the buyer can retry without leaving the screen.
    expect(askButton()).toBeTruthy();
    expect(app.currentRoute()).toBe('detalleSolicitud');
  });

  it('offers no ask on a request no longer open: the request is sent again first', async () => {
    // Replaces the status in both the store's copy and the route's.
    const cerrada = { ...solicitud, estado: 'cerrada' as const, venceEn: undefined };
    await open(setup([vencida], cerrada), cerrada);
    expect(screen.getByText(VENCIO)).toBeTruthy();
    expect(askButton()).toBeNull();
  });

  it('an order refused because a quote lapsed meanwhile shows the reason and the lapse', async () => {
    // Differs from `vencida` in the flag alone, so the line can be ticked before the order is
    // refused.
    const antes = { ...vencida, validaHasta: '2027-01-04T12:00:00.000Z', vencida: false };
    let leidas: Proforma[] = [antes];
    // Passed as a function so that the second read sees the new value of `leidas`; an array would
    // be fixed at this point.
    const ports = setup(() => leidas);
    ports.rest.on('put', '/proformas/?role=cliente', {
      status: 409,
      data: { code: 'ProformaVencidaException', name: 'ProformaVencidaException', message: WHY },
    });
    const app = await open(ports);
    fireEvent.press(tick('Filtro de aceite Bosch'));
    // Must come after the first load and before "Pedir": the refusal makes the screen read the
    // quotes again, and that read has to bring the lapsed one.
    leidas = [vencida];
    fireEvent.press(screen.getByRole('button', { name: 'Pedir' }));

    await screen.findByText(WHY);
    await screen.findByText(VENCIO);
    expect(app.currentRoute()).toBe('detalleSolicitud');
    // The tick made before the refusal is gone, so the lapsed line no longer counts as chosen.
    expect(tick('Filtro de aceite Bosch').props.accessibilityState).toEqual({
      checked: false,
      disabled: true,
    });
    expect(askButton()).toBeTruthy();
    // asked, the order's refusal has had its answer
    ports.rest.on('post', '/confirmaciones/', {
      status: 200,
      data: { item: { ...vencida, confirmacionPedida: '2027-01-05T09:00:00.000Z' } },
    });
    fireEvent.press(askButton()!);
    await screen.findByText(CONFIRMACION_PEDIDA);
    // A successful ask clears both the failure flag and its reason on the screen.
    expect(screen.queryByText(WHY)).toBeNull();
  });

  it('the quote sent again with the same prices holds anew and can be ticked', async () => {
    const app = await open(setup([{ ...vencida, confirmacionPedida: '2027-01-05T09:00:00.000Z' }]));
    expect(screen.getByText(CONFIRMACION_PEDIDA)).toBeTruthy();
    // Puts the renewed quote straight into the store with no new request; the screen hears of it
    // through its store subscription. `vencida` has no `confirmacionPedida`, so the note that the
    // shop was asked must go too.
    app.dispatch(
      actions.proformas.setProforma({
        ...vencida,
        validaHasta: '2027-01-12T12:00:00.000Z',
        vencida: false,
      }),
    );
    // The new date reaches the screen through a state update after the dispatch, hence the wait.
    await waitFor(() =>
      expect(screen.getByTestId('vigencia-p-vencida')).toHaveTextContent('Válida hasta 12/01/2027'),
    );
    expect(screen.queryByText(CONFIRMACION_PEDIDA)).toBeNull();
    // The line was disabled while the quote was lapsed, so a tick that takes shows the price holds
    // again.
    fireEvent.press(tick('Filtro de aceite Bosch'));
    expect(tick('Filtro de aceite Bosch').props.accessibilityState.checked).toBe(true);
  });
});
