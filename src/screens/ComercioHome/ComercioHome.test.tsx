import { fireEvent } from '@testing-library/react-native';

import { act, renderApp, screen, waitFor } from '../../test/render';
import { EN_ESPERA } from './ComercioHomeView';

describe('seller home', () => {
  it('shows the four buttons and the mascot without a greeting, and reads only the count of what is new', async () => {
    const app = await renderApp({ signedInAs: 'comercio' });
    for (const text of [
      'Pedidos por responder',
      'Cotizaciones enviadas',
      'Mis Ventas',
      'Mi Cuenta',
    ])
      expect(screen.getByRole('button', { name: text })).toBeTruthy();
    expect(screen.queryByText(/Bienvenido/)).toBeNull();
    // The start-up read of the user record, and the badge's count.
    await waitFor(() =>
      expect(app.ports.rest.calls.map((c) => c.path)).toEqual([
        expect.stringMatching(/^\/usuarios\//),
        '/novedades',
      ]),
    );
  });

  it.each([
    ['Pedidos por responder', 'pedidos'],
    ['Cotizaciones enviadas', 'cotizaciones'],
    ['Mis Ventas', 'ventas'],
    ['Mi Cuenta', 'perfil'],
  ])('"%s" opens %s, and back returns to the menu', async (text, route) => {
    const app = await renderApp({ signedInAs: 'comercio' });
    fireEvent.press(screen.getByRole('button', { name: text }));
    await waitFor(() => expect(app.currentRoute()).toBe(route));
    act(() => app.navigation.goBack());
    await waitFor(() => expect(app.currentRoute()).toBe('home'));
    expect(screen.getByRole('button', { name: 'Mis Ventas' })).toBeTruthy();
  });
});

describe('the seller home badge', () => {
  it('counts the pending requests not yet seen, named for screen readers, and grows with the stream', async () => {
    const app = await renderApp({ signedInAs: 'comercio' });
    app.ports.rest.on('get', '/novedades', { status: 200, data: { proformas: 0, solicitudes: 2 } });
    // shown again: the count is read afresh
    fireEvent.press(screen.getByRole('button', { name: 'Mis Ventas' }));
    await waitFor(() => expect(app.currentRoute()).toBe('ventas'));
    act(() => app.navigation.goBack());
    const named = (name: string) => screen.findByRole('button', { name });
    expect(await named('Pedidos por responder, 2 solicitudes nuevas')).toBeTruthy();
    // the figure is drawn beside the button but not read out a second time
    expect(screen.queryByText('2')).toBeNull();
    expect(screen.getByText('2', { includeHiddenElements: true })).toBeTruthy();

    act(() =>
      app.ports.events.emit({ tipo: 'solicitud', solicitudId: 30, en: '', solicitud: { id: 30 } }),
    );
    expect(await named('Pedidos por responder, 3 solicitudes nuevas')).toBeTruthy();
  });
});

describe('a shop waiting for approval', () => {
  it('is told on its home while it waits, and no longer once approved', async () => {
    const app = await renderApp({ signedInAs: 'comercio' });
    let novedades: object = { proformas: 0, solicitudes: 0, enEspera: true };
    app.ports.rest.on('get', '/novedades', () => ({ status: 200, data: novedades }));
    const again = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Mis Ventas' }));
      await waitFor(() => expect(app.currentRoute()).toBe('ventas'));
      act(() => app.navigation.goBack());
    };
    await again();
    expect(await screen.findByText(EN_ESPERA)).toBeTruthy();
    // approved: the backend no longer says it waits
    novedades = { proformas: 0, solicitudes: 1 };
    await again();
    expect(
      await screen.findByRole('button', { name: 'Pedidos por responder, 1 solicitud nueva' }),
    ).toBeTruthy();
    expect(screen.queryByText(EN_ESPERA)).toBeNull();
  });
});
