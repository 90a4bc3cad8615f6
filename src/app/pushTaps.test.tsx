import { act, buyerRecord, renderApp, screen, waitFor } from '../test/render';

describe('a tapped notification', () => {
  it('opens, for a buyer, the detail of the request it tells of, with its vehicle', async () => {
    const app = await renderApp({ signedInAs: 'cliente' });
    const solicitud = {
      id: 7,
      fecha: '2024-03-02T12:00:00.000Z',
      usuarioId: buyerRecord.id,
      vehiculoId: 'v-7',
      detalles: [{ id: 'l1', repuesto: 'Radiador', cantidad: 1 }],
    };
    app.ports.rest.on('get', '/solicitudes/7', { status: 200, data: solicitud });
    app.ports.rest.on('get', '/vehiculos/', {
      status: 200,
      data: [{ id: 'v-7', usuarioid: buyerRecord.id, marca: 'KIA', modelo: 'RIO', anio: '2019' }],
    });
    act(() => app.ports.notifications.tap({ tipo: 'proforma', solicitudId: 7, proformaId: 'q' }));
    await waitFor(() => expect(app.currentRoute()).toBe('detalleSolicitud'));
    expect(await screen.findByText('Solicitud #7')).toBeTruthy();
    expect(screen.getByText('KIA RIO 2019')).toBeTruthy();
  });

  it('opens, for a shop, its pending list', async () => {
    const app = await renderApp({ signedInAs: 'comercio' });
    act(() => app.ports.notifications.tap({ tipo: 'solicitud', solicitudId: 3 }));
    await waitFor(() => expect(app.currentRoute()).toBe('pedidos'));
  });
});
