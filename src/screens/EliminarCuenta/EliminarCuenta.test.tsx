import { fireEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createFakePorts } from '../../platform/fakes';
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
import { SE_CONSERVA, SE_ELIMINA } from './EliminarCuentaView';

const removals = (app: { ports: { rest: { calls: { method: string; path: string }[] } } }) =>
  app.ports.rest.calls.filter((c) => c.method === 'del' && c.path === '/cuenta');

/** The profile of a signed-in person, then its "Eliminar mi cuenta". */
async function fromProfile(role: 'cliente' | 'comercio') {
  const ports = createFakePorts();
  ports.rest.on('del', '/cuenta', { status: 200, data: { result: 'SUCCESS' } });
  const app = await renderApp({ ports, signedInAs: role });
  app.navigate('perfil');
  await screen.findByText('Mi Cuenta');
  fireEvent.press(screen.getByRole('button', { name: 'Eliminar mi cuenta' }));
  await screen.findByText('Se elimina para siempre');
  return app;
}

/** Types the password, presses the button and answers the confirmation with `choice`. */
async function confirmWith(password: string, choice: 'Eliminar' | 'Cancelar') {
  const confirm = jest.spyOn(Alert, 'alert');
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Eliminar mi cuenta' }));
  const [title, , buttons] = confirm.mock.calls.at(-1)!;
  expect(title).toBe('Eliminar mi cuenta');
  await act(async () => buttons!.find((b) => b.text === choice)!.onPress?.());
  return confirm;
}

describe('deleting the account', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['cliente', buyerRecord.email],
    ['comercio', sellerRecord.email],
  ] as const)(
    'from the %s profile says what goes and what stays, and asks the password of %s',
    async (role, email) => {
      await fromProfile(role);
      for (const line of SE_ELIMINA) expect(screen.getByText(`• ${line}`)).toBeTruthy();
      expect(screen.getByText(SE_CONSERVA)).toBeTruthy();
      expect(screen.getByText(`Para confirmar, escribe la contraseña de ${email}.`)).toBeTruthy();
      expect(screen.queryByLabelText('Email')).toBeNull();
    },
  );

  it('deletes with the right password: the backend first, then the identity; the login shows', async () => {
    const app = await fromProfile('cliente');
    const told = await confirmWith(FIXTURE_PASSWORD, 'Eliminar');
    await waitFor(() => expect(app.currentRoute()).toBe('login'));
    expect(removals(app)).toHaveLength(1);
    expect(app.ports.identity.accounts.has(buyerRecord.email)).toBe(false);
    expect(app.store.getState().auth.authUser).toBeUndefined();
    expect(told.mock.calls.at(-1)!.slice(0, 2)).toEqual([
      'Cuenta eliminada',
      'Tu cuenta y tus datos fueron eliminados.',
    ]);
  });

  it.each([
    ['a wrong password', 'Otra9999', 'La contraseña no es correcta.', 'Eliminar', 0],
    ['"Cancelar"', FIXTURE_PASSWORD, '', 'Cancelar', 0],
  ] as const)(
    'with %s keeps the account and sends nothing',
    async (_what, password, shown, choice, sent) => {
      const app = await fromProfile('comercio');
      await confirmWith(password, choice);
      if (shown) expect(await screen.findByText(shown)).toBeTruthy();
      expect(removals(app)).toHaveLength(sent);
      expect(app.ports.identity.accounts.has(sellerRecord.email)).toBe(true);
      expect(app.currentRoute()).toBe('eliminarCuenta');
    },
  );

  it('asks for the password before any confirmation', async () => {
    const confirm = jest.spyOn(Alert, 'alert');
    await fromProfile('cliente');
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar mi cuenta' }));
    expect(await screen.findByText('Escribe tu contraseña.')).toBeTruthy();
    expect(confirm).not.toHaveBeenCalled();
  });

  it("keeps the identity when the backend's part fails, and says so", async () => {
    const ports = createFakePorts();
    ports.rest.on('del', '/cuenta', { status: 503, data: { code: 'ServiceUnavailableException' } });
    const app = await renderApp({ ports, signedInAs: 'cliente' });
    app.navigate('eliminarCuenta');
    await screen.findByText('Se elimina para siempre');
    await confirmWith(FIXTURE_PASSWORD, 'Eliminar');
    expect(
      await screen.findByText('No se pudo eliminar la cuenta. Inténtalo de nuevo.'),
    ).toBeTruthy();
    expect(app.ports.identity.accounts.has(buyerRecord.email)).toBe(true);
    expect(app.store.getState().auth.authUser).toBeDefined();
  });

  it('signed out (its web address): signs in with e-mail and password, deletes, and says it is done', async () => {
    const ports = createFakePorts();
    ports.identity.addAccount(buyerRecord.email, FIXTURE_PASSWORD);
    serveUsuarios(ports, [buyerRecord]);
    ports.rest.on('del', '/cuenta', { status: 200, data: { result: 'SUCCESS' } });
    const app = await renderApp({ ports });
    app.navigate('eliminarCuenta');
    await screen.findByText('Para confirmar, entra con el email y la contraseña de la cuenta.');
    fireEvent.changeText(screen.getByLabelText('Email'), ` ${buyerRecord.email} `);
    await confirmWith(FIXTURE_PASSWORD, 'Eliminar');
    expect(await screen.findByText('Tu cuenta y tus datos fueron eliminados.')).toBeTruthy();
    expect(ports.identity.accounts.has(buyerRecord.email)).toBe(false);
    expect(removals(app)).toHaveLength(1);
    expect(app.currentRoute()).toBe('eliminarCuenta');
    expect(app.store.getState().auth.authUser).toBeUndefined();
  });

  it('signed out, an unknown e-mail is told apart and nothing is removed', async () => {
    const ports = createFakePorts();
    ports.rest.on('del', '/cuenta', { status: 200, data: { result: 'SUCCESS' } });
    const app = await renderApp({ ports });
    app.navigate('eliminarCuenta');
    await screen.findByText('Se elimina para siempre');
    fireEvent.changeText(screen.getByLabelText('Email'), 'nadie@example.com');
    await confirmWith(FIXTURE_PASSWORD, 'Eliminar');
    expect(await screen.findByText('No existe una cuenta con ese email.')).toBeTruthy();
    expect(removals(app)).toHaveLength(0);
  });
});
