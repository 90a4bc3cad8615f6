import { fireEvent } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { createFakePorts, type FakePorts } from '../../platform/fakes';
import { act, buyerRecord, renderApp, screen, waitFor } from '../../test/render';
import { UNCONFIRMED_USER_KEY } from '../shared/account';

type App = Awaited<ReturnType<typeof renderApp>>;

const email = 'nuevo@example.com';
const entry = JSON.stringify({
  authUser: { user: { username: email } },
  stateAuthUser: { password: 'clave12', confirmPassword: 'clave12' },
  usuario: { ...buyerRecord, email },
});

const stack = (app: App) => app.navigation.getRootState()?.routes.map((route) => route.name) ?? [];

async function onRoute(app: App, name: string) {
  await waitFor(() => expect(app.currentRoute()).toBe(name));
}

interface WayBack {
  /** The device before the app starts. */
  arrange?: (ports: FakePorts) => void;
  /** From the login the app opened on to the screen with the way back. */
  reach: (app: App) => Promise<void>;
  goBack: (app: App) => Promise<void>;
}

const WAYS: [string, WayBack][] = [
  [
    '" Entrar" on the registration',
    {
      reach: async (app) => {
        fireEvent.press(screen.getByText('Registrate'));
        await onRoute(app, 'registro');
        // A registration left unconfirmed meanwhile: a login made anew would jump into it.
        app.ports.secureStore.items.set(UNCONFIRMED_USER_KEY, entry);
      },
      goBack: async () => fireEvent.press(screen.getByText(' Entrar')),
    },
  ],
  [
    '"Aceptar" after cancelling the confirmation',
    {
      arrange: (ports) => ports.secureStore.items.set(UNCONFIRMED_USER_KEY, entry),
      reach: (app) => onRoute(app, 'confirmAuth'),
      goBack: async () => {
        const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
        fireEvent.press(screen.getByText('Cancelar Registro'));
        const buttons = spy.mock.calls.at(-1)![2] as AlertButton[];
        await act(async () => buttons.find((b) => b.text === 'Aceptar')!.onPress!());
      },
    },
  ],
  [
    'the close icon of the reset code',
    {
      arrange: (ports) => ports.identity.addAccount(email, 'vieja1'),
      reach: async (app) => {
        fireEvent.changeText(screen.getByLabelText('Email'), email);
        fireEvent.press(screen.getByText('Restaurar contraseña'));
        await onRoute(app, 'forgotPassword');
        fireEvent.changeText(
          screen.getByPlaceholderText('Ingresar una nueva contraseña'),
          'nueva1',
        );
        fireEvent.changeText(screen.getByPlaceholderText('Repite tu nueva contraseña'), 'nueva1');
        fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
        await onRoute(app, 'confirmCode');
      },
      goBack: async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' })),
    },
  ],
];

afterEach(() => jest.restoreAllMocks());

describe('back to the login', () => {
  it.each(WAYS)('%s returns to the one login below, not a second one', async (_, way) => {
    const ports = createFakePorts();
    way.arrange?.(ports);
    const app = await renderApp({ ports });
    await way.reach(app);
    expect(stack(app).length).toBeGreaterThan(1);

    await way.goBack(app);
    await onRoute(app, 'login');
    // Past the kept entry's read, which a login made anew would do.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(stack(app)).toEqual(['login']);
    expect(app.currentRoute()).toBe('login');
  });
});
