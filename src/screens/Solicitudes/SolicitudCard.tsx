import dayjs from 'dayjs';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { fonts, theme } from '../../components/theme';
import { usePhotoAddress } from '../../components/photoAddress';
import { VehiculoResumen } from '../../components/VehiculoResumen';
import { actions } from '../../state/actions';
import type { Solicitud, Vehiculo } from '../../state/records';
import { selectors } from '../../state/selectors';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { COLOR_ESTADO, textoEstado } from '../shared/estadoSolicitud';
import { fotoVehiculoKey } from '../shared/photoKeys';
import { styles } from './styles';

export interface SolicitudCardProps {
  solicitud: Solicitud;
  /** Quotes received on this request. */
  cantidadProformas: number;
  onPress: (solicitud: Solicitud, vehiculo: Vehiculo | undefined) => void;
}

function SolicitudCard({ solicitud, cantidadProformas, onPress }: SolicitudCardProps) {
  const dispatch = useAppDispatch();
  const usuario = useAppSelector(selectors.usuarios.getCurrentUsuario);
  const vehiculo = useAppSelector((state) =>
    selectors.vehiculos.getVehiculo(state, solicitud.vehiculoId),
  );
  const email = usuario?.email;
  const estado = textoEstado(solicitud);
  // Only a key needs an address; once the store holds one nothing is asked again.
  usePhotoAddress(vehiculo?.foto, {
    level: 'public',
    key: email && vehiculo?.foto ? fotoVehiculoKey(email, vehiculo.id) : undefined,
    onAddress: (foto) => vehiculo && dispatch(actions.vehiculos.setVehiculo({ ...vehiculo, foto })),
  });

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
      {estado && solicitud.estado ? (
        <Text
          style={[styles.estado, fonts.bold, { color: COLOR_ESTADO[solicitud.estado] }]}
          testID={`estado-${solicitud.id}`}
        >
          {estado}
        </Text>
      ) : null}
    </Pressable>
  );
}

export default memo(SolicitudCard);
