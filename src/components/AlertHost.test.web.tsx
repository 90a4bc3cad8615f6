import { act, fireEvent, render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';

import { alert } from './alert';
import { clearAlerts } from './alertQueue';
import { AlertHost } from './AlertHost';

const renderHost = () =>
  render(
    <PaperProvider>
      <AlertHost />
    </PaperProvider>,
  );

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
