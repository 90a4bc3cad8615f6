import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { renderApp, renderScreen, waitFor } from '../test/render';

const Marker = (text: string): ComponentType =>
  function MarkerScreen() {
    return <Text>{text}</Text>;
  };

describe('the page title on the web', () => {
  it('names the screen on show and follows the navigation', async () => {
    const app = await renderApp({ screens: { account: { login: Marker('login') } } });
    await waitFor(() => expect(document.title).toBe('Entrar · Tarvomi'));
    app.navigate('registro');
    await waitFor(() => expect(document.title).toBe('Registro · Tarvomi'));
  });

  it.each([
    ['cliente', 'home', 'Inicio · Tarvomi'],
    ['cliente', 'ordenes', 'Mis Órdenes · Tarvomi'],
    ['comercio', 'perfil', 'Mi Cuenta · Tarvomi'],
    ['comercio', 'ventas', 'Mis Ventas · Tarvomi'],
  ] as const)('a %s on %s reads "%s"', async (role, route, title) => {
    await renderScreen(route, undefined, {
      signedInAs: role,
      screens: { [role === 'cliente' ? 'buyer' : 'seller']: { [route]: Marker(route) } },
    });
    await waitFor(() => expect(document.title).toBe(title));
  });
});
