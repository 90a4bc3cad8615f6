import { useEffect } from 'react';
import { Image, Text, View } from 'react-native';

import { NoPhoto } from '../../components/NoPhoto';
import { joined } from '../../components/joined';
import { theme } from '../../components/theme';
import { usePorts } from '../../platform';
import { actions } from '../../state/actions';
import type { Vehiculo } from '../../state/records';
import { useAppDispatch } from '../../state/store';
import { styles } from './styles';

/** The vehicle of an order; a photo key becomes an address the whole store then shows. */
export function OrdenVehiculoCard({ vehiculo }: { vehiculo: Vehiculo }) {
  const dispatch = useAppDispatch();
  const { storage } = usePorts();
  const foto = vehiculo.foto;
  const esDireccion = !!foto && foto.includes('http');

  useEffect(() => {
    if (!foto || foto.includes('http')) return;
    let current = true;
    storage.getUrl(foto, { level: 'public' }).then(
      (url) => {
        if (current) dispatch(actions.vehiculos.setVehiculo({ ...vehiculo, foto: url }));
      },
      (error) => console.log('ordenes: vehicle photo not found', error),
    );
    return () => {
      current = false;
    };
    // The record itself changes when its address is written back; id and photo say enough.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [vehiculo.id, foto, storage, dispatch]);

  return (
    <View style={styles.vehiculo} testID={`orden-vehiculo-${vehiculo.id}`}>
      {esDireccion ? (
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
