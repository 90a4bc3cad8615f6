import { Image, Text, View } from 'react-native';

import { NoPhoto } from '../../components/NoPhoto';
import { joined } from '../../components/joined';
import { usePhotoAddress } from '../../components/photoAddress';
import { theme } from '../../components/theme';
import { actions } from '../../state/actions';
import type { Vehiculo } from '../../state/records';
import { useAppDispatch } from '../../state/store';
import { styles } from './styles';

/** The vehicle of an order; a photo key becomes an address the whole store then shows. */
export function OrdenVehiculoCard({ vehiculo }: { vehiculo: Vehiculo }) {
  const dispatch = useAppDispatch();
  const foto = usePhotoAddress(vehiculo.foto, {
    level: 'public',
    onAddress: (address) => dispatch(actions.vehiculos.setVehiculo({ ...vehiculo, foto: address })),
  });

  return (
    <View style={styles.vehiculo} testID={`orden-vehiculo-${vehiculo.id}`}>
      {foto ? (
        <Image
          source={{ uri: foto }}
          style={styles.foto}
          accessibilityLabel="Foto del vehículo"
          testID="orden-foto"
        />
      ) : (
        <NoPhoto
          name="car"
          size={40}
          color={theme.grey[600]}
          style={styles.fotoIcon}
          testID="orden-sin-foto"
        />
      )}
      <View style={styles.vehiculoText}>
        <Text style={styles.bold}>{joined(vehiculo.marca, vehiculo.modelo, vehiculo.anio)}</Text>
        <Text style={styles.text}>{joined(vehiculo.cilindraje, vehiculo.traccion)}</Text>
        <Text style={styles.text}>{joined(vehiculo.placa, vehiculo.vin)}</Text>
      </View>
    </View>
  );
}
