import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { ScreenProps } from '../params';
import { actions } from '../../state/actions';
import type { Solicitud, Vehiculo } from '../../state/records';
import { selectors } from '../../state/selectors';
import { useRequest } from '../../state/request';
import { useAppSelector } from '../../state/store';
import { WHERE_ALL, whereOcultasOfComercio, whereSolicitudesOfPais } from '../../state/where';
import { useFreshReads } from '../shared/useFreshReads';
import { useLoad } from '../shared/useLoad';
import { PedidosView } from './PedidosView';

/** Highest id first: the API numbers requests in the order they arrive. */
export const porIdDescendente = (solicitudes: readonly Solicitud[]) =>
  [...solicitudes].sort((a, b) => Number(b.id) - Number(a.id));

function Pedidos({ navigation }: ScreenProps<'pedidos'>) {
  const request = useRequest();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  const solicitudes = useAppSelector(selectors.solicitudes.getSolicitudes);
  const solicitudesOcultas = useAppSelector(selectors.solicitudes.getSolicitudesOcultas);
  const load = async () => {
    await request((cb) =>
      actions.solicitudes.fetchSolicitudes(
        0,
        200,
        whereSolicitudesOfPais(usuario?.paisId ?? ''),
        usuario?.role ?? '',
        cb,
      ),
    );
    await request((cb) =>
      actions.solicitudes.fetchSolicitudesOcultas(
        0,
        200,
        whereOcultasOfComercio(usuario?.id ?? ''),
        cb,
      ),
    );
    await request((cb) => actions.vehiculos.fetchVehiculos(0, 200, WHERE_ALL, cb));
  };
  // Loads when first shown and on each retry the seller asks for; then again each time the list
  // is shown again, and on a pull. New requests arrive meanwhile by the event stream.
  const { loading, failed, retry } = useLoad('pedidos', load);
  const { refreshing, onRefresh } = useFreshReads('pedidos', load);

  const ordenadas = useMemo(() => porIdDescendente(solicitudes), [solicitudes]);
  const visibles = useMemo(() => {
    // Compared as text: the hidden list holds the ids as the API wrote them.
    const ocultas = new Set(solicitudesOcultas.map(String));
    return ordenadas.filter((s) => !ocultas.has(String(s.id)));
  }, [ordenadas, solicitudesOcultas]);

  // What the list shows is seen: the home's count leaves out every request up to the newest shown.
  const focused = useIsFocused();
  const seen = useRef(0);
  const newest = Number(visibles[0]?.id ?? 0);
  useEffect(() => {
    if (!focused || loading || !(newest > seen.current)) return;
    seen.current = newest;
    request((callback) => actions.novedades.marcarVistas({ solicitudes: newest }, callback)).catch(
      () => undefined,
    );
  }, [focused, loading, newest, request]);

  const onOcultar = useCallback(
    (solicitud: Solicitud) => {
      // The slice drops the card at once; the outcome of the post is not shown.
      request((callback) =>
        actions.solicitudes.ocultarSolicitud(
          { solicitudId: solicitud.id, comercioId: usuario?.id ?? '' },
          callback,
        ),
      ).catch(() => undefined);
    },
    [request, usuario?.id],
  );

  const onSelect = useCallback(
    (solicitud: Solicitud, vehiculo: Vehiculo | undefined) =>
      navigation.navigate('pedidoEdit', { solicitud, vehiculo }),
    [navigation],
  );

  return (
    <PedidosView
      loading={loading}
      failed={failed}
      sinPedidos={ordenadas.length === 0}
      solicitudes={visibles}
      onBack={() => navigation.goBack()}
      onRetry={retry}
      refreshing={refreshing}
      onRefresh={onRefresh}
      onOcultar={onOcultar}
      onSelect={onSelect}
    />
  );
}

export default Pedidos;
