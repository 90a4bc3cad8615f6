import { fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createFakePorts } from '../../platform/fakes';
import type { Solicitud } from '../../state/records';
import { createStore } from '../../state/store';
import { PedidosView } from './PedidosView';

const solicitud = (id: number): Solicitud => ({
  id,
  fecha: '2024-03-05T12:00:00.000Z',
  usuarioId: 'buyer-1',
  vehiculoId: 'v1',
  detalles: [{ id: `${id}-a`, repuesto: `Filtro ${id}`, cantidad: 1 }],
  ciudad: 'Quito',
});

describe('pedidos on the web', () => {
  it('offers "Ocultar" as a visible button that hides its own request with one click', () => {
    const { store } = createStore(createFakePorts({ platform: 'web' }));
    const onOcultar = jest.fn();
    const onSelect = jest.fn();
    render(
      <SafeAreaProvider>
        <Provider store={store}>
          <PedidosView
            loading={false}
            sinPedidos={false}
            solicitudes={[solicitud(4), solicitud(3)]}
            onBack={() => undefined}
            onOcultar={onOcultar}
            onSelect={onSelect}
          />
        </Provider>
      </SafeAreaProvider>,
    );
    const button = screen.getByRole('button', { name: 'Ocultar la solicitud # 3' });
    expect(button.textContent).toBe('Ocultar');
    fireEvent.click(button);
    expect(onOcultar).toHaveBeenCalledTimes(1);
    expect(onOcultar).toHaveBeenCalledWith(solicitud(3));
    expect(onSelect).not.toHaveBeenCalled();
  });
});
