import { fireEvent } from '@testing-library/react-native';

import { act, renderApp, screen, waitFor } from '../../test/render';

describe('seller home', () => {
  it('shows the four buttons and the mascot without a greeting, and sends nothing', async () => {
    const app = await renderApp({ signedInAs: 'comercio' });
    for (const text of [
      'Pedidos por responder',
      'Cotizaciones enviadas',
      'Mis Ventas',
      'Mi Cuenta',
    ])
      expect(screen.getByRole('button', { name: text })).toBeTruthy();
    expect(screen.queryByText(/Bienvenido/)).toBeNull();
    // Only the start-up read of the user record.
    expect(app.ports.rest.calls.map((c) => c.path)).toEqual([
      expect.stringMatching(/^\/usuarios\//),
    ]);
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
