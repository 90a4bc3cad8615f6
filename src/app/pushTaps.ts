import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import type { Ports, PushTap } from '../platform/ports';
import { actions } from '../state/actions';
import type { Solicitud, Vehiculo } from '../state/records';
import { useRequest } from '../state/request';
import { selectors } from '../state/selectors';
import { useAppSelector, type RootState } from '../state/store';
import { whereVehiculosOfUsuario } from '../state/where';
import type { RootParamList } from './routes';

/**
 * A tapped notification opens what it tells of: for a buyer the detail of the request that got a
 * quote (read first, with its vehicle), for a shop its pending list. A tap that comes before the
 * person is signed in (the app was closed) is opened once they are.
 */
export function usePushTaps(
  ports: Ports,
  navigation: NavigationContainerRefWithCurrent<RootParamList>,
) {
  const request = useRequest();
  const store = useStore<RootState>();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  const pending = useRef<PushTap | undefined>(undefined);

  const open = useCallback(async () => {
    const tap = pending.current;
    const me = selectors.usuarios.getCurrentUsuario(store.getState());
    if (!tap || !me || !navigation.isReady()) return;
    pending.current = undefined;
    if (me.role !== 'cliente') {
      navigation.navigate('pedidos');
      return;
    }
    try {
      const solicitud = await request<Solicitud>((callback) =>
        actions.solicitudes.fetchSolicitud(tap.solicitudId, callback),
      );
      if (!solicitud) return;
      const find = () =>
        selectors.vehiculos
          .getVehiculos(store.getState())
          .find((v) => v.id === solicitud.vehiculoId);
      let vehiculo: Vehiculo | undefined = find();
      if (!vehiculo) {
        await request((callback) =>
          actions.vehiculos.fetchVehiculos(0, 200, whereVehiculosOfUsuario(me.id), callback),
        );
        vehiculo = find();
      }
      navigation.navigate('detalleSolicitud', { solicitud, vehiculo });
    } catch (error) {
      console.log('notification: the request could not be opened', error);
    }
  }, [navigation, request, store]);

  useEffect(
    () =>
      ports.notifications.onTap((tap) => {
        pending.current = tap;
        void open();
      }),
    [ports, open],
  );

  useEffect(() => {
    if (usuario && pending.current) void open();
  }, [usuario, open]);
}
