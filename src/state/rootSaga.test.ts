// The worker families as the app runs them: the real store, started on fake ports.
import type { Action } from '@reduxjs/toolkit';

import { createFakePorts } from '../platform/fakes';
import { actions } from './actions';
import type { Callback } from './callback';
import { NOTIFY } from './notify';
import { selectors } from './selectors';
import { createStore } from './store';
import { whereUsuarioByEmail } from './where';

const email = "o'neil@b.ec";

function start() {
  const ports = createFakePorts({ platform: 'android' });
  const { store } = createStore(ports);
  const ask = (make: (cb: Callback<any>) => Action) =>
    new Promise<unknown[]>((resolve) => store.dispatch(make((...args) => resolve(args)) as never));
  return { ports, store, ask };
}

it('restores a kept session: LOGIN, then the user record found by e-mail', async () => {
  const { ports, store, ask } = start();
  ports.identity.addAccount(email, 'secreto123');
  const authUser = ports.identity.keepSession(email);
  const usuario = { id: 'u-1', email, role: 'cliente' };
  ports.rest.on('get', '/usuarios/', (call) => ({
    status: 200,
    data: call.path.endsWith(`where=email = 'o''neil@b.ec'`) ? [usuario] : [],
  }));

  store.dispatch(actions.auth.login(await ports.identity.currentAuthenticatedUser()));
  const [found] = await ask((cb) =>
    actions.usuarios.fetchUsuarios(0, 200, whereUsuarioByEmail(email), cb),
  );
  expect(found).toEqual([usuario]);
  expect(selectors.auth.getAuthUser(store.getState())).toEqual(authUser);
  expect(selectors.usuarios.getCurrentUsuario(store.getState())).toEqual(usuario);
});

// One request of each of the nine families: an unstarted family would leave it unanswered.
it.each<[string, (cb: Callback<any>) => Action]>([
  ['authentication', (cb) => actions.auth.forgotPassword(email, cb)],
  ['usuarios', (cb) => actions.usuarios.fetchUsuarios(0, 200, '', cb)],
  ['vehiculos', (cb) => actions.vehiculos.fetchVehiculos(0, 200, '', cb)],
  ['solicitudes', (cb) => actions.solicitudes.fetchSolicitudes(0, 200, '', 'comercio', cb)],
  ['proformas', (cb) => actions.proformas.fetchProformas(0, 200, '', 'cliente', cb)],
  ['paises', (cb) => actions.paises.fetchPaises(0, 200, '', cb)],
  ['ciudades', (cb) => actions.ciudades.fetchCiudades(0, 200, 'paisId=1', cb)],
  [
    'error reports',
    (cb) => ({ type: NOTIFY, error: new Error('x'), attributes: {}, callback: cb }),
  ],
  ['network connection', (cb) => actions.offline.fetchNetworkConnection(cb)],
])('the %s family answers its requests', async (_, make) => {
  const { ports, ask } = start();
  ports.identity.addAccount(email, 'secreto123');
  ports.rest.on('*', () => true, { status: 200, data: [] });
  const [result, error] = await ask(make);
  expect(error).toBeUndefined();
  expect(result).not.toBeInstanceOf(Error);
});
