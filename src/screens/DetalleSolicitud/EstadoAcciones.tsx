import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import { ErrorText } from '../../components';
import { theme } from '../../components/theme';
import type { CambioEstadoSolicitud, EstadoSolicitud } from '../../state/records';
import { styles } from './styles';

export const MOTIVO_FALTANTE = 'Escribe el motivo de la cancelación.';
export const CAMBIO_FALLIDO = 'No pudimos cambiar el estado de la solicitud. Inténtalo de nuevo.';

export interface EstadoAccionesProps {
  estado: EstadoSolicitud;
  /** The cancellation form is open. */
  cancelando: boolean;
  motivo: string;
  enviando: boolean;
  error?: string;
  onCambiar: (cambio: CambioEstadoSolicitud) => void;
  onCancelar: () => void;
  onVolver: () => void;
  onMotivo: (motivo: string) => void;
  onConfirmarCancelacion: () => void;
}

function Boton(props: { label: string; onPress: () => void; disabled: boolean; danger?: boolean }) {
  return (
    <Pressable
      role="button"
      onPress={props.onPress}
      disabled={props.disabled}
      aria-disabled={props.disabled}
      style={[styles.accion, props.danger && styles.accionPeligro]}
      hitSlop={4}
    >
      <Text style={[styles.accionTexto, props.danger && styles.accionTextoPeligro]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/** What the buyer may do with the request in its status: extend, close, cancel, send again. */
export function EstadoAcciones(props: EstadoAccionesProps) {
  const { estado, cancelando, enviando } = props;
  if (cancelando) {
    return (
      <View style={styles.acciones} testID="cancelacion">
        <Text style={styles.text}>Motivo de la cancelación</Text>
        <TextInput
          value={props.motivo}
          onChangeText={props.onMotivo}
          accessibilityLabel="Motivo de la cancelación"
          placeholder="Por ejemplo: ya conseguí el repuesto"
          placeholderTextColor={theme.grey[600]}
          maxLength={500}
          multiline
          style={styles.motivo}
          testID="motivo"
        />
        <ErrorText style={styles.accionError}>{props.error ?? ''}</ErrorText>
        <View style={styles.accionesFila}>
          <Boton label="Volver" onPress={props.onVolver} disabled={enviando} />
          <Boton
            label="Confirmar cancelación"
            onPress={props.onConfirmarCancelacion}
            disabled={enviando}
            danger
          />
          {enviando ? <ActivityIndicator color={theme.black} /> : null}
        </View>
      </View>
    );
  }
  const abierta = estado === 'abierta';
  const sigue = abierta || estado === 'vencida';
  return (
    <View style={styles.acciones}>
      <View style={styles.accionesFila}>
        {abierta ? (
          <Boton
            label="Extender plazo"
            onPress={() => props.onCambiar({ estado: 'abierta' })}
            disabled={enviando}
          />
        ) : (
          <Boton
            label="Enviar de nuevo"
            onPress={() => props.onCambiar({ estado: 'abierta' })}
            disabled={enviando}
          />
        )}
        {sigue ? (
          <Boton
            label="Cerrar solicitud"
            onPress={() => props.onCambiar({ estado: 'cerrada' })}
            disabled={enviando}
          />
        ) : null}
        {sigue ? (
          <Boton label="Cancelar solicitud" onPress={props.onCancelar} disabled={enviando} danger />
        ) : null}
        {enviando ? <ActivityIndicator color={theme.black} /> : null}
      </View>
      <ErrorText style={styles.accionError}>{props.error ?? ''}</ErrorText>
    </View>
  );
}
