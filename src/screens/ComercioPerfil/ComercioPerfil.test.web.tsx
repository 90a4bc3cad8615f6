import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { createFakePorts } from '../../platform/fakes';

// The web form of the helper (render.web.tsx) is what runs here.
import { renderApp, sellerRecord } from '../../test/render';

// The calendar's colour helpers ship as ES modules that this test run does not transform.
jest.mock('react-native-paper-dates', () => ({
  Calendar: () => null,
  registerTranslation: () => undefined,
  es: {},
}));

const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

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

  it('uploads a picture picked in the browser, whose address is a blob: one', async () => {
    const ports = createFakePorts({ platform: 'web' });
    ports.photos.library.push({ uri: 'blob:http://127.0.0.1:8095/9a7e', width: 640, height: 480 });
    ports.rest.on('put', `/usuarios/${sellerRecord.id}`, (call) => ({
      status: 200,
      data: { item: call.body },
    }));
    const app = await renderApp({ ports, signedInAs: 'comercio' });
    app.navigate('perfil');
    await screen.findByText('Guardar Cambios');
    await waitFor(() => expect(ports.storage.urls).toHaveLength(1));

    fireEvent.click(screen.getByRole('button', { name: 'Cambiar la foto de perfil' }));
    await screen.findByText('Foto del Repuesto');
    await sleep(300);
    fireEvent.click(screen.getByText('Abrir Galería'));
    await sleep(300);
    await waitFor(() =>
      expect(ports.photos.calls.map((c) => c.operation)).toContain('toStoredPhoto'),
    );

    fireEvent.click(screen.getByText('Guardar Cambios'));
    await waitFor(() => expect(ports.rest.callsTo('put')).toHaveLength(1));
    expect(ports.storage.puts.map((p) => [p.key, p.level])).toEqual([
      ['repuestos@example.com.png', 'private'],
    ]);
    expect(ports.rest.callsTo('put')[0].body).not.toHaveProperty('foto');

    // Saved once: a second save does not upload the same picture again.
    fireEvent.click(screen.getByText('Guardar Cambios'));
    await waitFor(() => expect(ports.rest.callsTo('put')).toHaveLength(2));
    expect(ports.storage.puts).toHaveLength(1);
  });
});
