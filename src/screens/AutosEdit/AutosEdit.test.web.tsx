import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { createFakePorts, type RestCall } from '../../platform/fakes';
import type { Vehiculo } from '../../state/records';
// The web form of the helper (render.web.tsx) is what runs here.
import { buyerRecord, renderApp } from '../../test/render';

// The calendar's colour helpers ship as ES modules that this test run does not transform.
jest.mock('react-native-paper-dates', () => ({
  Calendar: () => null,
  registerTranslation: () => undefined,
  es: {},
}));

const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('vehicle editor on the web', () => {
  it('picks a photo through the drawn chooser, uploads it, and takes a traction from the list', async () => {
    const ports = createFakePorts({ platform: 'web' });
    // The browser's pickers hand back blob: addresses, which contain "http".
    ports.photos.library.push({ uri: 'blob:http://127.0.0.1:8095/5f1c', width: 800, height: 600 });
    const posts: RestCall[] = [];
    ports.rest.on('post', '/vehiculos/', (call) => {
      posts.push(call);
      return { status: 200, data: { item: call.body as Vehiculo } };
    });
    const app = await renderApp({ ports, signedInAs: 'cliente' });
    app.navigate('autos');
    fireEvent.click(await screen.findByText('Añadir un nuevo vehículo'));
    await screen.findByText('Subir Foto');

    const select = screen.getByRole('combobox', { name: 'Tracción' }) as HTMLSelectElement;
    expect(Array.from(select.options).map((o) => o.textContent)).toEqual(['4x2', '4x4', 'AWD']);
    fireEvent.change(select, { target: { value: '4x4' } });

    fireEvent.click(screen.getByText('Subir Foto'));
    expect(await screen.findByText('Foto del Repuesto')).toBeTruthy();
    expect(screen.getByText('Tomar Foto')).toBeTruthy();
    expect(screen.getByText('Cancelar')).toBeTruthy();
    await sleep(300);
    fireEvent.click(screen.getByText('Abrir Galería'));
    await sleep(300);
    await waitFor(() =>
      expect(ports.photos.calls.map((c) => c.operation)).toEqual([
        'chooseFromLibrary',
        'toStoredPhoto',
      ]),
    );

    fireEvent.click(screen.getByText('Guardar'));
    await waitFor(() => expect(posts).toHaveLength(1));
    const id = ports.uuid.issued[0];
    expect(ports.storage.puts.map((p) => p.key)).toEqual([`${buyerRecord.email}vehiculo${id}.png`]);
    expect(posts[0].body).toMatchObject({
      traccion: '4x4',
      foto: `${buyerRecord.email}vehiculo${id}.png`,
    });
  });
});
