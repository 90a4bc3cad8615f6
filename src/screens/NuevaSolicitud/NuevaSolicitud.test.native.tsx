import { fireEvent } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { createFakePorts } from '../../platform/fakes';
import type { Vehiculo } from '../../state/records';
import { buyerRecord, renderScreen, screen, waitFor } from '../../test/render';

// The whole app is rendered; its date picker's native modules are not there under the test renderer.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View };
});

const vehiculo = (id: string, placa: string, modelo: string): Vehiculo => ({
  id,
  usuarioid: buyerRecord.id,
  marca: 'FORD',
  modelo,
  anio: '2015',
  cilindraje: '1600',
  traccion: '4x2',
  placa,
});

const vehiculos = [vehiculo('v1', 'PBA1234', 'FIESTA'), vehiculo('v2', 'GYE987', 'RANGER')];

describe(`nuevaSolicitud vehicle choice (${Platform.OS})`, () => {
  it('preselects the first vehicle and sends the one chosen', async () => {
    const ports = createFakePorts({ platform: Platform.OS as 'ios' | 'android' });
    ports.rest.on('get', '/vehiculos/', { status: 200, data: vehiculos });
    ports.rest.on('post', '/solicitudes/', { status: 201, data: { item: { id: 3 } } });
    await renderScreen('nuevaSolicitud', undefined, { ports });
    await waitFor(() => expect(screen.getByText('Vehículo:')).toBeTruthy());

    if (Platform.OS === 'ios') {
      // The current vehicle as a text that opens the wheel.
      fireEvent.press(screen.getByText('PBA1234 FORD FIESTA 2015'));
      expect(screen.getByText('Seleccione un vehículo')).toBeTruthy();
      fireEvent(screen.getByLabelText('Vehículo'), 'valueChange', 'v2', 1);
      fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
      expect(screen.getByText('GYE987 FORD RANGER 2015')).toBeTruthy();
    } else {
      // An inline list of the vehicles.
      fireEvent(screen.getByLabelText('Vehículo'), 'valueChange', 'v2', 1);
    }

    fireEvent.changeText(screen.getByLabelText('Nombre Repuesto'), 'Filtro');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar Solicitud' }));
    await waitFor(() => expect(ports.rest.callsTo('post', '/solicitudes/')).toHaveLength(1));
    expect(ports.rest.callsTo('post', '/solicitudes/')[0].body).toMatchObject({
      vehiculoId: 'v2',
    });
  });
});
