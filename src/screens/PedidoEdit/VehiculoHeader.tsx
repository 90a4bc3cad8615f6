import { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { NoPhoto } from '../../components/NoPhoto';
import { usePhotoAddress } from '../../components/photoAddress';
import { fonts, theme } from '../../components/theme';
import { actions } from '../../state/actions';
import type { Vehiculo } from '../../state/records';
import { useRequest } from '../../state/request';
import { useLoad } from '../shared/useLoad';
import { styles } from './styles';

export interface VehiculoHeaderProps {
  vehiculoId: string;
  onShowFoto: (url: string) => void;
}

export const VEHICULO_FALLIDO = 'No pudimos cargar el vehículo.';

/** The request's vehicle, read anew when shown and on each retry. */
export function VehiculoHeader({ vehiculoId, onShowFoto }: VehiculoHeaderProps) {
  const request = useRequest();
  const [vehiculo, setVehiculo] = useState<Vehiculo | undefined>();
  // "Cargando..." for good would read as a read still running: a vehicle not found is a failure.
  const { failed, retry } = useLoad(
    'pedidoEdit: vehicle',
    async () => {
      const record = await request<Vehiculo>((callback) =>
        actions.vehiculos.fetchVehiculo(vehiculoId, callback),
      );
      if (!record) throw new Error('No vehicle in the reply');
      return record;
    },
    setVehiculo,
  );
  const fotoUrl = usePhotoAddress(vehiculo?.foto, { level: 'public' });

  return (
    <View style={styles.vehiculo}>
      {fotoUrl ? (
        <Pressable
          onPress={() => onShowFoto(fotoUrl)}
          role="button"
          accessibilityLabel="Ver la foto del vehículo"
        >
          <Image
            source={{ uri: fotoUrl }}
            style={styles.vehiculoFoto}
            accessibilityLabel="Foto del vehículo"
            testID="vehiculo-foto"
          />
        </Pressable>
      ) : (
        <NoPhoto name="car" size={44} color={theme.grey[600]} testID="vehiculo-sin-foto" />
      )}
      <View style={styles.vehiculoText}>
        {vehiculo ? (
          <>
            <Text style={[styles.bold, fonts.bold]}>
              {[vehiculo.marca, vehiculo.modelo, vehiculo.anio].join(' ')}
            </Text>
            <Text style={[styles.text, fonts.regular]}>
              {[vehiculo.cilindraje, vehiculo.traccion].join(' ')}
            </Text>
            <Text style={[styles.text, fonts.regular]}>
              {[vehiculo.placa ?? '', vehiculo.vin ?? ''].join(' ')}
            </Text>
          </>
        ) : failed ? (
          <Pressable onPress={retry} role="button">
            <Text style={[styles.text, fonts.regular]}>{VEHICULO_FALLIDO}</Text>
            <Text style={[styles.bold, fonts.bold]}>Reintentar</Text>
          </Pressable>
        ) : (
          <Text style={[styles.text, fonts.regular]}>Cargando...</Text>
        )}
      </View>
    </View>
  );
}
