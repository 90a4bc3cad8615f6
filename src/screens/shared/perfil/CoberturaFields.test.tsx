import { fireEvent } from '@testing-library/react-native';

import { createFakePorts, type RestCall } from '../../../platform/fakes';
import type { Usuario } from '../../../state/records';
import { renderApp, screen, sellerRecord, waitFor } from '../../../test/render';

const CIUDADES = [
  { id: 801, nombre: 'Quito', paisId: 8 },
  { id: 802, nombre: 'Cuenca', paisId: 8 },
];

async function openPerfil(record: Usuario) {
  const ports = createFakePorts();
  const puts: RestCall[] = [];
  ports.rest.on('get', '/ciudades/', { status: 200, data: CIUDADES });
  ports.rest.on('put', `/usuarios/${record.id}`, (call) => {
    puts.push(call);
    return { status: 200, data: { item: call.body } };
  });
  const app = await renderApp({ ports, signedInAs: record });
  app.navigate('perfil');
  await screen.findByText('Mi Cuenta');
  await screen.findByText('Cuenca');
  return puts;
}

const guardar = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar Cambios' }));

describe('seller profile: coverage', () => {
  it('saves the brands typed and the cities ticked as the record’s coverage', async () => {
    const puts = await openPerfil(sellerRecord);
    fireEvent.changeText(screen.getByLabelText('Marcas que atiendes'), 'kia, Toyota,, KIA ');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cuenca' }));
    guardar();
    await waitFor(() => expect(puts).toHaveLength(1));
    expect((puts[0].body as Usuario).cobertura).toBe(
      '{"marcas":["KIA","TOYOTA"],"ciudades":[802]}',
    );
  });

  it('shows the coverage stored, and unticking every one is the whole country', async () => {
    const puts = await openPerfil({
      ...sellerRecord,
      cobertura: '{"marcas":[],"ciudades":[801,802]}',
    });
    expect(screen.getByRole('checkbox', { name: 'Quito', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Quito' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cuenca' }));
    guardar();
    await waitFor(() => expect(puts).toHaveLength(1));
    expect((puts[0].body as Usuario).cobertura).toBe('{"marcas":[],"ciudades":[]}');
  });

  it('is not on the buyer’s profile', async () => {
    const ports = createFakePorts();
    const app = await renderApp({ ports, signedInAs: 'cliente' });
    app.navigate('perfil');
    await screen.findByText('Mi Cuenta');
    expect(screen.queryByText('Cobertura')).toBeNull();
  });
});
