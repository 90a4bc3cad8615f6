import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { createFakePorts, identityError } from '../platform/fakes';
import { auth, solicitudes, usuarios } from '../state/actions';
import { getCurrentUsuario } from '../state/usuarios/selectors';
import { createAppHarness } from '../test/appHarness';
import { buyerRecord, keepSessionFor, renderApp, sellerRecord } from '../test/render';
import { routeSets, type RouteSetName } from './routes';

// Each route shows "<set>/<route>", so the route set in force can be told from the screen alone;
// every route drawn is noted, so one replaced before a test could look is still seen.
const drawn: string[] = [];
const markers = Object.fromEntries(
  (Object.keys(routeSets) as RouteSetName[]).map((set) => [
    set,
    Object.fromEntries(
      routeSets[set].map(({ name }) => {
        const Marker: ComponentType = () => {
          if (drawn[drawn.length - 1] !== `${set}/${name}`) drawn.push(`${set}/${name}`);
          return <Text>{`${set}/${name}`}</Text>;
        };
        return [name, Marker];
      }),
    ),
  ]),
);
beforeEach(() => {
  drawn.length = 0;
});

describe('start-up', () => {
  it.each([
    ['cannot tell at once (phones), none kept', 'account/login', false, undefined, 1],
    ['tells at once that none is kept', 'account/login', true, undefined, 0],
    ['tells at once that one may be kept', 'buyer/home', true, 'cliente', 1],
  ] as const)(
    'a service that %s: the splash, then %s',
    async (_name, shown, atOnce, signedInAs, asked) => {
      const harness = createAppHarness({ signedInAs, screens: markers });
      if (atOnce) harness.ports.identity.answerAtOnce();
      render(harness.element);
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(drawn).toEqual(['loading/Splash', shown]);
      const checks = harness.ports.identity.calls.filter(
        (call) => call.operation === 'currentAuthenticatedUser',
      );
      expect(checks).toHaveLength(asked);
      expect(harness.ports.rest.callsTo('get', '/usuarios/')).toHaveLength(signedInAs ? 1 : 0);
    },
  );

  it.each([
    ['cliente', 'buyer/home'],
    ['comercio', 'seller/home'],
    ['taller', 'seller/home'],
    ['', 'seller/home'],
  ])('a kept session whose record has role %p opens %s', async (role, shown) => {
    const app = await renderApp({ signedInAs: { ...buyerRecord, role }, screens: markers });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(app.navigation.canGoBack()).toBe(false);
    const reads = app.ports.rest.callsTo('get', '/usuarios/');
    expect(reads).toHaveLength(1);
    expect(reads[0].path).toBe("/usuarios/?skip=0&limit=200&where=email = 'ana@example.com'");
  });

  it("escapes a quote in the session's e-mail and still finds the record", async () => {
    const record = { ...sellerRecord, email: "o'neil@example.com" };
    const app = await renderApp({ signedInAs: record, screens: markers });
    expect(screen.getByText('seller/home')).toBeTruthy();
    expect(app.ports.rest.calls[0].path).toContain("where=email = 'o''neil@example.com'");
  });

  it('a session whose e-mail matches no record shows login while auth keeps the user', async () => {
    const ports = createFakePorts();
    const session = keepSessionFor(ports, 'otra@example.com');
    const app = await renderApp({ ports, usuarios: [buyerRecord], screens: markers });
    expect(screen.getByText('account/login')).toBeTruthy();
    expect(app.ports.rest.callsTo('get', '/usuarios/')).toHaveLength(1);
    expect(app.store.getState().auth.authUser).toEqual(session);
    expect(getCurrentUsuario(app.store.getState())).toBeUndefined();
  });

  it.each([
    ['an identity failure', 'identity', 0, false],
    ['a failed record read (500)', 500, 1, true],
    ['a refused record read (401)', 401, 1, false],
  ])('%s ends on login without a message', async (_name, failure, reads, keepsAuth) => {
    const harness = createAppHarness({ signedInAs: 'cliente', screens: markers });
    if (failure === 'identity') {
      harness.ports.identity.failNext(
        'currentAuthenticatedUser',
        identityError('NetworkError', 'Network error'),
      );
    } else {
      harness.ports.rest.reply(failure as number, { message: 'no' });
    }
    render(harness.element);
    expect(await screen.findByText('account/login')).toBeTruthy();
    expect(harness.ports.rest.callsTo('get', '/usuarios/')).toHaveLength(reads);
    expect(Boolean(harness.store.getState().auth.authUser)).toBe(keepsAuth);
  });
});

describe('changing the route set', () => {
  it('a 401 while a buyer is on detalleSolicitud returns to login with no way back', async () => {
    const app = await renderApp({ signedInAs: 'cliente', screens: markers });
    app.navigate('detalleSolicitud', { solicitud: { id: 7 } });
    expect(await screen.findByText('buyer/detalleSolicitud')).toBeTruthy();
    expect(app.navigation.canGoBack()).toBe(true);

    app.ports.rest.reply(401, { message: 'Unauthorized' });
    const callback = jest.fn();
    app.dispatch(solicitudes.fetchSolicitudes(0, 200, '', 'cliente', callback));

    expect(await screen.findByText('account/login')).toBeTruthy();
    expect(screen.queryByText('buyer/detalleSolicitud')).toBeNull();
    expect(app.currentRoute()).toBe('login');
    expect(app.navigation.canGoBack()).toBe(false);
    expect(app.store.getState().auth.authUser).toBeUndefined();
    await waitFor(() => expect(callback).toHaveBeenCalled());
  });

  it('a sign-in on login opens home without any navigation by the screen', async () => {
    const app = await renderApp({ screens: markers });
    expect(screen.getByText('account/login')).toBeTruthy();
    app.dispatch(auth.login({ username: 'x', attributes: { email: sellerRecord.email } }));
    // Signed in at the identity service, but no record yet: still the account set.
    expect(screen.getByText('account/login')).toBeTruthy();
    app.dispatch(usuarios.setUsuarios([sellerRecord]));
    expect(await screen.findByText('seller/home')).toBeTruthy();
    expect(app.navigation.canGoBack()).toBe(false);
  });

  it('a role change on perfil swaps to the other set on its home, not its perfil', async () => {
    const app = await renderApp({ signedInAs: 'cliente', screens: markers });
    app.navigate('perfil');
    expect(await screen.findByText('buyer/perfil')).toBeTruthy();
    app.dispatch(usuarios.setUsuario({ ...buyerRecord, role: 'comercio' }));
    expect(await screen.findByText('seller/home')).toBeTruthy();
    expect(app.navigation.canGoBack()).toBe(false);
  });

  it('signing out from a seller screen drops the seller routes', async () => {
    const app = await renderApp({ signedInAs: 'comercio', screens: markers });
    app.navigate('ventas');
    expect(await screen.findByText('seller/ventas')).toBeTruthy();
    app.dispatch(auth.logout());
    expect(await screen.findByText('account/login')).toBeTruthy();
    expect(app.navigation.canGoBack()).toBe(false);
  });
});

it('checks for an update when the app returns to the foreground', async () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined };
  });
  const app = await renderApp({ screens: markers });
  expect(app.ports.updates.checks).toBe(0);
  listeners.forEach((listener) => listener('active'));
  expect(app.ports.updates.checks).toBe(1);
  spy.mockRestore();
});
