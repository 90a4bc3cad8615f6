import { useEffect, useRef, useState } from 'react';

import { withScreen, type ScreenProps } from '../../app/withScreen';
import { actions } from '../../state/actions';
import { selectors } from '../../state/selectors';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { whereVehiculosOfUsuario } from '../../state/where';
import { AutosView } from './AutosView';

function Autos({ navigation }: ScreenProps<'autos'>) {
  const dispatch = useAppDispatch();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  const vehiculos = useAppSelector(selectors.vehiculos.getVehiculos);
  // Busy from the first frame, so the empty-list text never flashes before the read.
  const [loading, setLoading] = useState(true);
  const usuarioId = useRef(usuario?.id ?? '');

  // Once per creation; coming back from the editor shows the store, which the save already changed.
  useEffect(() => {
    let live = true;
    dispatch(
      actions.vehiculos.fetchVehiculos(0, 200, whereVehiculosOfUsuario(usuarioId.current), () => {
        if (live) setLoading(false);
      }),
    );
    return () => {
      live = false;
    };
  }, [dispatch]);

  return (
    <AutosView
      loading={loading}
      vehiculos={vehiculos}
      onBack={() => navigation.goBack()}
      onVehiculoPress={(vehiculo) => navigation.navigate('autosEdit', { vehiculo })}
      onAdd={() => navigation.navigate('autosEdit')}
    />
  );
}

export default withScreen(Autos);
