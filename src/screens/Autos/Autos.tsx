import { useEffect, useRef, useState } from 'react';

import type { ScreenProps } from '../params';
import { actions } from '../../state/actions';
import { selectors } from '../../state/selectors';
import { useRequest } from '../../state/request';
import { useAppSelector } from '../../state/store';
import { whereVehiculosOfUsuario } from '../../state/where';
import { AutosView } from './AutosView';

function Autos({ navigation }: ScreenProps<'autos'>) {
  const request = useRequest();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  const vehiculos = useAppSelector(selectors.vehiculos.getVehiculos);
  // Busy from the first frame, so the empty-list text never flashes before the read.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const usuarioId = useRef(usuario?.id ?? '');

  // Once per creation, and again on each retry; coming back from the editor shows the store,
  // which the save already changed.
  useEffect(() => {
    let live = true;
    const settle = (failed: boolean) => {
      if (!live) return;
      // An empty list after a failed read would tell the buyer there are no vehicles.
      setFailed(failed);
      setLoading(false);
    };
    request((callback) =>
      actions.vehiculos.fetchVehiculos(
        0,
        200,
        whereVehiculosOfUsuario(usuarioId.current),
        callback,
      ),
    ).then(
      () => settle(false),
      () => settle(true),
    );
    return () => {
      live = false;
    };
  }, [request, attempt]);

  return (
    <AutosView
      loading={loading}
      failed={failed}
      vehiculos={vehiculos}
      onBack={() => navigation.goBack()}
      onVehiculoPress={(vehiculo) => navigation.navigate('autosEdit', { vehiculo })}
      onAdd={() => navigation.navigate('autosEdit')}
      onRetry={() => {
        setLoading(true);
        setAttempt((n) => n + 1);
      }}
    />
  );
}

export default Autos;
