import { useMemo, useState } from 'react';
import { useStore } from 'react-redux';

import type { ScreenProps } from '../params';
import { actions } from '../../state/actions';
import type { Solicitud } from '../../state/records';
import { selectors } from '../../state/selectors';
import { useRequest } from '../../state/request';
import { useAppSelector, type RootState } from '../../state/store';
import { whereProformasOfUsuario, whereSolicitudesOfUsuario } from '../../state/where';
import { comercioDe } from '../shared/comercioDe';
import { useLoad } from '../shared/useLoad';
import { conProformas, ordenesDe } from './ordenes';
import { usePedidos } from '../shared/pedidos/usePedidos';
import { OrdenesView } from './OrdenesView';

function Ordenes({ navigation }: ScreenProps<'ordenes'>) {
  const request = useRequest();
  const store = useStore<RootState>();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  const proformas = useAppSelector(selectors.proformas.getProformas);
  const vehiculos = useAppSelector(selectors.vehiculos.getVehiculos);
  const [solicitudesProformadas, setSolicitudesProformadas] = useState<Solicitud[]>([]);
  // The buyer is fixed for the life of the screen.
  const [{ id, role }] = useState({ id: usuario?.id ?? '', role: usuario?.role ?? '' });

  // Nothing is listed before both reads have answered.
  const { loading, failed, retry } = useLoad(
    'ordenes',
    async () => {
      await request((callback) =>
        actions.solicitudes.fetchSolicitudes(0, 200, whereSolicitudesOfUsuario(id), role, callback),
      );
      await request((callback) =>
        actions.proformas.fetchProformas(0, 200, whereProformasOfUsuario(id), role, callback),
      );
      return store.getState();
    },
    (state) =>
      setSolicitudesProformadas(
        conProformas(
          selectors.solicitudes.getSolicitudes(state),
          selectors.proformas.getProformas(state),
        ),
      ),
  );

  const { pedidos, cambiar, calificar } = usePedidos('ordenes', !loading && !failed);

  // The requests were chosen once; their quotes follow the store.
  const ordenes = useMemo(
    () => ordenesDe(solicitudesProformadas, proformas),
    [solicitudesProformadas, proformas],
  );

  return (
    <OrdenesView
      loading={loading}
      failed={failed}
      ordenes={ordenes}
      vehiculos={vehiculos}
      onBack={() => navigation.goBack()}
      onRetry={retry}
      pedidos={pedidos}
      onCambiarPedido={cambiar}
      onCalificarPedido={calificar}
      onComercio={(proforma) =>
        navigation.navigate('infoComercio', { usuario: comercioDe(proforma) })
      }
    />
  );
}

export default Ordenes;
