import { fireEvent } from '@testing-library/react-native';
import { ActionSheetIOS, Alert } from 'react-native';

import { createFakePorts, FakeStorage, type RestCall } from '../../platform/fakes';
import type { Usuario } from '../../state/records';
import { act, renderApp, screen, sellerRecord, waitFor } from '../../test/render';

const KEY = 'repuestos@example.com.png';
const URL = FakeStorage.url(KEY, 'private');

async function openPerfil(record: Usuario = sellerRecord) {
  const ports = createFakePorts();
  const puts: { call: RestCall; pictureStored: boolean }[] = [];
  ports.rest.on('put', `/usuarios/${record.id}`, (call) => {
    puts.push({ call, pictureStored: !!ports.storage.object(KEY, 'private') });
    return { status: 200, data: { item: { ...(call.body as Usuario), ciudad: 'Quito' } } };
  });
  const app = await renderApp({ ports, signedInAs: record });
  app.navigate('perfil');
  await screen.findByText('Mi Cuenta');
  return Object.assign(app, { puts });
}

const current = (app: Awaited<ReturnType<typeof openPerfil>>) =>
  app.store.getState().usuarios.usuarios.find((u) => u.email === sellerRecord.email)!;
/** A field, found by its label. */
const field = (label: string) => screen.getByLabelText(label);

async function pickPicture() {
  jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementationOnce((options, onSelect) =>
      onSelect(options.options.indexOf('Abrir Galería')),
    );
  fireEvent.press(screen.getByRole('button', { name: 'Cambiar la foto de perfil' }));
  await waitFor(() =>
    expect(screen.getByLabelText('Foto de perfil').props.source).toEqual({
      uri: 'file:///photo-1.jpg',
    }),
  );
}

const guardarCambios = () => screen.getByRole('button', { name: 'Guardar Cambios' });
const guardar = () => fireEvent.press(guardarCambios());

describe('seller profile', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the account and turns the private picture key into a URL, in the store too', async () => {
    const app = await openPerfil();
    expect(field('Email').props.value).toBe('repuestos@example.com');
    expect(field('Nombre').props.value).toBe('Repuestos del Norte');
    expect(field('RUC').props.value).toBe('1790012345001');
    expect(field('Ciudad').props.value).toBe('Quito');
    expect(field('Dirección').props.value).toBe('Av. 10 de Agosto N45-12');
    expect(field('Telefono').props.value).toBe('0987654321');
    expect(screen.getByText('Telefono')).toBeTruthy();
    await waitFor(() => expect(current(app).foto).toBe(URL));
    expect(app.ports.storage.urls).toEqual([{ key: KEY, level: 'private' }]);
    expect(screen.getByLabelText('Foto de perfil').props.source).toEqual({ uri: URL });
  });

  it('asks for no URL when the record already carries one', async () => {
    const app = await openPerfil({ ...sellerRecord, foto: 'https://storage.test/private/x' });
    await act(async () => undefined);
    expect(app.ports.storage.urls).toEqual([]);
  });

  it('ignores typing in "Email", "RUC" and "Ciudad" and saves the editable fields', async () => {
    const app = await openPerfil();
    await waitFor(() => expect(current(app).foto).toBe(URL));
    fireEvent.changeText(field('Email'), 'otro@example.com');
    fireEvent.changeText(field('RUC'), '999');
    fireEvent.changeText(field('Ciudad'), 'Lima');
    fireEvent.changeText(field('Nombre'), 'Repuestos del Sur');
    fireEvent.changeText(field('Dirección'), 'Calle 1');
    fireEvent.changeText(field('Telefono'), '0991112233');
    expect(field('Email').props.value).toBe('repuestos@example.com');
    expect(field('RUC').props.value).toBe('1790012345001');
    expect(field('Ciudad').props.value).toBe('Quito');
    guardar();
    await waitFor(() => expect(app.puts).toHaveLength(1));

    const { ciudad: _ciudad, ...withoutCiudad } = sellerRecord;
    // No picture was picked: the shown URL is not sent as the picture, and nothing is uploaded.
    expect(app.puts[0].call.body).toEqual({
      ...withoutCiudad,
      nombre: 'Repuestos del Sur',
      direccion: 'Calle 1',
      telefono: '0991112233',
    });
    expect(app.ports.storage.puts).toEqual([]);
    await waitFor(() => expect(guardarCambios()).not.toBeBusy());
    expect(app.currentRoute()).toBe('perfil');
  });

  it('uploads a new picture under the e-mail key before the record, then shows its URL', async () => {
    const app = await openPerfil();
    await waitFor(() => expect(current(app).foto).toBe(URL));
    await pickPicture();
    guardar();
    await waitFor(() => expect(app.puts).toHaveLength(1));
    expect(app.ports.storage.puts).toMatchObject([
      { key: KEY, level: 'private', contentType: 'image/jpeg' },
    ]);
    expect(app.puts[0].pictureStored).toBe(true);
    const body = app.puts[0].call.body as Record<string, unknown>;
    expect(body).not.toHaveProperty('foto');
    expect(body).not.toHaveProperty('fotoBase64');
    expect(body).not.toHaveProperty('fotoContentType');
    expect(body).not.toHaveProperty('ciudad');
    await waitFor(() =>
      expect(screen.getByLabelText('Foto de perfil').props.source).toEqual({ uri: URL }),
    );
  });

  it.each([
    [
      'the upload fails: no record is sent',
      (app: Awaited<ReturnType<typeof openPerfil>>) => {
        app.ports.storage.putError = new Error('upload failed');
      },
      0,
    ],
    [
      'the update is refused',
      (app: Awaited<ReturnType<typeof openPerfil>>) => void app.ports.rest.reply(500, {}),
      1,
    ],
  ])('says so and keeps the form when %s', async (_case, breakIt, puts) => {
    const app = await openPerfil();
    await waitFor(() => expect(current(app).foto).toBe(URL));
    await pickPicture();
    fireEvent.changeText(field('Nombre'), 'Nuevo nombre');
    breakIt(app);
    guardar();
    expect(await screen.findByText('Tuvimos un problema al guardar tus datos.')).toBeTruthy();
    expect(app.ports.rest.callsTo('put')).toHaveLength(puts);
    expect(guardarCambios()).not.toBeBusy();
    expect(field('Nombre').props.value).toBe('Nuevo nombre');
    expect(app.currentRoute()).toBe('perfil');
  });

  it('signs out only after "Aceptar" in the confirmation, back to the login', async () => {
    const confirm = jest.spyOn(Alert, 'alert');
    const app = await openPerfil();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar Sesion' }));
    const [title, message, buttons] = confirm.mock.calls[0];
    expect([title, message]).toEqual([
      'Cerrar Sesión',
      'Estas seguro que deseas cerrar la sesión?',
    ]);
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Aceptar', undefined],
      ['Cancelar', 'cancel'],
    ]);

    act(() => buttons![1].onPress?.());
    await act(async () => undefined);
    expect(app.currentRoute()).toBe('perfil');
    expect(app.ports.identity.session).not.toBeNull();

    await act(async () => buttons![0].onPress?.());
    await waitFor(() => expect(app.currentRoute()).toBe('login'));
    expect(app.navigation.canGoBack()).toBe(false);
  });

  it('stays signed in and says so when the sign-out fails', async () => {
    const confirm = jest.spyOn(Alert, 'alert');
    const app = await openPerfil();
    app.ports.identity.failNext('signOut');
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar Sesion' }));
    await act(async () => confirm.mock.calls[0][2]![0].onPress?.());
    expect(await screen.findByText('No pudimos cerrar tu sesión.')).toBeTruthy();
    expect(app.currentRoute()).toBe('perfil');
  });
});
