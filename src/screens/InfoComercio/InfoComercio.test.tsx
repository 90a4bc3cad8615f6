import { fireEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createFakePorts } from '../../platform/fakes';
import { FakeStorage } from '../../platform/fakes/storage';
import type { Usuario } from '../../state/records';
import { renderScreen, screen, textsAfter, waitFor } from '../../test/render';
import { WHATSAPP_FALLO_MENSAJE, WHATSAPP_FALLO_TITULO } from '../../components/whatsapp';

const comercio: Partial<Usuario> = {
  nombre: 'Frenos Norte',
  ciudad: 'Quito',
  telefono: '593987654321',
  foto: 'norte@example.com.png',
  email: 'norte@example.com',
  direccion: 'Av. 6 de Diciembre N30-12',
  telefonoFijo: '022456789',
  createdAt: '2023-03-02T12:00:00.000Z',
};

const open = (usuario: Partial<Usuario>, ports = createFakePorts()) =>
  renderScreen('infoComercio', { usuario }, { ports }).then((app) => ({ ...app, ports }));

/** Each row as label and value, in the order shown below the title. */
const filas = () => {
  const texts = textsAfter('Detalles del Proveedor');
  return texts.flatMap((text, i) => (i % 2 === 0 ? [[text, texts[i + 1]]] : []));
};
const whatsapp = () => screen.getByRole('link', { name: '593987654321: abrir chat de WhatsApp' });

describe('infoComercio', () => {
  it('shows the seller rows in order, "Verificado:" always "Si"', async () => {
    await open(comercio);
    expect(screen.getByText('Detalles del Proveedor')).toBeTruthy();
    expect(filas()).toEqual([
      ['Nombre:', 'Frenos Norte'],
      ['Ciudad:', 'Quito'],
      ['Verificado:', 'Si'],
      ['Miembro desde:', '02/03/2023'],
      ['E-Mail:', 'norte@example.com'],
      ['Celular:', '593987654321 '],
      ['Teléfono 2:', '022456789'],
      ['Dirección:', 'Av. 6 de Diciembre N30-12'],
    ]);
  });

  it('keeps the rows of an empty landline and address, with no value', async () => {
    await open({ ...comercio, telefonoFijo: '', direccion: undefined });
    const rows = filas();
    expect(rows[6]).toEqual(['Teléfono 2:', '']);
    expect(rows[7]).toEqual(['Dirección:', '']);
  });

  it.each([
    [
      'an address is shown as it is',
      'https://cdn.test/norte.png',
      [],
      'https://cdn.test/norte.png',
    ],
    [
      'a key is looked up privately under the e-mail',
      'otra-clave.png',
      [{ key: 'norte@example.com.png', level: 'private' }],
      FakeStorage.url('norte@example.com.png', 'private'),
    ],
    [
      'no picture is looked up all the same',
      undefined,
      [{ key: 'norte@example.com.png', level: 'private' }],
      FakeStorage.url('norte@example.com.png', 'private'),
    ],
  ])('%s', async (_case, foto, lookups, uri) => {
    const { ports } = await open({ ...comercio, foto });
    await waitFor(() =>
      expect(screen.getByLabelText('Foto del proveedor').props.source).toEqual({ uri }),
    );
    expect(ports.storage.urls).toEqual(lookups);
  });

  it('a failed picture lookup leaves the account icon and says nothing', async () => {
    const ports = createFakePorts();
    ports.storage.getUrl = jest.fn().mockRejectedValue(new Error('Forbidden'));
    await open({ ...comercio, foto: undefined }, ports);
    await waitFor(() => expect(ports.storage.getUrl).toHaveBeenCalled());
    expect(screen.getByLabelText('Sin foto')).toBeTruthy();
  });

  it('the mobile number opens the WhatsApp chat with the number as stored', async () => {
    const { ports } = await open({ ...comercio, telefono: '593987654321' });
    fireEvent.press(whatsapp());
    await waitFor(() =>
      expect(ports.links.opened).toEqual(['whatsapp://send?text=&phone=593987654321']),
    );
  });

  it('tells the buyer when WhatsApp cannot be opened', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const ports = createFakePorts();
    ports.links.canOpen = false;
    await open(comercio, ports);
    fireEvent.press(whatsapp());
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        WHATSAPP_FALLO_TITULO,
        WHATSAPP_FALLO_MENSAJE,
        expect.any(Array),
        undefined,
      ),
    );
    alert.mockRestore();
    log.mockRestore();
  });
});
