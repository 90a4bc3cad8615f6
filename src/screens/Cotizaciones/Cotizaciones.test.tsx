import { fireEvent } from '@testing-library/react-native';

import { createFakePorts, deferred } from '../../platform/fakes';
import type { RestReply } from '../../platform/ports';
import type { DetalleProforma, Proforma } from '../../state/records';
import {
  act,
  loaded,
  renderScreen,
  screen,
  sellerRecord,
  shownTexts,
  textsAfter,
  waitFor,
} from '../../test/render';
import { CARGA_FALLIDA } from './CotizacionesView';
import { lineaProforma, SELLER_QUOTES, servingSellerQuotes } from '../../test/records';

const linea = lineaProforma;

const proforma = (id: string, detalles: DetalleProforma[], over: Partial<Proforma> = {}) =>
  ({
    id,
    solicitudId: 17,
    comercioId: sellerRecord.id,
    fecha: '2024-03-05T12:00:00.000Z',
    detalles,
    marca: 'KIA',
    modelo: 'RIO',
    anio: '2018',
    ...over,
  }) satisfies Proforma;

const PATH = SELLER_QUOTES;
const setup = servingSellerQuotes;

/** The quotes shown, by the request each one answers. */
const cotizaciones = () => shownTexts(/^Proformado el .* Orden #\d+\.$/);

describe('cotizaciones', () => {
  it("reads the seller's quotes and shows each with its vehicle and lines", async () => {
    const ports = setup([
      proforma('a', [
        linea('a1', 'proformado'),
        linea('a2', 'pedido', {
          repuesto: 'Bujía',
          marca: 'NGK',
          precio: 4,
          fechaEntrega: '2024-08-12T12:00:00.000Z',
        }),
        linea('a3', 'seleccionado', { marca: 'Mann', precio: 7.25 }),
      ]),
    ]);
    await renderScreen('cotizaciones', undefined, { ports });
    await loaded();

    expect(ports.rest.callsTo('get', '/proformas/').map((c) => c.path)).toEqual([PATH]);
    expect(screen.getByText('Proformado el 05/03/2024. Orden #17.')).toBeTruthy();
    expect(screen.getByText('KIA RIO 2018')).toBeTruthy();
    // Month names stay English here; the state word follows the line's state (none when chosen).
    expect(textsAfter('KIA RIO 2018')).toEqual([
      ...['Filtro de aceite', '\u00a0Bosch', '\u00a0$25.5', '\u00a0 05/Jan', 'prof.'],
      ...['Bujía', '\u00a0NGK', '\u00a0$4', '\u00a0 12/Aug', 'pedido'],
      ...['Filtro de aceite', '\u00a0Mann', '\u00a0$7.25', '\u00a0 05/Jan'],
    ]);
  });

  it.each([
    ['no quote sent yet says so', [], [], true],
    [
      'a quote without lines is skipped',
      [proforma('a', []), proforma('b', [linea('b1', 'proformado')], { solicitudId: 18 })],
      ['Proformado el 05/03/2024. Orden #18.'],
      false,
    ],
    ['only quotes without lines leave the area empty', [proforma('a', [])], [], false],
  ])('%s', async (_case, proformas, shown, emptyText) => {
    await renderScreen('cotizaciones', undefined, { ports: setup(proformas) });
    await loaded();
    expect(cotizaciones()).toEqual(shown);
    expect(screen.queryByText('No Hay Cotizaciones') !== null).toBe(emptyText);
  });

  it('a failed read ends the spinner with a message, and "Reintentar" reads again', async () => {
    const ports = setup([], 500);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderScreen('cotizaciones', undefined, { ports });
    await loaded();
    expect(screen.getByText(CARGA_FALLIDA)).toBeTruthy();
    expect(screen.queryByText('No Hay Cotizaciones')).toBeNull();

    ports.rest.reply(200, [proforma('a', [linea('a1', 'pedido')])]);
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(cotizaciones()).toEqual(['Proformado el 05/03/2024. Orden #17.']));
    expect(screen.queryByText(CARGA_FALLIDA)).toBeNull();
    log.mockRestore();
  });

  it("a read replaced by the sales screen's same read is no failure: both show its answer", async () => {
    const ports = createFakePorts();
    const [mine, theirs] = [deferred<RestReply>(), deferred<RestReply>()];
    let reads = 0;
    ports.rest.on('get', PATH, () => [mine, theirs][reads++].promise);
    const app = await renderScreen('cotizaciones', undefined, { ports });
    // The sales screen opens over it and reads the same quotes while the first read waits.
    app.navigate('ventas');
    await waitFor(() => expect(ports.rest.callsTo('get', '/proformas/')).toHaveLength(2));
    theirs.resolve({ status: 200, data: [proforma('a', [linea('a1', 'pedido')])] });
    mine.resolve({ status: 200, data: [] });
    await waitFor(() => expect(screen.getByText('Solicitud #17')).toBeTruthy());

    await act(async () => app.navigation.goBack());
    await loaded();
    expect(cotizaciones()).toEqual(['Proformado el 05/03/2024. Orden #17.']);
    expect(screen.queryByText(CARGA_FALLIDA)).toBeNull();
    expect(ports.rest.callsTo('get', '/proformas/')).toHaveLength(2);
  });
});
