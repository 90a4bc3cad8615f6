import { fireEvent } from '@testing-library/react-native';

import { createFakePorts } from '../../../platform/fakes';
import { act, buyerRecord, renderApp, screen, waitFor } from '../../../test/render';
import { GATE_TEXTS } from './LegalGate';

const documentos = [
  { id: 'terminos', titulo: 'Términos', version: '2027-02-01', url: '/legal/terminos' },
  { id: 'privacidad', titulo: 'Privacidad', version: '2027-01-04', url: '/legal/privacidad' },
];
const accepted = {
  terminosVersion: '2027-02-01',
  privacidadVersion: '2027-01-04',
  legalAceptadoEn: '2027-02-02T10:00:00.000Z',
};

async function openPending() {
  const ports = createFakePorts();
  ports.rest.on('get', '/legal', { status: 200, data: documentos });
  const app = await renderApp({
    ports,
    signedInAs: { ...buyerRecord, legalPendiente: true },
  });
  await screen.findByText(GATE_TEXTS.titulo);
  return app;
}

describe('a newer version of the terms', () => {
  it('blocks the signed-in screens until accepted, and sends the versions read', async () => {
    const app = await openPending();
    ports(app).rest.on('post', '/legal', { status: 200, data: { item: accepted } });
    expect(screen.getByRole('link', { name: 'Términos y condiciones' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: GATE_TEXTS.aceptar }));
    await waitFor(() => expect(app.store.getState().usuarios.usuarios[0]).toMatchObject(accepted));
    await act(async () => undefined);
    expect(screen.queryByText(GATE_TEXTS.titulo)).toBeNull();
    expect(
      ports(app)
        .rest.callsTo('post', '/legal')
        .map((c) => c.body),
    ).toEqual([{ terminos: '2027-02-01', privacidad: '2027-01-04' }]);
  });

  it('stays, saying why, when the acceptance cannot be saved', async () => {
    const app = await openPending();
    ports(app).rest.on('post', '/legal', { status: 503, data: { message: 'caído' } });
    fireEvent.press(screen.getByRole('button', { name: GATE_TEXTS.aceptar }));
    expect(await screen.findByText(GATE_TEXTS.error)).toBeTruthy();
    expect(screen.getByText(GATE_TEXTS.titulo)).toBeTruthy();
  });

  it('lets the person sign out instead', async () => {
    const app = await openPending();
    fireEvent.press(screen.getByRole('button', { name: GATE_TEXTS.salir }));
    await waitFor(() => expect(app.currentRoute()).toBe('login'));
    expect(screen.queryByText(GATE_TEXTS.titulo)).toBeNull();
  });

  it('does not show for a record that accepted the versions in force', async () => {
    const ports = createFakePorts();
    await renderApp({ ports, signedInAs: 'cliente' });
    await waitFor(() => expect(screen.queryByText(GATE_TEXTS.titulo)).toBeNull());
    expect(ports.rest.callsTo('get', '/legal')).toEqual([]);
  });
});

const ports = (app: Awaited<ReturnType<typeof renderApp>>) => app.ports;
