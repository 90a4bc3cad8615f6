import { fireEvent } from '@testing-library/react-native';

import { createFakePorts, type FakePorts } from '../../../platform/fakes';
import { FAKE_PAGES_BASE } from '../../../platform/fakes/links';
import { renderApp, screen, waitFor } from '../../../test/render';

// Where each screen is reached: the login on start, the registration from it, the profiles signed in.
const OPEN: Record<string, (ports: FakePorts) => Promise<void>> = {
  login: async (ports) => {
    await renderApp({ ports });
    await screen.findByText('Registrate');
  },
  registro: async (ports) => {
    ports.rest.on('get', '/legal', { status: 200, data: [] });
    ports.rest.on('get', /^\/paises\//, { status: 200, data: [] });
    const app = await renderApp({ ports });
    fireEvent.press(await screen.findByText('Registrate'));
    await waitFor(() => expect(app.currentRoute()).toBe('registro'));
  },
  "the buyer's profile": async (ports) => {
    const app = await renderApp({ ports, signedInAs: 'cliente' });
    app.navigate('perfil');
    await screen.findByText('Mi Cuenta');
  },
  "the shop's profile": async (ports) => {
    const app = await renderApp({ ports, signedInAs: 'comercio' });
    app.navigate('perfil');
    await screen.findByText('Mi Cuenta');
  },
};

describe('the links to the terms and the privacy policy', () => {
  it.each(Object.keys(OPEN))('on %s open the backend’s pages', async (where) => {
    const ports = createFakePorts();
    await OPEN[where](ports);
    fireEvent.press(screen.getByRole('link', { name: 'Términos y condiciones' }));
    fireEvent.press(screen.getByRole('link', { name: 'Política de privacidad' }));
    await waitFor(() =>
      expect(ports.links.opened).toEqual([
        `${FAKE_PAGES_BASE}/legal/terminos`,
        `${FAKE_PAGES_BASE}/legal/privacidad`,
      ]),
    );
  });

  it('say so when the browser cannot open the page', async () => {
    const ports = createFakePorts();
    ports.links.canOpen = false;
    await OPEN.login(ports);
    fireEvent.press(screen.getByRole('link', { name: 'Política de privacidad' }));
    expect(await screen.findByText('No se pudo abrir la página. Intenta de nuevo.')).toBeTruthy();
  });
});
