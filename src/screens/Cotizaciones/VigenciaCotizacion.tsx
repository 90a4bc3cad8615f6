import dayjs from 'dayjs';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ErrorText } from '../../components';
import { fonts, theme } from '../../components/theme';
import type { Proforma } from '../../state/records';

export const CONFIRMAR_PRECIO = 'El cliente pide que confirmes el precio.';
export const ENVIAR_DE_NUEVO = 'Enviar de nuevo';

const fecha = (iso: string) => dayjs(iso).format('DD/MM/YYYY');

/**
 * Until when a sent quote holds; once lapsed, or when its buyer asked for its prices to be
 * confirmed, the way to send it again. Nothing for a quote ordered in full.
 */
export function VigenciaCotizacion({
  proforma,
  abriendo,
  error,
  onReenviar,
}: {
  proforma: Proforma;
  /** its request is being read before the editor opens */
  abriendo: boolean;
  error?: string;
  onReenviar: (proforma: Proforma) => void;
}) {
  if (!proforma.validaHasta || proforma.detalles.every((d) => d.estado === 'pedido')) return null;
  const id = proforma.id;
  const reenviar = proforma.vencida || !!proforma.confirmacionPedida;
  return (
    <View style={styles.vigencia} testID={`vigencia-${id}`}>
      <Text style={proforma.vencida ? styles.vencida : styles.small}>
        {proforma.vencida
          ? `Vencida el ${fecha(proforma.validaHasta)}`
          : `Válida hasta ${fecha(proforma.validaHasta)}`}
      </Text>
      {proforma.confirmacionPedida ? <Text style={styles.vencida}>{CONFIRMAR_PRECIO}</Text> : null}
      {reenviar ? (
        <View style={styles.fila}>
          <Pressable
            role="button"
            onPress={() => onReenviar(proforma)}
            disabled={abriendo}
            aria-disabled={abriendo}
            accessibilityLabel={`${ENVIAR_DE_NUEVO} la proforma de la Orden #${proforma.solicitudId}`}
            style={styles.boton}
            hitSlop={4}
            testID={`reenviar-${id}`}
          >
            <Text style={styles.botonTexto}>{ENVIAR_DE_NUEVO}</Text>
          </Pressable>
          {abriendo ? <ActivityIndicator color={theme.black} /> : null}
        </View>
      ) : null}
      <ErrorText>{error ?? ''}</ErrorText>
    </View>
  );
}

const styles = StyleSheet.create({
  vigencia: { marginTop: 4, gap: 4 },
  small: { ...fonts.regular, color: theme.grey[700], fontSize: 12 },
  vencida: { ...fonts.bold, color: theme.deepOrange[900], fontSize: 13 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  boton: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: theme.grey[500],
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: theme.white,
  },
  botonTexto: { ...fonts.bold, color: theme.black, fontSize: 13 },
});
