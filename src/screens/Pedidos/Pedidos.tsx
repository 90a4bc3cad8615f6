import { useCallback, useMemo } from 'react';

import type { ScreenProps } from '../params';
import { actions } from '../../state/actions';
import type { Solicitud, Vehiculo } from '../../state/records';
import { selectors } from '../../state/selectors';
import { useRequest } from '../../state/request';
import { useAppSelector } from '../../state/store';
import { WHERE_ALL, whereOcultasOfComercio, whereSolicitudesOfPais } from '../../state/where';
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
  // Loads once, when first shown, and again on each retry the seller asks for.
  const { loading, failed, retry } = useLoad('pedidos', async () => {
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
  });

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
      onRetry={retry}
      onOcultar={onOcultar}
      onSelect={onSelect}
    />
  );
}

export default Pedidos;
