import dayjs from 'dayjs';
import { memo, useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { fonts, theme } from '../../components/theme';
import { VehiculoResumen } from '../../components/VehiculoResumen';
import { usePorts } from '../../platform';
import { actions } from '../../state/actions';
import type { Solicitud, Vehiculo } from '../../state/records';
import { selectors } from '../../state/selectors';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { styles } from './styles';

export interface SolicitudCardProps {
  solicitud: Solicitud;
  /** Quotes received on this request. */
  cantidadProformas: number;
  onPress: (solicitud: Solicitud, vehiculo: Vehiculo | undefined) => void;
}

export const claveFotoVehiculo = (email: string, vehiculoId: string) =>
  `${email}vehiculo${vehiculoId}.png`;

function SolicitudCard({ solicitud, cantidadProformas, onPress }: SolicitudCardProps) {
  const dispatch = useAppDispatch();
  const { storage } = usePorts();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  const vehiculo = useAppSelector((state) =>
    selectors.vehiculos.getVehiculo(state, solicitud.vehiculoId),
  );
  const email = usuario?.email;
  const foto = vehiculo?.foto;

  useEffect(() => {
    // Only a key needs a URL; once the store holds the URL nothing is asked again.
    if (!email || !vehiculo || !foto || foto.includes('http')) return;
    let current = true;
    storage
      .getUrl(claveFotoVehiculo(email, vehiculo.id), { level: 'public' })
      .then((url) => {
        if (current) dispatch(actions.vehiculos.setVehiculo({ ...vehiculo, foto: url }));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
    // The vehicle record itself changes when its URL is written back; id and photo say enough.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [email, vehiculo?.id, foto, storage, dispatch]);

  return (
    <Pressable
      style={styles.card}
      role="button"
      testID={`solicitud-${solicitud.id}`}
      onPress={() => onPress(solicitud, vehiculo)}
    >
      <View style={styles.row}>
        <Text style={[styles.bold, fonts.bold]}>{`Solicitud #${solicitud.id}`}</Text>
        <Text style={[styles.small, fonts.regular]}>
          {dayjs(solicitud.fecha).format('DD/MM/YYYY')}
        </Text>
      </View>
      <VehiculoResumen
        vehiculo={vehiculo}
        cantidadProformas={cantidadProformas}
        fotoTestID="solicitud-foto"
        sinFotoTestID="solicitud-sin-foto"
        cuentaTestID={`proformas-${solicitud.id}`}
        style={styles.vehiculo}
      />
      <View style={styles.body}>
        <View style={styles.bodyText}>
          {solicitud.detalles.map((detalle) => (
            <Text key={detalle.id} style={[styles.text, fonts.regular]}>
              {detalle.repuesto}
            </Text>
          ))}
        </View>
        <Icon name="chevron-right" size={28} color={theme.grey[600]} />
      </View>
    </Pressable>
  );
}

export default memo(SolicitudCard);
