import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { ScreenProps } from '../params';
import { actions } from '../../state/actions';
import type { Solicitud, Vehiculo } from '../../state/records';
import { selectors } from '../../state/selectors';
import { useRequest } from '../../state/request';
import { useAppDispatch, useAppSelector } from '../../state/store';
import {
  FILTRO_KEYS,
  WHERE_ALL,
  filtroLimpio,
  whereCiudadesOfPais,
  whereOcultasOfComercio,
  whereSolicitudesBuscadas,
  type PedidosFiltro,
} from '../../state/where';
import { useFreshReads } from '../shared/useFreshReads';
import { useLoad } from '../shared/useLoad';
import { leerCobertura, whereCobertura } from '../../state/cobertura';
import { filtroActivo, mismoFiltro } from './filtro';
import { PedidosView } from './PedidosView';

/** Highest id first: the API numbers requests in the order they arrive. */
export const porIdDescendente = (solicitudes: readonly Solicitud[]) =>
  [...solicitudes].sort((a, b) => Number(b.id) - Number(a.id));

function Pedidos({ navigation, route }: ScreenProps<'pedidos'>) {
  const request = useRequest();
  const dispatch = useAppDispatch();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  const ciudades = useAppSelector(selectors.ciudades.getCiudades);
  // The filter is the route's (so the web address carries it); a list opened without one takes
  // the last one the seller chose, kept in the store while the seller moves about.
  const recordado = useAppSelector(selectors.ui.getPedidosFiltro);
  const filtro = useMemo(() => filtroLimpio(route.params ?? recordado), [route.params, recordado]);
  // the shop's coverage narrows its list until it asks for the whole country
  const cobertura = useMemo(() => whereCobertura(leerCobertura(usuario?.cobertura)), [usuario]);
  // the filter the list in the store was read with
  const leido = useRef<PedidosFiltro | undefined>(undefined);
  const solicitudes = useAppSelector(selectors.solicitudes.getSolicitudes);
  const solicitudesOcultas = useAppSelector(selectors.solicitudes.getSolicitudesOcultas);
  const load = async () => {
    leido.current = filtro;
    await request((cb) =>
      actions.solicitudes.fetchSolicitudes(
        0,
        200,
        whereSolicitudesBuscadas(usuario?.paisId ?? '', filtro, cobertura),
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

  // The address and the store follow the filter in force.
  useEffect(() => {
    if (!mismoFiltro(route.params, filtro)) navigation.setParams(conTodos(filtro));
    if (!mismoFiltro(recordado, filtro)) dispatch(actions.ui.setPedidosFiltro(filtro));
  }, [dispatch, filtro, navigation, recordado, route.params]);

  // A new filter (chosen here, or by the address on the web) reads the list again.
  useEffect(() => {
    if (leido.current && !mismoFiltro(leido.current, filtro)) retry();
  }, [filtro, retry]);

  // the cities are read for the filter, when the seller first opens it
  const paisId = usuario?.paisId;
  const onAbrirFiltros = useCallback(() => {
    if (ciudades.length === 0 && /^\d+$/.test(String(paisId ?? '')))
      dispatch(actions.ciudades.fetchCiudades(0, 200, whereCiudadesOfPais(paisId!)));
  }, [ciudades.length, dispatch, paisId]);

  const onFiltrar = useCallback(
    (next: PedidosFiltro) => navigation.setParams(conTodos(next)),
    [navigation],
  );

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
      filtrado={filtroActivo(filtro) || (!!cobertura && filtro.todo !== '1')}
      conCobertura={!!cobertura}
      filtro={filtro}
      ciudades={ciudades}
      onFiltrar={onFiltrar}
      onAbrirFiltros={onAbrirFiltros}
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

/** setParams merges: a field taken out of the filter is written as absent. */
const conTodos = (filtro: PedidosFiltro): PedidosFiltro => ({
  ...Object.fromEntries(FILTRO_KEYS.map((key) => [key, undefined])),
  ...filtroLimpio(filtro),
});

export default Pedidos;
