import { useEffect, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { Icon, ink, NoPhoto, theme } from '../../components';
import { isPhotoAddress } from '../../components/photoAddress';
import { usePorts } from '../../platform';
import { actions } from '../../state/actions';
import type { Vehiculo } from '../../state/records';
import { selectors } from '../../state/selectors';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { styles } from './styles';
import { vehiculoFotoKey } from '../shared/photoKeys';

export interface VehiculoCardProps {
  vehiculo: Vehiculo;
  onPress: (vehiculo: Vehiculo) => void;
}

export function VehiculoCard({ vehiculo, onPress }: VehiculoCardProps) {
  const dispatch = useAppDispatch();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  const { storage } = usePorts();
  // A key with no object behind it (an upload that never happened) shows the car icon.
  const [broken, setBroken] = useState<string | undefined>();

  // Once per card: the stored key becomes an address every screen reading the store can show.
  useEffect(() => {
    if (!usuario || !vehiculo.foto) return;
    storage.getUrl(vehiculoFotoKey(usuario.email, vehiculo.id), { level: 'public' }).then(
      (url) => dispatch(actions.vehiculos.setVehiculo({ ...vehiculo, foto: String(url) })),
      (error) => console.log('vehicle photo URL failed', error),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Pressable
      onPress={() => onPress(vehiculo)}
      role="button"
      style={styles.card}
      testID={`vehiculo-${vehiculo.id}`}
    >
      {isPhotoAddress(vehiculo.foto) && broken !== vehiculo.foto ? (
        <Image
          source={{ uri: vehiculo.foto }}
          style={styles.photo}
          onError={() => setBroken(vehiculo.foto)}
          testID="vehiculo-foto"
        />
      ) : (
        <NoPhoto
          name="car"
          size={32}
          color={theme.grey[600]}
          style={styles.carIcon}
          testID="vehiculo-sin-foto"
        />
      )}
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>
          {[vehiculo.marca, vehiculo.modelo, vehiculo.anio].join(' ')}
        </Text>
        <Text style={styles.cardLine}>{[vehiculo.cilindraje, vehiculo.traccion].join(' ')}</Text>
        <Text style={styles.cardSmall}>{vehiculo.placa ?? ''}</Text>
        <Text style={styles.cardSmall}>{vehiculo.vin ?? ''}</Text>
      </View>
      <Icon name="chevron-right" size={28} color={ink.icon} />
    </Pressable>
  );
}
