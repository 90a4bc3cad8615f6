import { fireEvent, within } from '@testing-library/react-native';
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

describe('infoComercio, ratings', () => {
  const id = 'shop-norte';
  const resumen = (cantidad: number, promedio?: number) => ({
    id,
    comercioId: id,
    cantidad,
    ...(promedio !== undefined && { promedio }),
    ultimas:
      cantidad === 0
        ? []
        : [
            {
              id: 'q2',
              proformaId: 'q2',
              comercioId: id,
              puntaje: 5,
              comentario: 'Muy rápido',
              creadoEn: '2024-05-03T12:00:00.000Z',
            },
            {
              id: 'q1',
              proformaId: 'q1',
              comercioId: id,
              puntaje: 3,
              comentario: 'Bien',
              creadoEn: '2024-04-01T12:00:00.000Z',
            },
          ],
  });
  const rated = (data: unknown) => {
    const ports = createFakePorts();
    ports.rest.on('get', `/calificaciones_comercio/${id}`, { status: 200, data });
    return ports;
  };

  it.each([
    [12, 4.5, ['4,5 de 5 · 12 calificaciones', 'Muy rápido', 'Bien']],
    [1, 4, ['4,0 de 5 · 1 calificación', 'Muy rápido', 'Bien']],
    [0, undefined, ['Aún no tiene calificaciones.']],
  ] as const)('shows %i ratings with their average and latest comments', async (n, avg, texts) => {
    await open({ ...comercio, id }, rated(resumen(n, avg)));
    expect(await screen.findByText('Calificaciones')).toBeTruthy();
    const shown = within(screen.getByTestId('calificaciones'))
      .queryAllByText(/.+/)
      .map((node) => node.props.children as string)
      .filter((t) => t !== 'Calificaciones' && !/^\d\d\/\d\d\/\d{4}$/.test(t));
    expect(shown).toEqual(
      n === 0 ? texts : texts.flatMap((t, i) => (i === 0 ? [t] : [t, 'Reportar'])),
    );
    if (n > 0) expect(screen.getAllByRole('img', { name: /de 5 estrellas$/ })).toHaveLength(3);
  });

  it('reports a rating with the reason chosen', async () => {
    const ports = rated(resumen(2, 4));
    ports.rest.on('post', '/reportes', (call) => ({ status: 200, data: { item: call.body } }));
    await open({ ...comercio, id }, ports);
    fireEvent.press(
      await screen.findByRole('button', { name: 'Reportar la calificación del 03/05/2024' }),
    );
    fireEvent.press(await screen.findByRole('radio', { name: 'Contenido inapropiado' }));
    fireEvent.press(screen.getByRole('button', { name: 'Enviar reporte' }));
    await waitFor(() =>
      expect(ports.rest.callsTo('post', '/reportes').map((c) => c.body)).toEqual([
        { tipo: 'calificacion', itemId: 'q2', motivo: 'inapropiado' },
      ]),
    );
  });
});
