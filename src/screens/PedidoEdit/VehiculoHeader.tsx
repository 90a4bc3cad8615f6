import { useEffect, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { NoPhoto } from '../../components/NoPhoto';
import { fonts, theme } from '../../components/theme';
import { usePorts } from '../../platform';
import { actions } from '../../state/actions';
import type { Vehiculo } from '../../state/records';
import { useRequest } from '../../state/request';
import { styles } from './styles';

export interface VehiculoHeaderProps {
  vehiculoId: string;
  onShowFoto: (url: string) => void;
}

export const VEHICULO_FALLIDO = 'No pudimos cargar el vehículo.';

/** The request's vehicle, read anew when shown and on each retry. */
export function VehiculoHeader({ vehiculoId, onShowFoto }: VehiculoHeaderProps) {
  const request = useRequest();
  const { storage } = usePorts();
  const [vehiculo, setVehiculo] = useState<Vehiculo | undefined>();
  const [fotoUrl, setFotoUrl] = useState<string | undefined>();
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    const show = (record: Vehiculo | undefined) => {
      if (!current) return;
      // "Cargando..." for good would read as a read still running.
      if (!record) {
        setFailed(true);
        return;
      }
      setVehiculo(record);
      const foto = record.foto;
      if (!foto) return;
      if (foto.includes('http')) {
        setFotoUrl(foto);
        return;
      }
      storage
        .getUrl(foto, { level: 'public' })
        .then((url) => current && setFotoUrl(url))
        .catch((e) => console.warn('pedidoEdit: vehicle photo not found', e));
    };
    request<Vehiculo>((callback) => actions.vehiculos.fetchVehiculo(vehiculoId, callback)).then(
      show,
      () => show(undefined),
    );
    return () => {
      current = false;
    };
  }, [request, storage, vehiculoId, attempt]);

  return (
    <View style={styles.vehiculo}>
      {fotoUrl ? (
        <Pressable
          onPress={() => onShowFoto(fotoUrl)}
          role="button"
          accessibilityLabel="Ver la foto del vehículo"
        >
          <Image source={{ uri: fotoUrl }} style={styles.vehiculoFoto} testID="vehiculo-foto" />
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
          <Pressable
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
            role="button"
          >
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
