import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { createFakePorts } from '../platform/fakes';
import type { RouteName } from '../screens/params';
import { buyerRecord, FIXTURE_PASSWORD, renderApp, serveUsuarios } from '../test/render';

// Every screen shows its route name, so where the app lands is read from the page.
const marker = (name: string): ComponentType =>
  function Marker() {
    return <Text>{`screen:${name}`}</Text>;
  };
const screens = (names: RouteName[]) => Object.fromEntries(names.map((n) => [n, marker(n)]));
const buyer = screens([
  'home',
  'autos',
  'autosEdit',
  'solicitudes',
  'detalleSolicitud',
  'ordenes',
  'infoComercio',
]);
const account = screens(['login', 'registro', 'confirmCode']);
const seller = screens(['home', 'pedidos', 'pedidoEdit']);

/** The app opened at an address, as a reload or a typed address would. */
function openAt(path: string) {
  window.history.replaceState(null, '', path);
}

afterEach(() => openAt('/'));

describe('addresses on the web', () => {
  it.each([
    ['/autos', 'autos'],
    ['/autos/nuevo', 'autosEdit'],
    ['/ordenes/', 'ordenes'],
    // their records travelled as parameters: the list they came from
    ['/solicitudes/detalle', 'solicitudes'],
    ['/ordenes/proveedor', 'ordenes'],
    ['/autos/editar', 'autos'],
    ['/no/existe', 'home'],
  ])('a signed-in reload of %s shows %s', async (path, shown) => {
    openAt(path);
    const app = await renderApp({ signedInAs: 'cliente', screens: { buyer } });
    expect(await screen.findByText(`screen:${shown}`)).toBeTruthy();
    // above the home, as if walked to: "Atrás" and the browser's back lead there
    expect(app.navigation.canGoBack()).toBe(shown !== 'home');
  });

  it('follows the screens, and never writes their parameters into the address', async () => {
    const app = await renderApp({ signedInAs: 'cliente', screens: { buyer } });
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    app.navigate('detalleSolicitud', { solicitud: { id: 7, detalles: [] } });
    await waitFor(() => expect(window.location.pathname).toBe('/solicitudes/detalle'));
    expect(window.location.search).toBe('');
    app.navigate('autosEdit', { vehiculo: { id: 'v1', placa: 'PBA1234' } });
    await waitFor(() => expect(window.location.pathname).toBe('/autos/editar'));
    act(() => app.navigation.goBack());
    await waitFor(() => expect(window.location.pathname).toBe('/solicitudes/detalle'));
  });

  it("keeps an account step's password out of the address", async () => {
    const app = await renderApp({ screens: { account } });
    app.navigate('confirmCode', {
      isForgotPassword: true,
      forgotPasswordParams: { email: 'ana@example.com', password: 'Secreta123' },
    });
    await waitFor(() => expect(window.location.pathname).toBe('/clave/codigo'));
    expect(window.location.href).not.toContain('Secreta123');
    expect(window.location.href).not.toContain('ana%40example.com');
  });

  it.each([
    ['signed out', undefined],
    ['signed in', 'cliente'],
  ] as const)('the deletion address opens its screen %s', async (_what, signedInAs) => {
    openAt('/eliminar-cuenta');
    const app = await renderApp({ signedInAs });
    expect(await screen.findByText('Se elimina para siempre')).toBeTruthy();
    expect(app.currentRoute()).toBe('eliminarCuenta');
    expect(window.location.pathname).toBe('/eliminar-cuenta');
  });

  it('a signed-out visit to a deep address shows the login, then that screen once signed in', async () => {
    openAt('/ordenes');
    const ports = createFakePorts({ platform: 'web' });
    ports.identity.addAccount(buyerRecord.email, FIXTURE_PASSWORD);
    serveUsuarios(ports, [buyerRecord]);
    const app = await renderApp({ ports, screens: { buyer } });
    expect(app.currentRoute()).toBe('login');
    fireEvent.change(await screen.findByLabelText('Email'), {
      target: { value: buyerRecord.email },
    });
    fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value: FIXTURE_PASSWORD } });
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('screen:ordenes')).toBeTruthy();
    await waitFor(() => expect(window.location.pathname).toBe('/ordenes'));
    expect(app.navigation.canGoBack()).toBe(true);
  });

  it("carries the pending list's filter in its address, and a reload keeps it", async () => {
    openAt('/pedidos?q=amortig%C3%BCador&marca=KIA&otro=x');
    const app = await renderApp({ signedInAs: 'comercio', screens: { seller } });
    expect(await screen.findByText('screen:pedidos')).toBeTruthy();
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ q: 'amortigüador', marca: 'KIA' });
    act(() => app.navigation.setParams({ q: 'freno', marca: undefined, desde: '2010' }));
    await waitFor(() => expect(window.location.search).toBe('?q=freno&desde=2010'));
    app.navigate('pedidoEdit', { solicitud: { id: 7, detalles: [] } });
    await waitFor(() => expect(window.location.pathname).toBe('/pedidos/proforma'));
    act(() => app.navigation.goBack());
    await waitFor(() => expect(window.location.search).toBe('?q=freno&desde=2010'));
  });
});
