import dayjs from 'dayjs';
import { memo, useRef } from 'react';
import { Animated, Platform, Pressable, Text, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { Icon } from '../../components/Icon';
import { joined } from '../../components/joined';
import { fonts, theme } from '../../components/theme';
import type { Solicitud, Vehiculo } from '../../state/records';
import { selectors } from '../../state/selectors';
import { useAppSelector } from '../../state/store';
import { styles } from './styles';

export interface PedidoCardProps {
  solicitud: Solicitud;
  onOcultar: (solicitud: Solicitud) => void;
  onSelect: (solicitud: Solicitud, vehiculo: Vehiculo | undefined) => void;
}

/** One pending request; dragging it to the right uncovers "Ocultar". */
export const PedidoCard = memo(function PedidoCard({
  solicitud,
  onOcultar,
  onSelect,
}: PedidoCardProps) {
  const swipeable = useRef<Swipeable>(null);
  // Without an id the selector would hand the first vehicle of the store, which is not this one.
  const vehiculo = useAppSelector((state) =>
    solicitud.vehiculoId ? selectors.vehiculos.getVehiculo(state, solicitud.vehiculoId) : undefined,
  );
  const ocultar = () => {
    swipeable.current?.close();
    onOcultar(solicitud);
  };

  const renderLeftActions = (_progress: unknown, dragX: Animated.AnimatedInterpolation<number>) => {
    const translateX = dragX.interpolate({
      inputRange: [0, 96],
      outputRange: [-48, 0],
      extrapolate: 'clamp',
    });
    return (
      <Pressable
        onPress={ocultar}
        role="button"
        accessibilityLabel={`Ocultar la solicitud # ${solicitud.id}`}
        style={styles.ocultarAction}
        testID={`ocultar-${solicitud.id}`}
        // on the web the button below the card does this; the one under the card, unseen until
        // dragged, would be a second tab stop of the same name
        {...(Platform.OS === 'web' ? { 'aria-hidden': true, focusable: false } : null)}
      >
        <Animated.Text style={[styles.ocultarText, fonts.bold, { transform: [{ translateX }] }]}>
          Ocultar
        </Animated.Text>
      </Pressable>
    );
  };

  return (
    <Swipeable ref={swipeable} renderLeftActions={renderLeftActions} friction={2}>
      <View style={styles.card}>
        <Pressable
          onPress={() => onSelect(solicitud, vehiculo)}
          role="button"
          // a screen reader cannot drag the card open: the hide is one of its actions
          accessibilityActions={[{ name: 'ocultar', label: 'Ocultar' }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'ocultar') ocultar();
          }}
          testID={`pedido-${solicitud.id}`}
        >
          <View style={styles.row}>
            <Text style={[styles.bold, fonts.bold]}>{`Solicitud # ${solicitud.id}`}</Text>
            <Text style={[styles.small, fonts.regular]}>
              {`Enviado el: ${dayjs(solicitud.fecha).format('DD/MM/YYYY')}`}
            </Text>
          </View>
          <Text style={[styles.text, fonts.regular]}>{`Desde: ${solicitud.ciudad ?? ''}`}</Text>
          <View style={styles.body}>
            <View style={styles.bodyText}>
              <Text style={[styles.bold, fonts.bold]}>
                {joined(solicitud.marca, solicitud.modelo, solicitud.anio)}
              </Text>
              {solicitud.detalles.map((detalle) => (
                <Text key={detalle.id} style={[styles.text, fonts.regular]}>
                  {detalle.repuesto}
                </Text>
              ))}
            </View>
            <Icon name="chevron-right" size={28} color={theme.grey[600]} />
          </View>
        </Pressable>
        {Platform.OS === 'web' ? (
          // A drag is awkward with a mouse: the same action, one click away.
          <Pressable
            onPress={ocultar}
            role="button"
            accessibilityLabel={`Ocultar la solicitud # ${solicitud.id}`}
            style={styles.ocultarWeb}
            testID={`ocultar-web-${solicitud.id}`}
          >
            <Text style={[styles.ocultarText, fonts.bold]}>Ocultar</Text>
          </Pressable>
        ) : null}
      </View>
    </Swipeable>
  );
});
