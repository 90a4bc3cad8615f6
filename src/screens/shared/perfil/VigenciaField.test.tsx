import { fireEvent } from '@testing-library/react-native';

import { createFakePorts, type RestCall } from '../../../platform/fakes';
import type { Usuario } from '../../../state/records';
import { renderApp, screen, sellerRecord, waitFor } from '../../../test/render';
import { VIGENCIA_INVALIDA } from './VigenciaField';

async function openPerfil(record: Usuario | 'cliente') {
  const ports = createFakePorts();
  const puts: RestCall[] = [];
  ports.rest.on('get', '/ciudades/', { status: 200, data: [] });
  ports.rest.on('put', /^\/usuarios\//, (call) => {
    puts.push(call);
    return { status: 200, data: { item: call.body } };
  });
  const app = await renderApp({ ports, signedInAs: record });
  app.navigate('perfil');
  await screen.findByText('Mi Cuenta');
  return puts;
}

const dias = () => screen.getByLabelText('Días de validez');
const guardar = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar Cambios' }));

describe('seller profile: how long quotes hold', () => {
  it.each([
    // stored, typed, sent (absent: not sent)
    [undefined, '10', 10],
    // emptied: back to the default's 7 days
    [5, '', 7],
    [5, ' 30 ', 30],
    [5, '5', undefined],
  ] as const)('stored %s, typed "%s": sends %s', async (stored, typed, sent) => {
    const puts = await openPerfil({ ...sellerRecord, vigenciaDias: stored });
    expect(dias().props.value).toBe(stored === undefined ? '' : String(stored));
    fireEvent.changeText(dias(), typed);
    guardar();
    await waitFor(() => expect(puts).toHaveLength(1));
    const body = puts[0].body as Usuario;
    if (sent === undefined) expect(body.vigenciaDias ?? undefined).toBe(stored);
    else expect(body.vigenciaDias).toBe(sent);
  });

  it.each(['0', '91', '2,5', 'siete'])(
    'refuses "%s": says why and sends nothing',
    async (typed) => {
      const puts = await openPerfil(sellerRecord);
      fireEvent.changeText(dias(), typed);
      guardar();
      await screen.findByText(VIGENCIA_INVALIDA);
      expect(puts).toHaveLength(0);
      // corrected, it saves
      fireEvent.changeText(dias(), '15');
      expect(screen.queryByText(VIGENCIA_INVALIDA)).toBeNull();
      guardar();
      await waitFor(() => expect(puts).toHaveLength(1));
      expect((puts[0].body as Usuario).vigenciaDias).toBe(15);
    },
  );

  it('is not on the buyer’s profile, which never sends it', async () => {
    const puts = await openPerfil('cliente');
    expect(screen.queryByLabelText('Días de validez')).toBeNull();
    guardar();
    await waitFor(() => expect(puts).toHaveLength(1));
    expect(puts[0].body).not.toHaveProperty('vigenciaDias');
  });
});
