import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'react-redux';

import type { ScreenProps } from '../params';
import { actions } from '../../state/actions';
import type { Solicitud } from '../../state/records';
import { selectors } from '../../state/selectors';
import { useRequest } from '../../state/request';
import { useAppSelector, type RootState } from '../../state/store';
import { whereProformasOfUsuario, whereSolicitudesOfUsuario } from '../../state/where';
import { comercioDe } from '../shared/comercioDe';
import { conProformas, ordenesDe } from './ordenes';
import { OrdenesView } from './OrdenesView';

function Ordenes({ navigation }: ScreenProps<'ordenes'>) {
  const request = useRequest();
  const store = useStore<RootState>();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  const proformas = useAppSelector(selectors.proformas.getProformas);
  const vehiculos = useAppSelector(selectors.vehiculos.getVehiculos);
  // Busy from the first frame: nothing is listed before both reads have answered.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [solicitudesProformadas, setSolicitudesProformadas] = useState<Solicitud[]>([]);
  const [attempt, setAttempt] = useState(0);
  const id = usuario?.id ?? '';
  const role = usuario?.role ?? '';

  // Once per creation, and again on each retry the buyer asks for.
  useEffect(() => {
    let current = true;
    const load = async () => {
      try {
        await request((callback) =>
          actions.solicitudes.fetchSolicitudes(
            0,
            200,
            whereSolicitudesOfUsuario(id),
            role,
            callback,
          ),
        );
        await request((callback) =>
          actions.proformas.fetchProformas(0, 200, whereProformasOfUsuario(id), role, callback),
        );
        if (!current) return;
        const state = store.getState();
        setSolicitudesProformadas(
          conProformas(
            selectors.solicitudes.getSolicitudes(state),
            selectors.proformas.getProformas(state),
          ),
        );
        setLoading(false);
      } catch (error) {
        console.log('ordenes: loading stopped', error);
        if (!current) return;
        setFailed(true);
        setLoading(false);
      }
    };
    load();
    return () => {
      current = false;
    };
    // The buyer is fixed for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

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
      onRetry={() => {
        setLoading(true);
        setFailed(false);
        setAttempt((n) => n + 1);
      }}
      onComercio={(proforma) =>
        navigation.navigate('infoComercio', { usuario: comercioDe(proforma) })
      }
    />
  );
}

export default Ordenes;
