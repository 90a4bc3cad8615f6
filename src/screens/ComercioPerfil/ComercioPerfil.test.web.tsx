import { fireEvent, screen, waitFor } from '@testing-library/react';

// The web form of the helper (render.web.tsx) is what runs here.
import { renderApp } from '../../test/render';

// The calendar's colour helpers ship as ES modules that this test run does not transform.
jest.mock('react-native-paper-dates', () => ({
  DatePickerModal: () => null,
  registerTranslation: () => undefined,
  es: {},
}));

describe('profile on the web', () => {
  it('asks in a drawn dialog before signing out, and returns to the login', async () => {
    const app = await renderApp({ signedInAs: 'comercio' });
    app.navigate('perfil');
    await screen.findByText('Guardar Cambios');

    fireEvent.click(screen.getByText('Cerrar Sesion'));
    expect(await screen.findByText('Estas seguro que deseas cerrar la sesión?')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancelar'));
    await waitFor(() =>
      expect(screen.queryByText('Estas seguro que deseas cerrar la sesión?')).toBeNull(),
    );
    expect(app.currentRoute()).toBe('perfil');

    fireEvent.click(screen.getByText('Cerrar Sesion'));
    fireEvent.click(await screen.findByText('Aceptar'));
    await waitFor(() => expect(app.currentRoute()).toBe('login'));
    expect(app.ports.identity.session).toBeNull();
  });
});
