import { createFakePorts } from '../platform/fakes';
import { actions } from './actions';
import { NOTIFY, type NotifyAction } from './notify';
import type { Pais } from './records';
import { createStore } from './store';

const flush = async (turns = 20) => {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
};

describe('createStore', () => {
  it('starts the error-reporting client with the app version and keeps it in the store', () => {
    const ports = createFakePorts();
    const { store } = createStore(ports);
    expect(ports.errorReporting.starts).toEqual([{ appVersion: '1.5.0' }]);
    expect(store.getState().bugsnag.client).toBe(ports.errorReporting.client);
    expect(Object.keys(store.getState())).toEqual([
      'auth',
      'bugsnag',
      'ciudades',
      'novedades',
      'offline',
      'paises',
      'proformas',
      'solicitudes',
      'ui',
      'usuarios',
      'vehiculos',
    ]);
  });

  it('tells the client the user on every LOGIN', () => {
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

  it('has no thunk and no serializability checks: actions with functions pass quietly', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { store } = createStore(createFakePorts());
      const before = store.getState();
      const report: NotifyAction = { type: NOTIFY, error: new Error('x'), attributes: {} };
      store.dispatch(report);
      expect(store.getState()).toBe(before);
      expect(() => store.dispatch((() => {}) as never)).toThrow();
      expect(errors).not.toHaveBeenCalled();
      expect(warnings).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
      warnings.mockRestore();
    }
  });
});
