import { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { Icon, ink, NoPhoto, theme } from '../../components';
import { usePhotoAddress } from '../../components/photoAddress';
import { actions } from '../../state/actions';
import type { Vehiculo } from '../../state/records';
import { selectors } from '../../state/selectors';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { styles } from './styles';
import { fotoVehiculoKey } from '../shared/photoKeys';

export interface VehiculoCardProps {
  vehiculo: Vehiculo;
  onPress: (vehiculo: Vehiculo) => void;
}

export function VehiculoCard({ vehiculo, onPress }: VehiculoCardProps) {
  const dispatch = useAppDispatch();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  // A key with no object behind it (an upload that never happened) shows the car icon.
  const [broken, setBroken] = useState<string | undefined>();
  // Asked by its key on every card, even over a kept address that may have expired; the address
  // goes into the store, so every screen reading it can show the photo.
  const foto = usePhotoAddress(vehiculo.foto, {
    level: 'public',
    key: usuario && vehiculo.foto ? fotoVehiculoKey(usuario.email, vehiculo.id) : undefined,
    refresh: true,
    onAddress: (address) => dispatch(actions.vehiculos.setVehiculo({ ...vehiculo, foto: address })),
  });

  return (
    <Pressable
      onPress={() => onPress(vehiculo)}
      role="button"
      style={styles.card}
      testID={`vehiculo-${vehiculo.id}`}
    >
      {foto && broken !== foto ? (
        <Image
          source={{ uri: foto }}
          style={styles.photo}
          onError={() => setBroken(foto)}
          accessibilityLabel="Foto del vehículo"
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
