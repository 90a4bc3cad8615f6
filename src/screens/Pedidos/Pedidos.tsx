import { useCallback, useEffect, useMemo, useState } from 'react';

import type { ScreenProps } from '../params';
import { actions } from '../../state/actions';
import type { Solicitud, Vehiculo } from '../../state/records';
import { selectors } from '../../state/selectors';
import { useRequest } from '../../state/request';
import { useAppSelector } from '../../state/store';
import { WHERE_ALL, whereOcultasOfComercio, whereSolicitudesOfPais } from '../../state/where';
import { PedidosView } from './PedidosView';

/** Highest id first: the API numbers requests in the order they arrive. */
export const porIdDescendente = (solicitudes: readonly Solicitud[]) =>
  [...solicitudes].sort((a, b) => Number(b.id) - Number(a.id));

function Pedidos({ navigation }: ScreenProps<'pedidos'>) {
  const request = useRequest();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  const solicitudes = useAppSelector(selectors.solicitudes.getSolicitudes);
  const solicitudesOcultas = useAppSelector(selectors.solicitudes.getSolicitudesOcultas);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    const load = async () => {
      setLoading(true);
      setFailed(false);
      try {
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
      } catch (error) {
        // The worker has already dealt with the status; the seller is told and may retry.
        console.warn('pedidos: loading stopped', error);
        if (current) setFailed(true);
      } finally {
        if (current) setLoading(false);
      }
    };
    load();
    return () => {
      current = false;
    };
    // Loads once, when first shown, and again on each retry the seller asks for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const ordenadas = useMemo(() => porIdDescendente(solicitudes), [solicitudes]);
  const visibles = useMemo(() => {
    // Compared as text: the hidden list holds the ids as the API wrote them.
    const ocultas = new Set(solicitudesOcultas.map(String));
    return ordenadas.filter((s) => !ocultas.has(String(s.id)));
  }, [ordenadas, solicitudesOcultas]);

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
      onRetry={() => setAttempt((n) => n + 1)}
      onOcultar={onOcultar}
      onSelect={onSelect}
    />
  );
}

export default Pedidos;
