import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

import { clearAlerts } from '../../components/alertQueue';
import { createFakePorts } from '../../platform/fakes';
import { createAppHarness } from '../../test/appHarness';

afterEach(() => act(() => clearAlerts()));

describe('nuevaSolicitud on the web', () => {
  it('draws the missing-vehicle alert and sends nothing', async () => {
    const ports = createFakePorts({ platform: 'web' });
    ports.rest.on('get', '/vehiculos/', { status: 200, data: [] });
    const harness = createAppHarness({ ports, signedInAs: 'cliente' });
    render(harness.element);
    await waitFor(() => expect(harness.navigation.getCurrentRoute()?.name).toBe('home'));
    act(() => harness.navigation.navigate('nuevaSolicitud'));
    await waitFor(() => expect(screen.getByText('Ingrese Un Vehículo:')).toBeTruthy());

    const nombre = document.querySelector('[data-testid^="nombre-"]')!;
    fireEvent.change(nombre, { target: { value: 'Filtro' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar Solicitud' }));

    await waitFor(() => expect(screen.getByText('No olvides elegir tu vehículo')).toBeTruthy());
    expect(screen.getByText('Alerta')).toBeTruthy();
    fireEvent.click(screen.getByText('Aceptar'));
    await waitFor(() => expect(screen.queryByText('No olvides elegir tu vehículo')).toBeNull());
    expect(ports.rest.callsTo('post')).toHaveLength(0);
  });
});
