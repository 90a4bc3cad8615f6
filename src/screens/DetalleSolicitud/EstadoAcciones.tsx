/*
 * Draws the buttons that change a request's status or, while `cancelando` is set, the form that
 * asks for a reason. It keeps no state: text, progress and error come in as props. Cancelling
 * takes two steps, opening the form and confirming it, while the other changes go straight out
 * through `onCambiar`.
 */
import { ActivityIndicator, Text, TextInput, View } from 'react-native';

import { ErrorText } from '../../components';
import { theme } from '../../components/theme';
import type { CambioEstadoSolicitud, EstadoSolicitud } from '../../state/records';
import { styles } from './styles';
import { BotonAccion } from '../shared/botonAccion';

/**
 * Set by the screen when the trimmed reason is empty; the form itself lets an empty text through
 * to `onConfirmarCancelacion`.
 */
export const MOTIVO_FALTANTE = 'Escribe el motivo de la cancelación.';
export const CAMBIO_FALLIDO = 'No pudimos cambiar el estado de la solicitud. Inténtalo de nuevo.';

export interface EstadoAccionesProps {
  estado: EstadoSolicitud;
  /** The cancellation form is open. */
  cancelando: boolean;
  /**
   * The text as typed; the screen trims it before sending.
   */
  motivo: string;
  /**
   * Disables every button in both layouts, so a second change cannot start before the first is
   * answered.
   */
  enviando: boolean;
  error?: string;
  onCambiar: (cambio: CambioEstadoSolicitud) => void;
  onCancelar: () => void;
  onVolver: () => void;
  onMotivo: (motivo: string) => void;
  onConfirmarCancelacion: () => void;
}

/** What the buyer may do with the request in its status: extend, close, cancel, send again. */
export function EstadoAcciones(props: EstadoAccionesProps) {
  // The open form replaces the buttons whatever the status is.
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
          <BotonAccion label="Volver" onPress={props.onVolver} disabled={enviando} />
          <BotonAccion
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
  // An open or lapsed request can still be closed or cancelled; a closed one, for example, is left
  // with "Enviar de nuevo" alone.
  const sigue = abierta || estado === 'vencida';
  // Extending and sending again both ask for 'abierta'; the current status decides just the label.
  return (
    <View style={styles.acciones}>
      <View style={styles.accionesFila}>
        {abierta ? (
          <BotonAccion
            label="Extender plazo"
            onPress={() => props.onCambiar({ estado: 'abierta' })}
            disabled={enviando}
          />
        ) : (
          <BotonAccion
            label="Enviar de nuevo"
            onPress={() => props.onCambiar({ estado: 'abierta' })}
            disabled={enviando}
          />
        )}
        {sigue ? (
          <BotonAccion
            label="Cerrar solicitud"
            onPress={() => props.onCambiar({ estado: 'cerrada' })}
            disabled={enviando}
          />
        ) : null}
        {sigue ? (
          <BotonAccion
            label="Cancelar solicitud"
            onPress={props.onCancelar}
            disabled={enviando}
            danger
          />
        ) : null}
        {enviando ? <ActivityIndicator color={theme.black} /> : null}
      </View>
      <ErrorText style={styles.accionError}>{props.error ?? ''}</ErrorText>
    </View>
  );
}
