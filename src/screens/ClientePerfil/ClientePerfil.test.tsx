import { fireEvent } from '@testing-library/react-native';
import { ActionSheetIOS, Alert } from 'react-native';

import { createFakePorts, FakeStorage } from '../../platform/fakes';
import type { Usuario } from '../../state/records';
import { act, buyerRecord, renderApp, screen, waitFor } from '../../test/render';

const URL = FakeStorage.url('ana@example.com.png', 'private');

async function openPerfil() {
  const ports = createFakePorts();
  ports.rest.on('put', `/usuarios/${buyerRecord.id}`, (call) => ({
    status: 200,
    data: { item: call.body as Usuario },
  }));
  const app = await renderApp({ ports, signedInAs: 'cliente' });
  app.navigate('perfil');
  await screen.findByText('Mi Cuenta');
  await waitFor(() =>
    expect(screen.getByLabelText('Foto de perfil').props.source).toEqual({ uri: URL }),
  );
  return app;
}

/** A field, found by its label. */
const field = (label: string) => screen.getByLabelText(label);

describe('buyer profile', () => {
  afterEach(() => jest.restoreAllMocks());

  it("shows a buyer's fields only", async () => {
    await openPerfil();
    expect(
      ['Email', 'Nombre', 'Apellido', 'Ciudad', 'Teléfono'].map(
        (label) => field(label).props.value,
      ),
    ).toEqual(['ana@example.com', 'Ana', 'Pérez', 'Quito', '0991234567']);
    expect(screen.getByText('Teléfono')).toBeTruthy();
    for (const absent of ['RUC', 'Dirección', 'Telefono'])
      expect(screen.queryByText(absent)).toBeNull();
  });

  it('saves the typed name, surname and phone, never the city, the base64 or a URL', async () => {
    const app = await openPerfil();
    fireEvent.changeText(field('Email'), 'otra@example.com');
    fireEvent.changeText(field('Ciudad'), 'Guayaquil');
    fireEvent.changeText(field('Apellido'), 'Gómez');
    fireEvent.changeText(field('Teléfono'), '0990000000');
    expect(field('Email').props.value).toBe('ana@example.com');
    expect(field('Ciudad').props.value).toBe('Quito');

    jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementationOnce((options, onSelect) =>
        onSelect(options.options.indexOf('Tomar Foto')),
      );
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar la foto de perfil' }));
    await waitFor(() =>
      expect(screen.getByLabelText('Foto de perfil').props.source).toEqual({
        uri: 'file:///photo-1.jpg',
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Guardar Cambios' }));
    await waitFor(() => expect(app.ports.rest.callsTo('put')).toHaveLength(1));

    const { ciudad: _ciudad, ...sinCiudad } = buyerRecord;
    expect(app.ports.rest.callsTo('put')[0].body).toEqual({
      ...sinCiudad,
      apellido: 'Gómez',
      telefono: '0990000000',
    });
    expect(app.ports.storage.puts.map((p) => [p.key, p.level])).toEqual([
      ['ana@example.com.png', 'private'],
    ]);
  });

  it('signs out through the confirmation and returns to the login', async () => {
    const confirm = jest.spyOn(Alert, 'alert');
    const app = await openPerfil();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar Sesion' }));
    const [title, message, buttons] = confirm.mock.calls[0];
    expect([title, message]).toEqual([
      'Cerrar Sesión',
      'Estas seguro que deseas cerrar la sesión?',
    ]);
    await act(async () => buttons!.find((b) => b.text === 'Aceptar')!.onPress?.());
    await waitFor(() => expect(app.currentRoute()).toBe('login'));
    expect(app.store.getState().auth.authUser).toBeUndefined();
  });
});
