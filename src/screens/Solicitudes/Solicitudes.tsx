import { useCallback, useMemo, useState } from 'react';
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
import { useFreshReads } from '../shared/useFreshReads';
import { useLoad } from '../shared/useLoad';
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
  const [allProformas, setAllProformas] = useState<Proforma[]>([]);

  // The three reads in order; the store's quotes are kept, since the detail replaces them with
  // its own request's.
  const load = async () => {
    const id = usuario?.id ?? '';
    const role = usuario?.role ?? '';
    await request((cb) =>
      actions.solicitudes.fetchSolicitudes(0, 200, whereSolicitudesOfUsuario(id), role, cb),
    );
    await request((cb) =>
      actions.proformas.fetchProformas(0, 200, whereProformasOfUsuario(id), role, cb),
    );
    await request((cb) =>
      actions.vehiculos.fetchVehiculos(0, 200, whereVehiculosOfUsuario(id), cb),
    );
    return selectors.proformas.getProformas(store.getState());
  };
  // Read when first shown and on each retry, then again each time the list is shown again and on
  // a pull; quotes the event stream brings meanwhile are counted as they come.
  const { loading, failed, retry } = useLoad('solicitudes', load, setAllProformas);
  const { refreshing, onRefresh } = useFreshReads('solicitudes', () =>
    load().then(setAllProformas),
  );
  const storeProformas = useAppSelector(selectors.proformas.getProformas);

  const ordenadas = useMemo(() => masRecientesPrimeroComoTexto(solicitudes), [solicitudes]);
  const onSolicitud = useCallback(
    (solicitud: Solicitud, vehiculo: Vehiculo | undefined) =>
      navigation.navigate('detalleSolicitud', { solicitud, vehiculo }),
    [navigation],
  );
  const cuentas = useMemo(() => {
    const porId = new Map(allProformas.map((p) => [p.id, p]));
    if (!loading) for (const p of storeProformas) porId.set(p.id, p);
    return contarProformas([...porId.values()]);
  }, [allProformas, storeProformas, loading]);

  return (
    <SolicitudesView
      loading={loading}
      failed={failed}
      solicitudes={ordenadas}
      cuentas={cuentas}
      onBack={() => navigation.goBack()}
      onSolicitud={onSolicitud}
      onRetry={retry}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
}

export default Solicitudes;
