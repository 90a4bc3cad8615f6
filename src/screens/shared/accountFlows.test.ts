// The account sequences on the real store and workers, with fake ports: what is asked, kept and
// dispatched, in which order, without any screen.
import { createFakePorts, type FakePorts } from '../../platform/fakes';
import type { Usuario } from '../../state/records';
import { createRequest } from '../../state/request';
import { createStore } from '../../state/store';
import { buyerRecord, FIXTURE_PASSWORD, serveUsuarios } from '../../test/fixtures';
import { PENDING_USUARIO_KEY, UNCONFIRMED_USER_KEY } from './account';
import { accountFlows } from './accountFlows';

const email = 'nuevo@example.com';
const usuario: Usuario = { ...buyerRecord, email, telefono: '991234567', ciudad: 'Quito' };
const credentials = { password: 'clave12', confirmPassword: 'clave12' };

/** The flows on a fresh store, and one log of the device's secrets and the backend's calls. */
function start(arrange: (ports: FakePorts) => void = () => undefined) {
  const ports = createFakePorts();
  arrange(ports);
  const log: string[] = [];
  const { secureStore, rest, identity } = ports;
  for (const operation of ['setItem', 'deleteItem'] as const) {
    const real = secureStore[operation].bind(secureStore);
    jest.spyOn(secureStore, operation).mockImplementation(async (key: string, value?: string) => {
      log.push(`${operation} ${key}`);
      return real(key, value as string);
    });
  }
  const send = rest.send.bind(rest);
  jest.spyOn(rest, 'send').mockImplementation((request) => {
    log.push(`${request.method} ${request.path.split('?')[0]}`);
    return send(request);
  });
  const signIn = identity.signIn.bind(identity);
  jest.spyOn(identity, 'signIn').mockImplementation((...args) => {
    log.push('signIn');
    return signIn(...args);
  });
  const { store } = createStore(ports);
  const dispatch = (action: Parameters<typeof store.dispatch>[0]) => {
    if (action.type === 'LOGIN') log.push('LOGIN');
    return store.dispatch(action);
  };
  const flows = accountFlows({ dispatch, request: createRequest(dispatch), secureStore });
  return { ports, store, log, flows };
}

afterEach(() => jest.restoreAllMocks());

describe('register', () => {
  it('signs up, keeps the record pending, adds it, forgets it, keeps the unconfirmed entry', async () => {
    const { ports, log, flows } = start((p) =>
      p.rest.on('post', '/usuarios/', (call) => ({ status: 200, data: { item: call.body } })),
    );
    const params = await flows.register(usuario, credentials, '593');

    expect(log).toEqual([
      `setItem ${PENDING_USUARIO_KEY}`,
      'post /usuarios/',
      `deleteItem ${PENDING_USUARIO_KEY}`,
      `setItem ${UNCONFIRMED_USER_KEY}`,
    ]);
    const added = ports.rest.callsTo('post', '/usuarios/')[0].body as Usuario;
    expect(added).toMatchObject({ email, telefono: '593991234567' });
    expect(added).not.toHaveProperty('ciudad');
    expect(JSON.parse(ports.secureStore.items.get(UNCONFIRMED_USER_KEY)!)).toEqual({
      authUser: expect.objectContaining({ user: { username: email } }),
      stateAuthUser: credentials,
      usuario,
    });
    expect(params).toEqual({ username: email, password: 'clave12', usuario });
    expect(ports.identity.accounts.get(email)?.confirmed).toBe(false);
  });

  it('a failed addition rejects with the reply and keeps the record pending, with no entry', async () => {
    const { ports, flows } = start((p) =>
      p.rest.on('post', '/usuarios/', { status: 500, data: {} }),
    );
    await expect(flows.register(usuario, credentials, '593')).rejects.toMatchObject({
      status: 500,
    });
    expect(JSON.parse(ports.secureStore.items.get(PENDING_USUARIO_KEY)!)).toMatchObject({ email });
    expect(ports.secureStore.items.has(UNCONFIRMED_USER_KEY)).toBe(false);
  });
});

describe('sign-in', () => {
  it('enters: LOGIN, then the record read; a forced new password enters nothing', async () => {
    const { store, log, flows } = start((p) => {
      p.identity.addAccount(buyerRecord.email, FIXTURE_PASSWORD);
      p.identity.addAccount('otro@example.com', FIXTURE_PASSWORD, { mustChangePassword: true });
      serveUsuarios(p, [buyerRecord]);
    });
    expect(await flows.signInAndEnter(buyerRecord.email, FIXTURE_PASSWORD)).toEqual({
      entered: true,
    });
    expect(log).toEqual(['signIn', 'LOGIN', 'get /usuarios/']);
    expect(store.getState().usuarios.usuarios).toEqual([buyerRecord]);

    const challenge = await flows.signInAndEnter('otro@example.com', FIXTURE_PASSWORD);
    expect(challenge).toMatchObject({
      entered: false,
      challengeUser: { username: 'otro@example.com' },
    });
    expect(log.slice(3)).toEqual(['signIn']);
  });
});

describe('confirming a registration', () => {
  it.each([
    ['stays', [true, true], true, ['signIn', `deleteItem ${UNCONFIRMED_USER_KEY}`, 'LOGIN']],
    ['leaves after the confirmation', [false], false, []],
    ['leaves during the sign-in', [true, false], false, ['signIn']],
  ])('a person who %s', async (_, here, entered, steps) => {
    const { ports, log, flows } = start((p) => serveUsuarios(p, []));
    await ports.identity.signUp({ username: email, password: 'clave12', attributes: { email } });
    ports.secureStore.items.set(UNCONFIRMED_USER_KEY, '{}');
    const code = ports.identity.lastCode(email, 'signUp')!;
    const answers = [...here];
    const stillHere = () => answers.shift() ?? true;

    const params = { username: email, password: 'clave12', usuario };
    expect(await flows.confirmAndEnter(params, code, stillHere)).toBe(entered);
    expect(log.filter((line) => !line.startsWith('get '))).toEqual(steps);
    expect(ports.identity.accounts.get(email)?.confirmed).toBe(true);
    expect(ports.secureStore.items.has(UNCONFIRMED_USER_KEY)).toBe(!entered);
  });
});
