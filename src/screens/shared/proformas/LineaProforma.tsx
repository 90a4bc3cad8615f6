import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import type { DetalleProforma } from '../../../state/records';
import { diaMes } from '../fechas';
import { styles } from './styles';

const NBSP = '\u00a0';

/** repuesto, brand, price and delivery day as both seller screens write them. */
export function LineaProforma({
  detalle,
  children,
}: {
  detalle: DetalleProforma;
  children?: ReactNode;
}) {
  return (
    <View style={styles.linea} testID={`linea-${detalle.id}`}>
      <Text style={styles.text}>{detalle.repuesto ?? ''}</Text>
      <Text style={styles.bold}>{`${NBSP}${detalle.marca}`}</Text>
      <Text style={styles.text}>{`${NBSP}$${detalle.precio}`}</Text>
      <Text style={styles.text}>{`${NBSP} ${diaMes(detalle.fechaEntrega)}`}</Text>
      {children}
    </View>
  );
}
