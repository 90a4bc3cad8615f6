import { act, fireEvent, render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';

import { alert } from './alert';
import { clearAlerts } from './alertQueue';
import { AlertHost } from './AlertHost';

const renderHost = () =>
  render(
    <PaperProvider>
      <button type="button">Cerrar Sesion</button>
      <AlertHost />
    </PaperProvider>,
  );

/** The sign-out question, asked from the focused "Cerrar Sesion" of the page behind. */
function askSignOut() {
  renderHost();
  const opener = screen.getByRole('button', { name: 'Cerrar Sesion' });
  act(() => opener.focus());
  const onAccept = jest.fn();
  const onCancel = jest.fn();
  act(() =>
    alert('Cerrar Sesión', 'Estas seguro que deseas cerrar la sesión?', [
      { text: 'Aceptar', onPress: onAccept },
      { text: 'Cancelar', style: 'cancel', onPress: onCancel },
    ]),
  );
  return { opener, onAccept, onCancel };
}

const escape = () =>
  act(() => fireEvent.keyUp(document.activeElement ?? document.body, { key: 'Escape' }));

describe('alert on the web', () => {
  afterEach(() => act(() => clearAlerts()));

  it('draws title, message and buttons; a button closes the dialog and runs its action', () => {
    renderHost();
    const onAccept = jest.fn();
    const onCancel = jest.fn();
    act(() =>
      alert('Código enviado exitosamente.', 'El código fue enviado exitosamente.', [
        { text: 'Cancelar', style: 'cancel', onPress: onCancel },
        { text: 'Aceptar', onPress: onAccept },
      ]),
    );
    expect(screen.getByText('Código enviado exitosamente.')).toBeTruthy();
    expect(screen.getByText('El código fue enviado exitosamente.')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('Aceptar')));
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Código enviado exitosamente.')).toBeNull();
  });

  it('without buttons offers one "OK"; alerts wait their turn', () => {
    renderHost();
    act(() => {
      alert('No olvides elegir tu vehículo');
      alert('Segundo aviso');
    });
    expect(screen.getByText('No olvides elegir tu vehículo')).toBeTruthy();
    expect(screen.queryByText('Segundo aviso')).toBeNull();
    act(() => fireEvent.click(screen.getByText('OK')));
    expect(screen.queryByText('No olvides elegir tu vehículo')).toBeNull();
    expect(screen.getByText('Segundo aviso')).toBeTruthy();
  });

  it('is a modal dialog named by its title and told by its message, focus on the safe choice', () => {
    askSignOut();
    const dialog = screen.getByRole('dialog', { name: 'Cerrar Sesión' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const description = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect(description?.textContent).toBe('Estas seguro que deseas cerrar la sesión?');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancelar' }));
  });

  it('keeps the focus inside while it is open: what leaves for the page comes back', () => {
    const { opener } = askSignOut();
    const dialog = screen.getByRole('dialog', { name: 'Cerrar Sesión' });
    act(() => opener.focus());
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  it('Escape answers as the cancel button, and the focus goes back to what opened it', () => {
    const { opener, onAccept, onCancel } = askSignOut();
    escape();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onAccept).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['one button: Escape is that button', [{ text: 'Aceptar' }], undefined, 'Aceptar'],
    [
      'two buttons, none to cancel: Escape does nothing',
      [{ text: 'No' }, { text: 'Sí' }],
      undefined,
      null,
    ],
    [
      'a cancelable alert: Escape dismisses it',
      [{ text: 'No' }, { text: 'Sí' }],
      { cancelable: true },
      'dismiss',
    ],
  ] as const)('%s', (_, buttons, options, expected) => {
    renderHost();
    const pressed: string[] = [];
    act(() =>
      alert(
        'Aviso',
        undefined,
        buttons.map((b) => ({ ...b, onPress: () => pressed.push(b.text) })),
        { ...options, onDismiss: () => pressed.push('dismiss') },
      ),
    );
    escape();
    expect(pressed).toEqual(expected ? [expected] : []);
    expect(screen.queryByRole('dialog', { name: 'Aviso' }) === null).toBe(expected !== null);
  });

  it("falls back to the browser's dialog when no host is mounted", () => {
    const browserAlert = jest.fn();
    const original = globalThis.alert;
    globalThis.alert = browserAlert;
    try {
      const onPress = jest.fn();
      alert('Título', 'Mensaje', [{ text: 'Aceptar', onPress }]);
      expect(browserAlert).toHaveBeenCalledWith('Título\n\nMensaje');
      expect(onPress).toHaveBeenCalled();
    } finally {
      globalThis.alert = original;
    }
  });
});
