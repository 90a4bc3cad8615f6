import { useState } from 'react';

import { actions } from '../../state/actions';
import { selectors } from '../../state/selectors';
import { useRequest } from '../../state/request';
import { useAppSelector } from '../../state/store';
import { whereVehiculosOfUsuario } from '../../state/where';
import type { ScreenProps } from '../params';
import { useLoad } from '../shared/useLoad';
import { AutosView } from './AutosView';

function Autos({ navigation }: ScreenProps<'autos'>) {
  const request = useRequest();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  const vehiculos = useAppSelector(selectors.vehiculos.getVehiculos);
  const [usuarioId] = useState(usuario?.id ?? '');
  // Coming back from the editor shows the store, which the save already changed. An empty list
  // after a failed read would tell the buyer there are no vehicles: the failure is said instead.
  const { loading, failed, retry } = useLoad('autos', () =>
    request((callback) =>
      actions.vehiculos.fetchVehiculos(0, 200, whereVehiculosOfUsuario(usuarioId), callback),
    ),
  );

  return (
    <AutosView
      loading={loading}
      failed={failed}
      vehiculos={vehiculos}
      onBack={() => navigation.goBack()}
      onVehiculoPress={(vehiculo) => navigation.navigate('autosEdit', { vehiculo })}
      onAdd={() => navigation.navigate('autosEdit')}
      onRetry={retry}
    />
  );
}

export default Autos;
