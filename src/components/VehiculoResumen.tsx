import {
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Vehiculo } from '../state/records';
import { NoPhoto } from './NoPhoto';
import { joined } from './joined';
import { isPhotoAddress } from './photoAddress';
import { fonts, theme } from './theme';

export interface VehiculoResumenProps {
  vehiculo: Vehiculo | undefined;
  /** Quotes received on the request, in the badge at the end of the row. */
  cantidadProformas: number;
  fotoTestID: string;
  sinFotoTestID: string;
  cuentaTestID: string;
  /** Laid over the row's own look (its spacing differs by screen). */
  style?: StyleProp<ViewStyle>;
}

/** What the quotes badge counts, as a screen reader says it. */
export function proformasRecibidas(cantidad: number): string {
  return cantidad === 1 ? '1 proforma recibida' : `${cantidad} proformas recibidas`;
}

/** A request's vehicle: its photo (or a car icon), make, engine, plate and its quote count. */
export function VehiculoResumen(props: VehiculoResumenProps) {
  const { vehiculo } = props;
  const foto = vehiculo?.foto;
  return (
    <View style={[styles.vehiculo, props.style]}>
      {/* A key that has not become an address yet would draw an empty circle: the icon stands in. */}
      {isPhotoAddress(foto) ? (
        <Image
          source={{ uri: foto }}
          style={styles.foto}
          accessibilityLabel="Foto del vehículo"
          testID={props.fotoTestID}
        />
      ) : (
        <NoPhoto
          name="car"
          size={40}
          color={theme.grey[600]}
          style={styles.fotoIcon}
          testID={props.sinFotoTestID}
        />
      )}
      <View style={styles.vehiculoText}>
        <Text style={styles.bold}>{joined(vehiculo?.marca, vehiculo?.modelo, vehiculo?.anio)}</Text>
        <Text style={styles.text}>{joined(vehiculo?.cilindraje, vehiculo?.traccion)}</Text>
        <Text style={styles.text}>{`${vehiculo?.placa ?? ''} - ${vehiculo?.vin ?? ''}`}</Text>
      </View>
      <View
        style={styles.cuenta}
        testID={props.cuentaTestID}
        accessible
        accessibilityLabel={proformasRecibidas(props.cantidadProformas)}
        // a named box on the web needs a role; "img" is the one a count in a badge may take
        role={Platform.OS === 'web' ? 'img' : undefined}
      >
        <Text style={styles.bold}>{props.cantidadProformas}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  vehiculo: { flexDirection: 'row', alignItems: 'center' },
  foto: { width: 48, height: 48, borderRadius: 24, backgroundColor: theme.grey[200] },
  fotoIcon: { width: 48, textAlign: 'center' },
  vehiculoText: { flex: 1, marginLeft: 10 },
  bold: { ...fonts.bold, color: theme.black },
  text: { ...fonts.regular, color: theme.grey[800] },
  cuenta: {
    minWidth: 32,
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: theme.main.primary,
    alignItems: 'center',
  },
});
