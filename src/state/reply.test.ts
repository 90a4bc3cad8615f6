import { login } from './auth/actions';
import { flush, startEffects } from '../test/effects';
import type { Usuario } from './records';
import { isAbandoned } from './reply';
import { addUsuario, fetchUsuarios } from './usuarios/actions';

const ana = { id: 'u-1', email: 'ana@b.ec', role: 'cliente' } as Usuario;
const authUser = { username: 'ana@b.ec', attributes: { email: 'ana@b.ec' } };

function signedIn() {
  const effects = startEffects();
  effects.dispatch(login(authUser));
  effects.log.length = 0;
  return effects;
}

describe('reply handling', () => {
  it.each([200, 201, 300])('status %i is a success: stored, then answered', async (status) => {
    const { ports, store, dispatch, log, answer } = signedIn();
    ports.rest.reply(status, [ana]);
    const a = answer();
    dispatch(fetchUsuarios(0, 200, '', a.callback));
    expect(await a.done).toEqual([[ana]]);
    expect(store.getState().usuarios.usuarios).toEqual([ana]);
    expect(store.getState().auth.serverError).toBeUndefined();
    expect(log).toEqual(['FETCH_USUARIOS', 'SET_USUARIOS', 'callback']);
  });

  it.each([400, 401, 403])('status %i logs out, then answers the reply', async (status) => {
    const { ports, store, dispatch, log, answer } = signedIn();
    ports.rest.reply(status, { message: 'no' });
    const a = answer();
    dispatch(fetchUsuarios(0, 200, '', a.callback));
    expect(await a.done).toEqual([undefined, { status, data: { message: 'no' } }]);
    expect(store.getState().auth).toEqual({});
    expect(store.getState().usuarios.usuarios).toEqual([]);
    expect(log).toEqual(['FETCH_USUARIOS', 'LOGOUT', 'callback']);
  });

  it.each([301, 404, 500, 199])(
    'status %i is a server error; the user stays signed in',
    async (status) => {
      const { ports, store, dispatch, log, answer } = signedIn();
      ports.rest.reply(status, 'x');
      const a = answer();
      dispatch(addUsuario(ana, a.callback));
      expect(await a.done).toEqual([undefined, { status, data: 'x' }]);
      expect(store.getState().auth).toEqual({ authUser, serverError: { status, data: 'x' } });
      expect(store.getState().usuarios.usuarios).toEqual([]);
      expect(log).toEqual(['ADD_USUARIO', 'SERVER_ERROR', 'callback']);
    },
  );

  it.each([
    ['an undeliverable request', (rest: any) => rest.fail(new TypeError('Network request failed'))],
    ['a reply that cannot be read', (rest: any) => rest.answer(() => undefined)],
    ['a success without the stored record', (rest: any) => rest.reply(200, null)],
  ])('%s is a server error with the raised error', async (_, script) => {
    const { ports, store, dispatch, log, answer } = signedIn();
    script(ports.rest);
    const a = answer();
    dispatch(addUsuario(ana, a.callback));
    const [result, error] = await a.done;
    expect(result).toBeUndefined();
    expect(error).toBeInstanceOf(Error);
    expect(store.getState().auth.serverError).toBe(error);
    expect(store.getState().auth.authUser).toEqual(authUser);
    expect(log).toEqual(['ADD_USUARIO', 'SERVER_ERROR', 'callback']);
  });

  it('calls a callback that raises on its result a second time, with the raised error', async () => {
    const { ports, store, dispatch, log, answer } = signedIn();
    const boom = new Error('screen bug');
    ports.rest.reply(200, { item: ana });
    const a = answer((result) => {
      if (result) throw boom;
    });
    dispatch(addUsuario(ana, a.callback));
    await flush();
    expect(a.calls).toEqual([[ana], [undefined, boom]]);
    expect(log).toEqual(['ADD_USUARIO', 'SET_USUARIO', 'callback', 'SERVER_ERROR', 'callback']);
    expect(store.getState().usuarios.usuarios).toEqual([ana]);
    expect(store.getState().auth.serverError).toBe(boom);
  });

  it('keeps the family working after a callback that raises every time', async () => {
    const { ports, store, dispatch, answer } = signedIn();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    ports.rest.reply(200, { item: ana }).reply(200, [ana]);
    const raising = answer(() => {
      throw new Error('always');
    });
    dispatch(addUsuario(ana, raising.callback));
    await flush();
    expect(raising.calls).toHaveLength(2);
    const next = answer();
    dispatch(fetchUsuarios(0, 200, '', next.callback));
    expect(await next.done).toEqual([[ana]]);
    expect(store.getState().usuarios.usuarios).toEqual([ana]);
    warn.mockRestore();
  });

  it('updates the store for a request without callback', async () => {
    const { ports, store, dispatch } = signedIn();
    ports.rest.reply(200, [ana]);
    dispatch(fetchUsuarios(0, 200, ''));
    await flush();
    expect(store.getState().usuarios.usuarios).toEqual([ana]);
  });

  it('sends the request its definition builds', async () => {
    const { ports, dispatch, answer } = signedIn();
    ports.rest.reply(200, []);
    const a = answer();
    dispatch(fetchUsuarios(0, 200, "email = 'ana@b.ec'", a.callback));
    await a.done;
    expect(ports.rest.calls).toEqual([
      {
        method: 'get',
        api: 'dev-tarvomi-dev',
        path: "/usuarios/?skip=0&limit=200&where=email = 'ana@b.ec'",
      },
    ]);
  });
});

it('tells the caller of an abandoned request, once, and stores nothing for it', async () => {
  const { ports, store, dispatch, log, answer } = signedIn();
  const first = ports.rest.defer();
  ports.rest.reply(200, [ana]);
  const a = answer();
  const b = answer();
  dispatch(fetchUsuarios(0, 200, 'first', a.callback));
  dispatch(fetchUsuarios(0, 200, 'second', b.callback));
  expect(await b.done).toEqual([[ana]]);
  first.reply(200, [{ ...ana, id: 'stale' }]);
  await flush();
  expect(a.calls).toHaveLength(1);
  const [result, error] = a.calls[0];
  expect(result).toBeUndefined();
  expect(isAbandoned(error)).toBe(true);
  expect(error).toMatchObject({ name: 'AbandonedError', code: 'Abandoned' });
  expect(store.getState().usuarios.usuarios).toEqual([ana]);
  expect(log.filter((t) => t === 'SET_USUARIOS' || t === 'SERVER_ERROR')).toEqual(['SET_USUARIOS']);
});
