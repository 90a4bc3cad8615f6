import { fireEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { routeSets } from '../../app/routes';
import { createFakePorts, type FakePorts } from '../../platform/fakes';
import type { Usuario } from '../../state/records';
import { selectors } from '../../state/selectors';
import { buyerRecord, renderApp, screen, serveUsuarios, waitFor } from '../../test/render';
import { MESSAGES } from './ConfirmCode';

const buyerMarkers = Object.fromEntries(
  routeSets.buyer.map(({ name }) => {
    const Marker: ComponentType = () => <Text>{`buyer/${name}`}</Text>;
    return [name, Marker];
  }),
);

const email = buyerRecord.email;
const newPassword = 'Nueva12345';

/** A reset started for the buyer, opened on the reset code screen with the given e-mail text. */
async function openReset(typedEmail = email, records: Usuario[] = [buyerRecord]) {
  const ports = createFakePorts();
  ports.identity.addAccount(email, 'Vieja12345');
  await ports.identity.forgotPassword(email);
  serveUsuarios(ports, records);
  const app = await renderApp({
    ports,
    screens: { buyer: buyerMarkers },
    route: {
      name: 'confirmCode',
      params: {
        isForgotPassword: true,
        forgotPasswordParams: { email: typedEmail, password: newPassword },
      },
    },
  });
  expect(
    screen.getByText(
      `Hemos enviado un código de verificación a tu correo electrónico: ${typedEmail}`,
    ),
  ).toBeTruthy();
  return app;
}

const resetCode = (ports: FakePorts) => ports.identity.lastCode(email, 'reset')!;
const argsOf = (ports: FakePorts, operation: string) =>
  ports.identity.calls.filter((c) => c.operation === operation).map((c) => c.args);

function submit(code: string) {
  fireEvent.changeText(screen.getByLabelText('Código de verificación'), code);
  fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
}

it('submits and signs in with the e-mail lower-cased, reads the record before LOGIN, lands on home', async () => {
  const app = await openReset('Ana@Example.COM');
  const { ports, store } = app;
  let signedInAtRead: boolean | undefined;
  ports.rest.answer((call) => {
    signedInAtRead = !!selectors.auth.getAuthUser(store.getState());
    expect(call.path).toBe(`/usuarios/?skip=0&limit=200&where=email = '${email}'`);
    return { status: 200, data: [buyerRecord] };
  });

  submit(resetCode(ports));
  expect(await screen.findByText('buyer/home')).toBeTruthy();
  expect(argsOf(ports, 'forgotPasswordSubmit')).toEqual([[email, resetCode(ports), newPassword]]);
  expect(argsOf(ports, 'signIn')).toEqual([[email, newPassword]]);
  expect(ports.identity.accounts.get(email)?.password).toBe(newPassword);
  expect(signedInAtRead).toBe(false);
});

it("the code's return key sends it as the button does", async () => {
  const app = await openReset(email, [buyerRecord]);
  const field = screen.getByLabelText('Código de verificación');
  fireEvent.changeText(field, resetCode(app.ports));
  fireEvent(field, 'submitEditing');
  expect(await screen.findByText('buyer/home')).toBeTruthy();
});

it.each<[string, (ports: FakePorts) => string, string]>([
  ['a wrong code', () => '000000', MESSAGES.wrongCode],
  // Sent as typed: nothing trims it or checks its length.
  ['the code with a blank', (ports) => `${resetCode(ports)} `, MESSAGES.wrongCode],
  [
    'a failing record read',
    (ports) => {
      ports.rest.reply(500, {});
      return resetCode(ports);
    },
    MESSAGES.failure,
  ],
])('%s shows its message and the button is usable again', async (_, arrange, message) => {
  const app = await openReset();
  submit(arrange(app.ports));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByText('Guardar')).toBeTruthy();
  expect(app.currentRoute()).toBe('confirmCode');
  fireEvent.changeText(screen.getByLabelText('Código de verificación'), '1');
  expect(screen.queryByText(message)).toBeNull();
});

it('a password the service refuses is told with its reason; another one goes through with the same code', async () => {
  const ports = createFakePorts();
  ports.identity.addAccount(email, 'vieja1');
  // A pool stricter than the app's rule.
  ports.identity.minPasswordLength = 8;
  serveUsuarios(ports, [buyerRecord]);
  const app = await renderApp({ ports, screens: { buyer: buyerMarkers } });
  const onRoute = (name: string) => waitFor(() => expect(app.currentRoute()).toBe(name));
  const choose = async (password: string) => {
    await onRoute('forgotPassword');
    fireEvent.changeText(screen.getByPlaceholderText('Ingresar una nueva contraseña'), password);
    fireEvent.changeText(screen.getByPlaceholderText('Repite tu nueva contraseña'), password);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await onRoute('confirmCode');
  };
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.press(screen.getByText('Restaurar contraseña'));
  await choose('nueva1');
  const code = resetCode(ports);
  submit(code);
  expect(
    await screen.findByText(
      'El servicio de cuentas no acepta esta contraseña: necesita más caracteres. Por favor elige otra.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText(MESSAGES.failure)).toBeNull();

  fireEvent.press(screen.getByText('Elegir otra contraseña'));
  await choose('nueva1234');
  submit(code);
  expect(await screen.findByText('buyer/home')).toBeTruthy();
  expect(ports.identity.accounts.get(email)?.password).toBe('nueva1234');
});

it('an empty code shows its message and sends nothing', async () => {
  const app = await openReset();
  submit('');
  expect(await screen.findByText(MESSAGES.emptyCode)).toBeTruthy();
  expect(argsOf(app.ports, 'forgotPasswordSubmit')).toEqual([]);
});

it('stays busy when no record is found; the close icon still leads to login', async () => {
  const app = await openReset(email, []);
  submit(resetCode(app.ports));
  await waitFor(() => expect(app.ports.rest.callsTo('get', '/usuarios/')).toHaveLength(1));
  await waitFor(() => expect(selectors.auth.getAuthUser(app.store.getState())).toBeDefined());
  expect(screen.getByRole('button', { name: 'Guardar', busy: true })).toBeTruthy();
  expect(app.currentRoute()).toBe('confirmCode');

  fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
  await waitFor(() => expect(app.currentRoute()).toBe('login'));
});
