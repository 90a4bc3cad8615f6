import { useEffect, useState } from 'react';

import type { ScreenProps } from '../params';
import { actions } from '../../state/actions';
import { selectors } from '../../state/selectors';
import { useRequest } from '../../state/request';
import { useAppSelector } from '../../state/store';
import { whereVehiculosOfUsuario } from '../../state/where';
import { useNovedades } from '../shared/home/useNovedades';
import { ClienteHomeView } from './ClienteHomeView';

function ClienteHome({ navigation }: ScreenProps<'home'>) {
  const request = useRequest();
  const current = useAppSelector(selectors.usuarios.getCurrentUsuario);
  // The greeting keeps the record as it was when the menu opened.
  const [usuario] = useState(() => current ?? { id: '', email: '', nombre: undefined });
  const { proformas } = useNovedades();

  useEffect(() => {
    // The new request screen picks its vehicle from the store; nothing here waits for it.
    request((callback) =>
      actions.vehiculos.fetchVehiculos(0, 200, whereVehiculosOfUsuario(usuario.id), callback),
    ).catch((error) => console.log('fetchVehiculos failed', error));
  }, [request, usuario.id]);

  return (
    <ClienteHomeView
      nombre={usuario.nombre}
      proformasNuevas={proformas}
      onNuevaSolicitud={() => navigation.navigate('nuevaSolicitud')}
      onSolicitudes={() => navigation.navigate('solicitudes')}
      onAutos={() => navigation.navigate('autos')}
      onOrdenes={() => navigation.navigate('ordenes')}
      onCuenta={() => navigation.navigate('perfil')}
    />
  );
}

export default ClienteHome;
