import { useCallback, useEffect, useMemo, useState } from 'react';
import { useStore } from 'react-redux';

import type { ScreenProps } from '../params';
import { actions } from '../../state/actions';
import type { Proforma, Solicitud, Vehiculo } from '../../state/records';
import { selectors } from '../../state/selectors';
import { useRequest } from '../../state/request';
import { useAppSelector, type RootState } from '../../state/store';
import {
  whereProformasOfUsuario,
  whereSolicitudesOfUsuario,
  whereVehiculosOfUsuario,
} from '../../state/where';
import { masRecientesPrimeroComoTexto } from '../shared/fechas';
import { SolicitudesView } from './SolicitudesView';

/** How many quotes each request has received, by request id. */
export function contarProformas(proformas: readonly Proforma[]): Map<Solicitud['id'], number> {
  const cuenta = new Map<Solicitud['id'], number>();
  for (const p of proformas) cuenta.set(p.solicitudId, (cuenta.get(p.solicitudId) ?? 0) + 1);
  return cuenta;
}

function Solicitudes({ navigation }: ScreenProps<'solicitudes'>) {
  const request = useRequest();
  const store = useStore<RootState>();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  const solicitudes = useAppSelector(selectors.solicitudes.getSolicitudes);
  // Busy from the first frame: the loads start as soon as the screen is shown.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [allProformas, setAllProformas] = useState<Proforma[]>([]);

  /** The three reads in order; answers the store's quotes, or nothing when a read failed. */
  const leer = useCallback(async (): Promise<Proforma[] | undefined> => {
    const id = usuario?.id ?? '';
    try {
      await request((cb) =>
        actions.solicitudes.fetchSolicitudes(
          0,
          200,
          whereSolicitudesOfUsuario(id),
          usuario?.role ?? '',
          cb,
        ),
      );
      await request((cb) =>
        actions.proformas.fetchProformas(
          0,
          200,
          whereProformasOfUsuario(id),
          usuario?.role ?? '',
          cb,
        ),
      );
      await request((cb) =>
        actions.vehiculos.fetchVehiculos(0, 200, whereVehiculosOfUsuario(id), cb),
      );
      return selectors.proformas.getProformas(store.getState());
    } catch (error) {
      console.warn('solicitudes: loading stopped', error);
      return undefined;
    }
  }, [request, store, usuario?.id, usuario?.role]);

  const mostrar = useCallback((proformas: Proforma[] | undefined) => {
    if (proformas) setAllProformas(proformas);
    setFailed(proformas === undefined);
    setLoading(false);
  }, []);

  useEffect(() => {
    leer().then(mostrar);
    // Loads once per creation; a retry is the buyer's own choice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ordenadas = useMemo(() => masRecientesPrimeroComoTexto(solicitudes), [solicitudes]);
  const onSolicitud = useCallback(
    (solicitud: Solicitud, vehiculo: Vehiculo | undefined) =>
      navigation.navigate('detalleSolicitud', { solicitud, vehiculo }),
    [navigation],
  );
  const cuentas = useMemo(() => contarProformas(allProformas), [allProformas]);

  return (
    <SolicitudesView
      loading={loading}
      failed={failed}
      solicitudes={ordenadas}
      cuentas={cuentas}
      onBack={() => navigation.goBack()}
      onSolicitud={onSolicitud}
      onRetry={() => {
        setLoading(true);
        setFailed(false);
        leer().then(mostrar);
      }}
    />
  );
}

export default Solicitudes;
