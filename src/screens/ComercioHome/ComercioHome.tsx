import type { ScreenProps } from '../params';
import { ComercioHomeView } from './ComercioHomeView';

function ComercioHome({ navigation }: ScreenProps<'home'>) {
  return (
    <ComercioHomeView
      onPedidos={() => navigation.navigate('pedidos')}
      onCotizaciones={() => navigation.navigate('cotizaciones')}
      onVentas={() => navigation.navigate('ventas')}
      onCuenta={() => navigation.navigate('perfil')}
    />
  );
}

export default ComercioHome;
