import { fireEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { routeSets } from '../../app/routes';
import { createFakePorts, deferred, identityError, type FakePorts } from '../../platform/fakes';
import type { Usuario } from '../../state/records';
import { selectors } from '../../state/selectors';
import {
  act,
  buyerRecord,
  FIXTURE_PASSWORD,
  renderApp,
  screen,
  sellerRecord,
  serveUsuarios,
  waitFor,
} from '../../test/render';
import { PENDING_USUARIO_KEY, UNCONFIRMED_USER_KEY } from '../shared/account';
import { MESSAGES, versionLine } from './Login';

// The role screens show "<set>/<route>", so where a sign-in lands is read from the screen.
const markersOf = (set: 'buyer' | 'seller') =>
  Object.fromEntries(
    routeSets[set].map(({ name }) => {
      const Marker: ComponentType = () => <Text>{`${set}/${name}`}</Text>;
      return [name, Marker];
    }),
  );
const roleMarkers = { buyer: markersOf('buyer'), seller: markersOf('seller') };

function portsWith(accounts: { email: string; confirmed?: boolean; mustChange?: boolean }[]) {
  const ports = createFakePorts();
  for (const { email, confirmed = true, mustChange = false } of accounts) {
    ports.identity.addAccount(email, FIXTURE_PASSWORD, {
      confirmed,
      mustChangePassword: mustChange,
    });
  }
  return ports;
}

async function openLogin(ports: FakePorts, usuarios: Usuario[] = []) {
  if (usuarios.length) serveUsuarios(ports, usuarios);
  const app = await renderApp({ ports, screens: roleMarkers });
  await waitFor(() => expect(screen.getByText('Entrar')).toBeTruthy());
  return app;
}

function typeCredentials(user: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), user);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}

const signInCalls = (ports: FakePorts) =>
  ports.identity.calls.filter((call) => call.operation === 'signIn').map((call) => call.args);

describe('sign-in', () => {
  it('lands on the role home without navigating itself, with the e-mail trimmed and lower-cased', async () => {
    const ports = portsWith([{ email: sellerRecord.email }]);
    const app = await openLogin(ports, [sellerRecord]);

    typeCredentials('  Repuestos@Example.COM ', FIXTURE_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    expect(await screen.findByText('seller/home')).toBeTruthy();
    expect(signInCalls(ports)).toEqual([['repuestos@example.com', FIXTURE_PASSWORD]]);
    expect(ports.rest.callsTo('get', '/usuarios/')[0].path).toBe(
      "/usuarios/?skip=0&limit=200&where=email = 'repuestos@example.com'",
    );
    // The route set changed under it: the account screens are gone, nothing to go back to.
    expect(app.navigation.canGoBack()).toBe(false);
    expect(selectors.usuarios.getCurrentUsuario(app.store.getState())).toEqual(sellerRecord);
  });

  it("signs in from the password field's return key, the logo named Tarvomi", async () => {
    const ports = portsWith([{ email: buyerRecord.email }]);
    await openLogin(ports, [buyerRecord]);
    expect(screen.getByRole('image', { name: 'Tarvomi' })).toBeTruthy();
    typeCredentials(buyerRecord.email, FIXTURE_PASSWORD);
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    expect(await screen.findByText('buyer/home')).toBeTruthy();
    expect(signInCalls(ports)).toEqual([[buyerRecord.email, FIXTURE_PASSWORD]]);
  });

  it('stays on login, without a message, when no record matches while auth holds the user', async () => {
    const ports = portsWith([{ email: buyerRecord.email }]);
    const app = await openLogin(ports, []);
    ports.rest.on('get', /^\/usuarios\//, { status: 200, data: [] });

    typeCredentials(buyerRecord.email, FIXTURE_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    await waitFor(() => expect(screen.getByText('Entrar')).toBeTruthy());
    await waitFor(() => expect(ports.rest.callsTo('get', '/usuarios/')).toHaveLength(1));
    expect(app.currentRoute()).toBe('login');
    expect(selectors.auth.getAuthUser(app.store.getState())?.username).toBe(buyerRecord.email);
    for (const message of Object.values(MESSAGES)) expect(screen.queryByText(message)).toBeNull();
  });

  type Case = [string, string, string, (ports: FakePorts) => void];
  const cases: Case[] = [
    ['an empty password', buyerRecord.email, '', () => undefined],
    ['an empty e-mail', '', FIXTURE_PASSWORD, () => undefined],
    ['blanks only as e-mail', '   ', FIXTURE_PASSWORD, () => undefined],
  ];
  it.each(cases)(
    '%s gives the empty-fields message and sends nothing',
    async (_, user, password) => {
      const ports = portsWith([{ email: buyerRecord.email }]);
      await openLogin(ports, [buyerRecord]);
      typeCredentials(user, password);
      fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
      expect(await screen.findByText(MESSAGES.empty)).toBeTruthy();
      expect(signInCalls(ports)).toEqual([]);
    },
  );

  it.each<Case>([
    ['a wrong password', buyerRecord.email, 'otra-clave', () => undefined],
    ['an unknown e-mail', 'nadie@example.com', FIXTURE_PASSWORD, () => undefined],
    [
      'another identity failure',
      buyerRecord.email,
      FIXTURE_PASSWORD,
      (ports) => ports.identity.failNext('signIn', identityError('NetworkError', 'Network error')),
    ],
    [
      'a failing record read',
      buyerRecord.email,
      FIXTURE_PASSWORD,
      (ports) => ports.rest.reply(500, { message: 'boom' }),
    ],
    [
      'a suspended account',
      buyerRecord.email,
      FIXTURE_PASSWORD,
      (ports) =>
        ports.identity.failNext(
          'signIn',
          identityError('NotAuthorizedException', 'User is disabled.'),
        ),
    ],
    [
      'a failure without details',
      buyerRecord.email,
      FIXTURE_PASSWORD,
      (ports) => ports.identity.failNext('signIn', {}),
    ],
  ])('%s shows its message and stops the spinner', async (label, user, password, arrange) => {
    const ports = portsWith([{ email: buyerRecord.email }]);
    const app = await openLogin(ports, [buyerRecord]);
    arrange(ports);
    typeCredentials(user, password);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    const expected =
      label === 'a wrong password' || label === 'an unknown e-mail'
        ? MESSAGES.wrongCredentials
        : label === 'a suspended account'
          ? MESSAGES.suspended
          : MESSAGES.failure;
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(screen.getByText('Entrar')).toBeTruthy();
    expect(app.currentRoute()).toBe('login');

    // Typing clears the message.
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'x');
    expect(screen.queryByText(expected)).toBeNull();
  });
});

describe('an account that is not confirmed', () => {
  it('shows no error but offers the confirmation, sending a new code first', async () => {
    const ports = portsWith([{ email: 'nuevo@example.com', confirmed: false }]);
    const app = await openLogin(ports);

    typeCredentials('Nuevo@example.com', FIXTURE_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await screen.findByText('Confirmar mi cuenta');
    for (const message of Object.values(MESSAGES)) expect(screen.queryByText(message)).toBeNull();
    expect(app.currentRoute()).toBe('login');

    fireEvent.press(screen.getByText('Confirmar mi cuenta'));
    await waitFor(() => expect(app.currentRoute()).toBe('confirmAuth'));
    expect(ports.identity.calls.filter((c) => c.operation === 'resendSignUp')).toEqual([
      { operation: 'resendSignUp', args: ['nuevo@example.com'] },
    ]);
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      confirmSignUpParams: {
        username: 'nuevo@example.com',
        password: FIXTURE_PASSWORD,
        usuario: { email: 'nuevo@example.com' },
      },
    });
  });

  it('keeps the user on login with a message when the code cannot be sent', async () => {
    const ports = portsWith([{ email: 'nuevo@example.com', confirmed: false }]);
    const app = await openLogin(ports);
    typeCredentials('nuevo@example.com', FIXTURE_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await screen.findByText('Confirmar mi cuenta');

    ports.identity.failNext('resendSignUp', identityError('LimitExceededException', 'Too many'));
    fireEvent.press(screen.getByText('Confirmar mi cuenta'));
    expect(await screen.findByText(MESSAGES.resendFailed)).toBeTruthy();
    expect(app.currentRoute()).toBe('login');
  });
});

describe('"Entrar" pressed again while the sign-in waits', () => {
  it('shows no failure and keeps the spinner; the newer sign-in decides', async () => {
    const ports = portsWith([{ email: buyerRecord.email }]);
    const gates = [deferred<void>(), deferred<void>()];
    const signIn = ports.identity.signIn.bind(ports.identity);
    const held = jest.spyOn(ports.identity, 'signIn').mockImplementation(async (...args) => {
      await gates[held.mock.calls.length - 1].promise;
      return signIn(...args);
    });
    await openLogin(ports, [buyerRecord]);
    typeCredentials(buyerRecord.email, FIXTURE_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await waitFor(() => expect(held).toHaveBeenCalledTimes(2));

    gates[0].resolve();
    await act(async () => undefined);
    expect(Object.values(MESSAGES).filter((m) => screen.queryByText(m) !== null)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Entrar', busy: true })).toBeTruthy();

    gates[1].resolve();
    expect(await screen.findByText('buyer/home')).toBeTruthy();
  });
});

describe('a user who must choose a new password', () => {
  it('completes the challenge with the new password and lands on home', async () => {
    const ports = portsWith([{ email: buyerRecord.email, mustChange: true }]);
    await openLogin(ports, [buyerRecord]);
    typeCredentials(buyerRecord.email, FIXTURE_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await screen.findByText('Debes elegir una nueva contraseña para continuar.');

    const [first, second] = [
      screen.getByPlaceholderText('Ingresar una nueva contraseña'),
      screen.getByPlaceholderText('Repite tu nueva contraseña'),
    ];
    fireEvent.changeText(first, 'Nueva1234');
    fireEvent.changeText(second, 'Nueva12345');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(
      await screen.findByText('Las contraseña y su confirmación deben ser iguales'),
    ).toBeTruthy();
    expect(ports.identity.calls.some((c) => c.operation === 'completeNewPassword')).toBe(false);

    fireEvent.changeText(second, 'Nueva1234');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('buyer/home')).toBeTruthy();
    const completion = ports.identity.calls.find((c) => c.operation === 'completeNewPassword');
    expect(completion?.args.slice(1)).toEqual(['Nueva1234', {}]);
    expect(ports.identity.accounts.get(buyerRecord.email)?.password).toBe('Nueva1234');
  });

  it('a service stricter than the app says why, and another password goes through', async () => {
    const ports = portsWith([{ email: buyerRecord.email, mustChange: true }]);
    // A cloud pool that asks for eight characters and a capital.
    ports.identity.minPasswordLength = 8;
    ports.identity.requireUppercase = true;
    await openLogin(ports, [buyerRecord]);
    typeCredentials(buyerRecord.email, FIXTURE_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await screen.findByText('Debes elegir una nueva contraseña para continuar.');

    const choose = (password: string) => {
      fireEvent.changeText(screen.getByPlaceholderText('Ingresar una nueva contraseña'), password);
      fireEvent.changeText(screen.getByPlaceholderText('Repite tu nueva contraseña'), password);
      fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    };
    // Passes the app's own rule, not the pool's policy.
    choose('abc123');
    expect(
      await screen.findByText(
        'El servicio de cuentas no acepta esta contraseña: necesita más caracteres. Por favor elige otra.',
      ),
    ).toBeTruthy();
    choose('abcdef123');
    expect(
      await screen.findByText(
        'El servicio de cuentas no acepta esta contraseña: necesita una letra mayúscula. Por favor elige otra.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Guardar')).toBeTruthy();

    choose('Abcdef123');
    expect(await screen.findByText('buyer/home')).toBeTruthy();
  });
});

describe('resuming an unconfirmed registration', () => {
  const entry = {
    authUser: { user: { username: 'nuevo@example.com' }, userConfirmed: false },
    stateAuthUser: { password: 'Clave9876', confirmPassword: 'Clave9876' },
    usuario: { ...buyerRecord, email: 'nuevo@example.com', telefono: '991234567' },
  };

  it('goes straight on to the confirmation with the entry’s name, password and record', async () => {
    const ports = createFakePorts();
    ports.secureStore.items.set(UNCONFIRMED_USER_KEY, JSON.stringify(entry));
    const app = await renderApp({ ports });
    await waitFor(() => expect(app.currentRoute()).toBe('confirmAuth'));
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      confirmSignUpParams: {
        username: 'nuevo@example.com',
        password: 'Clave9876',
        usuario: entry.usuario,
      },
    });
  });

  it.each([
    ['not JSON', '{nope'],
    ['no user name', JSON.stringify({ ...entry, authUser: { user: {} } })],
    ['no password', JSON.stringify({ ...entry, stateAuthUser: {} })],
    ['no record', JSON.stringify({ ...entry, usuario: undefined })],
  ])('an entry with %s is ignored', async (_, text) => {
    const ports = createFakePorts();
    ports.secureStore.items.set(UNCONFIRMED_USER_KEY, text);
    const app = await openLogin(ports);
    await waitFor(() =>
      expect(ports.secureStore.calls.some((c) => c.key === UNCONFIRMED_USER_KEY)).toBe(true),
    );
    expect(app.currentRoute()).toBe('login');
  });
});

describe('a registration whose record was never added', () => {
  it('adds the pending record at sign-in and lands on home', async () => {
    const pending: Usuario = { ...buyerRecord, email: 'nuevo@example.com', ciudad: undefined };
    delete pending.ciudad;
    const ports = portsWith([{ email: pending.email }]);
    ports.secureStore.items.set(PENDING_USUARIO_KEY, JSON.stringify(pending));
    const stored: Usuario[] = [];
    serveUsuarios(ports, stored);
    ports.rest.on('post', '/usuarios/', (call) => {
      stored.push(call.body as Usuario);
      return { status: 200, data: { item: call.body } };
    });
    await openLogin(ports);

    typeCredentials(pending.email, FIXTURE_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    expect(await screen.findByText('buyer/home')).toBeTruthy();
    expect(ports.rest.callsTo('post', '/usuarios/').map((c) => c.body)).toEqual([pending]);
    await waitFor(() => expect(ports.secureStore.items.has(PENDING_USUARIO_KEY)).toBe(false));
  });

  it('adds nothing when the pending record is another account’s', async () => {
    const ports = portsWith([{ email: buyerRecord.email }]);
    const other = { ...buyerRecord, email: 'otra@example.com' };
    ports.secureStore.items.set(PENDING_USUARIO_KEY, JSON.stringify(other));
    await openLogin(ports, [buyerRecord]);
    typeCredentials(buyerRecord.email, FIXTURE_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('buyer/home')).toBeTruthy();
    expect(ports.rest.callsTo('post')).toEqual([]);
    expect(ports.secureStore.items.has(PENDING_USUARIO_KEY)).toBe(true);
  });
});

describe('password reset start', () => {
  it('sends the trimmed, lower-cased e-mail and hands the same text to the next screen', async () => {
    const ports = portsWith([{ email: buyerRecord.email }]);
    const app = await openLogin(ports);
    fireEvent.changeText(screen.getByLabelText('Email'), ' Ana@Example.com  ');
    fireEvent.press(screen.getByRole('link', { name: 'Restaurar contraseña' }));

    await waitFor(() => expect(app.currentRoute()).toBe('forgotPassword'));
    expect(ports.identity.calls.filter((c) => c.operation === 'forgotPassword')).toEqual([
      { operation: 'forgotPassword', args: ['ana@example.com'] },
    ]);
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      isForgotPassword: true,
      email: 'ana@example.com',
    });
  });

  it.each([
    ['no e-mail', '', MESSAGES.forgotEmpty, 0, undefined],
    ['an unknown e-mail', 'nadie@example.com', MESSAGES.forgotFailed, 1, undefined],
    [
      'the mail server down',
      buyerRecord.email,
      MESSAGES.forgotNotSent,
      1,
      identityError('CodeDeliveryFailureException', 'The code could not be mailed'),
    ],
    [
      'too many codes asked for',
      buyerRecord.email,
      MESSAGES.forgotTooOften,
      1,
      identityError('LimitExceededException', 'Attempt limit exceeded'),
    ],
  ])('with %s shows its message and stays', async (_, email, message, requests, failure) => {
    const ports = portsWith([{ email: buyerRecord.email }]);
    if (failure) ports.identity.failNext('forgotPassword', failure);
    const app = await openLogin(ports);
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.press(screen.getByRole('link', { name: 'Restaurar contraseña' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(ports.identity.calls.filter((c) => c.operation === 'forgotPassword')).toHaveLength(
      requests,
    );
    expect(app.currentRoute()).toBe('login');
  });
});

describe('the rest of the screen', () => {
  it.each([
    ['prod', 'Versión - 1.5.0'],
    ['dev', 'dev - 1.5.0'],
    // a build without ENV has no name to put before the dash
    [undefined, '1.5.0'],
    ['', '1.5.0'],
  ])('ENV %p gives the version line %p', (env, line) => {
    expect(versionLine(env)).toBe(line);
  });

  it('shows the version line of this build and opens the registration', async () => {
    const app = await openLogin(createFakePorts());
    // Tests run without ENV.
    expect(screen.getByText('1.5.0')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Registrate' }));
    await waitFor(() => expect(app.currentRoute()).toBe('registro'));
  });
});
