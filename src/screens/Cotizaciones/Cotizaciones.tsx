import { useRef, useState } from 'react';
import { useStore } from 'react-redux';

import type { ScreenProps } from '../params';
import { actions } from '../../state/actions';
import type { Proforma, Solicitud } from '../../state/records';
import { selectors } from '../../state/selectors';
import { useRequest } from '../../state/request';
import { useAppDispatch, useAppSelector, type RootState } from '../../state/store';
import { CotizacionesView } from './CotizacionesView';
import { useProformasDelComercio } from '../shared/proformas/useProformasDelComercio';

export const REENVIO_FALLIDO = 'No pudimos abrir la solicitud. Inténtalo de nuevo.';
export const noAbierta = (id: Solicitud['id']) =>
  `La Solicitud #${id} ya no está abierta; no puedes enviar de nuevo esta proforma.`;

function Cotizaciones({ navigation }: ScreenProps<'cotizaciones'>) {
  const proformas = useAppSelector(selectors.proformas.getProformas);
  const { loading, failed, retry } = useProformasDelComercio('cotizaciones');
  const request = useRequest();
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const [abriendo, setAbriendo] = useState<string>();
  const [errores, setErrores] = useState<Record<string, string>>({});
  const busy = useRef(false);

  // The editor needs the request's own lines: read afresh, it also tells whether it is open.
  const onReenviar = async (proforma: Proforma) => {
    if (busy.current) return;
    busy.current = true;
    setAbriendo(proforma.id);
    setErrores(({ [proforma.id]: _error, ...otros }) => otros);
    const estaba = selectors.solicitudes
      .getSolicitudes(store.getState())
      .some((s) => s.id === proforma.solicitudId);
    try {
      const solicitud = await request<Solicitud>((callback) =>
        actions.solicitudes.fetchSolicitud(proforma.solicitudId, callback),
      );
      if (!solicitud) throw new Error('no request in the reply');
      if (solicitud.estado && solicitud.estado !== 'abierta') {
        // a request the shop answered stays out of its pending list
        if (!estaba) dispatch(actions.solicitudes.removeSolicitud(solicitud.id));
        setErrores((e) => ({ ...e, [proforma.id]: noAbierta(solicitud.id) }));
        return;
      }
      navigation.navigate('pedidoEdit', { solicitud, proforma });
    } catch (error) {
      console.log('cotizaciones: request not read', error);
      setErrores((e) => ({ ...e, [proforma.id]: REENVIO_FALLIDO }));
    } finally {
      busy.current = false;
      setAbriendo(undefined);
    }
  };

  return (
    <CotizacionesView
      loading={loading}
      failed={failed}
      proformas={proformas}
      onBack={() => navigation.goBack()}
      onRetry={retry}
      reenvio={{ abriendo, errores, onReenviar: (p) => void onReenviar(p) }}
    />
  );
}

export default Cotizaciones;
