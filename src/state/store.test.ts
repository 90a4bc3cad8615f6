import { createFakePorts } from '../platform/fakes';
import { actions } from './actions';
import { NOTIFY, type NotifyAction } from './notify';
import type { Pais } from './records';
import { createStore } from './store';

const flush = async (turns = 20) => {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
};

describe('createStore', () => {
  it('starts the error-reporting client once, with the app version, and keeps data only', () => {
    const ports = createFakePorts();
    const { store } = createStore(ports);
    expect(ports.errorReporting.starts).toEqual([{ appVersion: '1.5.0' }]);
    expect(Object.keys(store.getState())).toEqual([
      'auth',
      'bugsnag',
      'ciudades',
      'novedades',
      'offline',
      'paises',
      'pedidos',
      'proformas',
      'solicitudes',
      'ui',
      'usuarios',
      'vehiculos',
    ]);
    expect(JSON.parse(JSON.stringify(store.getState()))).toEqual(store.getState());
  });

  it('tells the client the user on every LOGIN, and the slice keeps whom reports name', () => {
    const ports = createFakePorts();
    const { store } = createStore(ports);
    const ana = { username: 'sub-ana', attributes: { email: 'ana@example.com' } };
    store.dispatch(actions.auth.login(ana));
    store.dispatch(actions.auth.login(ana));
    expect(ports.errorReporting.client.users).toEqual([
      { id: 'sub-ana', email: 'ana@example.com' },
      { id: 'sub-ana', email: 'ana@example.com' },
    ]);
    expect(store.getState().auth).toEqual({ authUser: ana });
    expect(store.getState().bugsnag).toEqual({ user: { id: 'sub-ana', email: 'ana@example.com' } });
  });

  it('runs the workers: a request reaches the REST port and answers after the store update', async () => {
    const ports = createFakePorts();
    const paises = [{ id: 1, nombre: 'Ecuador', codigoCelular: '593' }];
    ports.rest.on('get', '/paises/', { status: 200, data: paises });
    const { store } = createStore(ports);
    const seen: (Pais[] | undefined)[] = [];
    store.dispatch(
      actions.paises.fetchPaises(0, 200, '', () => seen.push(store.getState().paises.paises)),
    );
    await flush();
    expect(ports.rest.callsTo('get', '/paises/')).toHaveLength(1);
    expect(seen).toEqual([paises]);
  });

  it.each([
    [
      'a function in a record',
      actions.usuarios.setUsuarios([{ id: 'u', nombre: () => 'x' } as never]),
    ],
    [
      'a date in a record',
      actions.vehiculos.setVehiculos([{ id: 'v', anio: new Date() } as never]),
    ],
  ])('flags %s put into the store, which holds data only', (_, action) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      createStore(createFakePorts()).store.dispatch(action as never);
      expect(errors).toHaveBeenCalledWith(
        expect.stringContaining('A non-serializable value was detected'),
        expect.anything(),
        expect.anything(),
      );
    } finally {
      errors.mockRestore();
    }
  });

  it("lets the app's own callbacks, errors and queued reports through, and no thunk", async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A held report has the network read again on a timer, which must not outlive the test.
    jest.useFakeTimers();
    try {
      const ports = createFakePorts({ platform: 'android' });
      ports.network.state = { type: 'none', isConnected: false, isInternetReachable: false };
      const { store } = createStore(ports);
      ports.rest.reply(500, { message: 'no' });
      store.dispatch(actions.paises.fetchPaises(0, 200, '', () => undefined));
      store.dispatch(actions.offline.fetchNetworkConnection(() => undefined));
      await flush();
      const report: NotifyAction = {
        type: NOTIFY,
        error: new Error('x'),
        attributes: {},
        callback: () => undefined,
      };
      store.dispatch(report);
      await flush();
      expect(store.getState().auth.serverError).toEqual({ status: 500, data: { message: 'no' } });
      expect(store.getState().offline.actions).toHaveLength(1);
      expect(() => store.dispatch((() => {}) as never)).toThrow();
      expect(errors).not.toHaveBeenCalled();
      expect(warnings).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
      errors.mockRestore();
      warnings.mockRestore();
    }
  });
});
