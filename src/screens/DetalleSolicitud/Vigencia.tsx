import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { ErrorText } from '../../components';
import { theme } from '../../components/theme';
import type { Proforma } from '../../state/records';
import { styles } from './styles';
import { fechaCorta } from './vigencia';
import { botonAccion } from '../shared/botonAccion';

export const PEDIR_CONFIRMACION = 'Pedir confirmación de precio';
export const CONFIRMACION_PEDIDA =
  'Pediste confirmación de precio. Cuando el comercio envíe de nuevo su proforma, podrás pedirla aquí.';
export const CONFIRMACION_FALLIDA = 'No pudimos pedir la confirmación. Inténtalo de nuevo.';

export interface VigenciaProps {
  proforma: Proforma;
  /** The request is open: only then can the shop send the quote again. */
  abierta: boolean;
  pidiendo: boolean;
  error?: string;
  onPedirConfirmacion: (proforma: Proforma) => void;
}

/**
 * Until when a quote's prices hold; once they lapsed, why its lines cannot be ordered and the
 * way to ask its shop to confirm them. Nothing for a quote ordered in full.
 */
export function Vigencia({
  proforma,
  abierta,
  pidiendo,
  error,
  onPedirConfirmacion,
}: VigenciaProps) {
  if (!proforma.validaHasta || proforma.detalles.every((d) => d.estado === 'pedido')) return null;
  const id = proforma.id;
  if (!proforma.vencida)
    return (
      <Text style={styles.small} testID={`vigencia-${id}`}>
        {`Válida hasta ${fechaCorta(proforma.validaHasta)}`}
      </Text>
    );
  return (
    <View style={styles.vencida} testID={`vigencia-${id}`}>
      <Text style={styles.vencidaTexto}>
        {`Venció el ${fechaCorta(proforma.validaHasta)}. El comercio debe confirmar el precio antes de que puedas pedir.`}
      </Text>
      {proforma.confirmacionPedida ? (
        <Text style={styles.small} accessibilityLiveRegion="polite">
          {CONFIRMACION_PEDIDA}
        </Text>
      ) : abierta ? (
        <View style={styles.accionesFila}>
          <Pressable
            role="button"
            onPress={() => onPedirConfirmacion(proforma)}
            disabled={pidiendo}
            aria-disabled={pidiendo}
            accessibilityLabel={`${PEDIR_CONFIRMACION} a ${proforma.nombre ?? 'este comercio'}`}
            style={botonAccion.accion}
            hitSlop={4}
            testID={`pedir-confirmacion-${id}`}
          >
            <Text style={botonAccion.accionTexto}>{PEDIR_CONFIRMACION}</Text>
          </Pressable>
          {pidiendo ? <ActivityIndicator color={theme.black} /> : null}
        </View>
      ) : null}
      <ErrorText style={styles.accionError}>{error ?? ''}</ErrorText>
    </View>
  );
}
