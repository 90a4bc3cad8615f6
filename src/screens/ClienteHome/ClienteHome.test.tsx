import { fireEvent } from '@testing-library/react-native';

import { createFakePorts } from '../../platform/fakes';
import type { Usuario } from '../../state/records';
import { actions } from '../../state/actions';
import { act, buyerRecord, renderApp, screen, waitFor } from '../../test/render';

const vehiculo = {
  id: 'v-1',
  usuarioid: buyerRecord.id,
  marca: 'FORD',
  modelo: 'FUSION',
  anio: '2015',
  cilindraje: '2500',
  traccion: '4x2',
  placa: 'PBA1234',
};

async function openHome(signedInAs: Partial<Usuario> = {}) {
  const ports = createFakePorts();
  ports.rest.on('get', '/vehiculos/', { status: 200, data: [vehiculo] });
  return renderApp({ ports, signedInAs });
}

describe('buyer home', () => {
  it('greets the buyer and loads the vehicles into the store', async () => {
    const app = await openHome();
    expect(screen.getByText('Bienvenido Ana. ¿En qué te puedo ayudar?')).toBeTruthy();
    const reads = app.ports.rest.callsTo('get', '/vehiculos/');
    expect(reads.map((c) => c.path)).toEqual([
      `/vehiculos/?skip=0&limit=200&where=usuarioid = '${buyerRecord.id}'`,
    ]);
    await waitFor(() => expect(app.store.getState().vehiculos.vehiculos).toEqual([vehiculo]));
  });

  it('escapes a quote in the user id of the filter', async () => {
    const app = await openHome({ id: "x' OR '1'='1" });
    expect(app.ports.rest.callsTo('get', '/vehiculos/')[0].path).toBe(
      "/vehiculos/?skip=0&limit=200&where=usuarioid = 'x'' OR ''1''=''1'",
    );
  });

  it('shows nothing for a missing name', async () => {
    await openHome({ nombre: undefined });
    expect(screen.getByText('Bienvenido . ¿En qué te puedo ayudar?')).toBeTruthy();
  });

  it('keeps the greeting of when it was created', async () => {
    const app = await openHome();
    app.dispatch(actions.usuarios.setUsuario({ ...buyerRecord, nombre: 'Beatriz' }));
    expect(screen.getByText('Bienvenido Ana. ¿En qué te puedo ayudar?')).toBeTruthy();
  });

  it.each([
    ['Nueva Solicitud', 'nuevaSolicitud'],
    ['Solicitudes', 'solicitudes'],
    ['Mis Autos', 'autos'],
    ['Mis Órdenes', 'ordenes'],
    ['Cuenta', 'perfil'],
  ])(
    '"%s" opens %s on top of the home, and back returns without a new read',
    async (text, route) => {
      const app = await openHome();
      fireEvent.press(screen.getByRole('button', { name: text }));
      await waitFor(() => expect(app.currentRoute()).toBe(route));
      const reads = app.ports.rest.callsTo('get', '/vehiculos/').length;
      act(() => app.navigation.goBack());
      await waitFor(() => expect(app.currentRoute()).toBe('home'));
      expect(app.ports.rest.callsTo('get', '/vehiculos/')).toHaveLength(reads);
    },
  );
});

describe('the buyer home badge', () => {
  it('counts the quotes not yet seen on "Solicitudes", with a Spanish name, one more per new quote only', async () => {
    const app = await renderApp({ signedInAs: 'cliente' });
    const named = (name: string) => screen.findByRole('button', { name });
    await waitFor(() => expect(app.ports.rest.callsTo('get', '/novedades')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Solicitudes' })).toBeTruthy();
    const quote = (nueva: boolean) =>
      app.ports.events.emit({
        tipo: 'proforma',
        solicitudId: 3,
        proformaId: 'q',
        en: '',
        nueva,
        proforma: { id: 'q', solicitudId: 3, detalles: [] },
      });
    act(() => quote(true));
    expect(await named('Solicitudes, 1 proforma nueva')).toBeTruthy();
    act(() => quote(false));
    act(() => quote(true));
    expect(await named('Solicitudes, 2 proformas nuevas')).toBeTruthy();
  });
});
