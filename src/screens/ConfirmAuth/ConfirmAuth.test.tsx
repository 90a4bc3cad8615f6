import { fireEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert, Text, type AlertButton } from 'react-native';

import { routeSets } from '../../app/routes';
import { createFakePorts, identityError, type FakePorts } from '../../platform/fakes';
import type { Usuario } from '../../state/records';
import { selectors } from '../../state/selectors';
import { act, buyerRecord, renderApp, screen, serveUsuarios, waitFor } from '../../test/render';
import { PENDING_USUARIO_KEY, UNCONFIRMED_USER_KEY } from '../shared/account';
import { MESSAGES } from './ConfirmAuth';

const buyerMarkers = Object.fromEntries(
  routeSets.buyer.map(({ name }) => {
    const Marker: ComponentType = () => <Text>{`buyer/${name}`}</Text>;
    return [name, Marker];
  }),
);

const email = 'nuevo@example.com';
const password = 'Clave1234';
const usuario: Usuario = { ...buyerRecord, id: '00000000-0000-4000-8000-00000000000a', email };
delete usuario.ciudad;
const params = { confirmSignUpParams: { username: email, password, usuario } };

/** An account signed up and not confirmed yet, its entry kept, its record in the API. */
async function openConfirm(options: { record?: boolean } = {}) {
  const ports = createFakePorts();
  await ports.identity.signUp({ username: email, password, attributes: { email } });
  const entry = {
    authUser: { user: { username: email } },
    stateAuthUser: { password, confirmPassword: password },
    usuario,
  };
  ports.secureStore.items.set(UNCONFIRMED_USER_KEY, JSON.stringify(entry));
  const stored = options.record === false ? [] : [usuario];
  serveUsuarios(ports, stored);
  ports.rest.on('post', '/usuarios/', (call) => {
    stored.push(call.body as Usuario);
    return { status: 200, data: { item: call.body } };
  });
  const app = await renderApp({ ports, screens: { buyer: buyerMarkers } });
  // The login screen sends a start that holds the entry on to this screen by itself.
  await waitFor(() => expect(app.currentRoute()).toBe('confirmAuth'));
  expect(app.navigation.getCurrentRoute()?.params).toEqual(params);
  await screen.findByText(
    `Hemos enviado un código de verificación a tu correo electrónico: ${email}`,
  );
  return app;
}

const codeOf = (ports: FakePorts) => ports.identity.lastCode(email, 'signUp')!;
const operations = (ports: FakePorts, name: string) =>
  ports.identity.calls.filter((c) => c.operation === name).map((c) => c.args);

function typeCode(code: string) {
  fireEvent.changeText(screen.getByLabelText('Código de verificación'), code);
}

afterEach(() => jest.restoreAllMocks());

describe('continue', () => {
  it("the code's return key continues as the button does", async () => {
    const app = await openConfirm();
    typeCode(codeOf(app.ports));
    fireEvent(screen.getByLabelText('Código de verificación'), 'submitEditing');
    expect(await screen.findByText('buyer/home')).toBeTruthy();
  });

  it('confirms, removes the entry before LOGIN, signs in and lands on home', async () => {
    const app = await openConfirm();
    const { ports, store } = app;
    let entryAtLogin: boolean | undefined;
    const unsubscribe = store.subscribe(() => {
      if (entryAtLogin === undefined && selectors.auth.getAuthUser(store.getState())) {
        entryAtLogin = ports.secureStore.items.has(UNCONFIRMED_USER_KEY);
      }
    });

    typeCode(codeOf(ports));
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('buyer/home')).toBeTruthy();
    unsubscribe();

    expect(operations(ports, 'confirmSignUp')).toEqual([[email, codeOf(ports)]]);
    expect(operations(ports, 'signIn')).toEqual([[email, password]]);
    expect(entryAtLogin).toBe(false);
    expect(ports.rest.callsTo('get', '/usuarios/')[0].path).toBe(
      `/usuarios/?skip=0&limit=200&where=email = '${email}'`,
    );
    expect(ports.rest.callsTo('post')).toEqual([]);
  });

  it.each<[string, (ports: FakePorts) => string, string]>([
    ['an empty code', () => '', MESSAGES.emptyCode],
    ['a wrong code', () => '000000', MESSAGES.wrongCode],
    // Sent as typed: nothing trims it.
    ['the right code with blanks', (ports) => ` ${codeOf(ports)} `, MESSAGES.wrongCode],
    [
      'a failing sign-in',
      (ports) => {
        ports.identity.failNext('signIn', identityError('NetworkError', 'Network error'));
        return codeOf(ports);
      },
      MESSAGES.failure,
    ],
    [
      'a failing record read',
      (ports) => {
        ports.rest.reply(500, {});
        return codeOf(ports);
      },
      MESSAGES.failure,
    ],
  ])('%s shows its message and keeps the screen usable', async (label, arrange, message) => {
    const app = await openConfirm();
    const { ports } = app;
    typeCode(arrange(ports));
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Continuar')).toBeTruthy();
    expect(app.currentRoute()).toBe('confirmAuth');
    if (label === 'an empty code') expect(operations(ports, 'confirmSignUp')).toEqual([]);
    if (label === 'a wrong code') {
      // A later start comes back here through the login screen.
      expect(ports.secureStore.items.has(UNCONFIRMED_USER_KEY)).toBe(true);
    }
    if (label === 'a failing record read') {
      // The sign-in before it stays done.
      expect(selectors.auth.getAuthUser(app.store.getState())?.username).toBe(email);
    }
    typeCode('1');
    expect(screen.queryByText(message)).toBeNull();
  });

  it('adds the record kept pending when the API has none, then lands on home', async () => {
    const app = await openConfirm({ record: false });
    const pending = { ...usuario, telefono: '593991234567' };
    app.ports.secureStore.items.set(PENDING_USUARIO_KEY, JSON.stringify(pending));
    typeCode(codeOf(app.ports));
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('buyer/home')).toBeTruthy();
    expect(app.ports.rest.callsTo('post', '/usuarios/').map((c) => c.body)).toEqual([pending]);
  });
});

describe('resend and cancel', () => {
  const lastAlert = (spy: jest.SpyInstance) => {
    const [title, message, buttons] = spy.mock.calls.at(-1) as [string, string, AlertButton[]];
    return { title, message, buttons };
  };

  it('sends the code again and says so; a failure shows its message instead', async () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const app = await openConfirm();
    const before = codeOf(app.ports);
    fireEvent.press(screen.getByText('Enviar nuevamente'));
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    const shown = lastAlert(spy);
    expect([shown.title, shown.message, shown.buttons.map((b) => b.text)]).toEqual([
      'Código enviado exitosamente.',
      'El código fue enviado exitosamente.',
      ['Aceptar'],
    ]);
    expect(operations(app.ports, 'resendSignUp')).toEqual([[email]]);
    expect(codeOf(app.ports)).not.toBe(before);

    app.ports.identity.failNext('resendSignUp', identityError('LimitExceededException', 'Slow'));
    fireEvent.press(screen.getByText('Enviar nuevamente'));
    expect(await screen.findByText(MESSAGES.resendFailed)).toBeTruthy();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('asks before cancelling: "Cancelar" keeps everything, "Aceptar" drops the entry and shows login', async () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const app = await openConfirm();
    fireEvent.press(screen.getByText('Cancelar Registro'));
    const shown = lastAlert(spy);
    expect([shown.title, shown.message, shown.buttons.map((b) => b.text)]).toEqual([
      'Confirmación',
      '¿Está seguro que desea cancelar el registro?',
      ['Cancelar', 'Aceptar'],
    ]);

    await act(async () => shown.buttons[0].onPress?.());
    expect(app.currentRoute()).toBe('confirmAuth');
    expect(app.ports.secureStore.items.has(UNCONFIRMED_USER_KEY)).toBe(true);

    await act(async () => shown.buttons[1].onPress?.());
    await waitFor(() => expect(app.currentRoute()).toBe('login'));
    expect(app.ports.secureStore.items.has(UNCONFIRMED_USER_KEY)).toBe(false);
    // Nothing is deleted at the identity service.
    expect(app.ports.identity.accounts.get(email)?.confirmed).toBe(false);
  });
});
