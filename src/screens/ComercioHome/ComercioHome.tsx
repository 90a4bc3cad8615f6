import type { ScreenProps } from '../params';
import { useNovedades } from '../shared/home/useNovedades';
import { ComercioHomeView } from './ComercioHomeView';

function ComercioHome({ navigation }: ScreenProps<'home'>) {
  const { solicitudes, enEspera } = useNovedades();
  return (
    <ComercioHomeView
      solicitudesNuevas={solicitudes}
      enEspera={enEspera === true}
      onPedidos={() => navigation.navigate('pedidos')}
      onCotizaciones={() => navigation.navigate('cotizaciones')}
      onVentas={() => navigation.navigate('ventas')}
      onCuenta={() => navigation.navigate('perfil')}
    />
  );
}

export default ComercioHome;
