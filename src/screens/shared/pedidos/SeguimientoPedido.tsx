import { useState } from 'react';
import { ActivityIndicator, Text, TextInput, View } from 'react-native';

import { ErrorText } from '../../../components';
import { theme } from '../../../components/theme';
import type { CambioPedido, Pedido } from '../../../state/records';
import {
  ESTADO_PEDIDO,
  TEXTOS_PEDIDO,
  cancelacion,
  fechaPaso,
  motivoDelRechazo,
  puedeCancelar,
  siguientes,
  type Lado,
} from './pasos';
import { styles } from './styles';
import { CalificarPedido } from './CalificarPedido';
import { BotonAccion } from '../botonAccion';

export interface SeguimientoPedidoProps {
  pedido: Pedido;
  /** whose screen it is: the buyer only cancels; the shop moves the order on too */
  lado: Lado;
  onCambiar: (cambio: CambioPedido) => Promise<unknown>;
  /** the buyer rates a delivered order (the buyer's side only) */
  onCalificar?: (puntaje: number, comentario?: string) => Promise<unknown>;
}

/** An order's timeline, with what the reader may do with it next. */
export function SeguimientoPedido({
  pedido,
  lado,
  onCambiar,
  onCalificar,
}: SeguimientoPedidoProps) {
  const [cancelando, setCancelando] = useState(false);
  const [motivo, setMotivo] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [error, setError] = useState<string>();

  const cambiar = async (cambio: CambioPedido) => {
    setEnviando(true);
    setError(undefined);
    try {
      await onCambiar(cambio);
      setCancelando(false);
      setMotivo('');
    } catch (failure) {
      console.log('pedido: not moved', failure);
      setError(motivoDelRechazo(failure));
    } finally {
      setEnviando(false);
    }
  };

  const confirmarCancelacion = () => {
    if (motivo.trim() === '') {
      setError(TEXTOS_PEDIDO.motivoFaltante);
      return;
    }
    void cambiar({ estado: 'cancelado', motivo: motivo.trim() });
  };

  const pasos = lado === 'comercio' ? siguientes(pedido.estado) : [];
  const cancela = puedeCancelar(lado, pedido.estado);
  const porque = cancelacion(pedido, lado);
  return (
    <View style={styles.seguimiento} testID={`seguimiento-${pedido.proformaId}`}>
      <Text style={styles.titulo} role="heading" aria-level={3}>
        {TEXTOS_PEDIDO.seguimiento}
      </Text>
      {pedido.pasos.map((paso) => (
        <View key={paso.estado} style={styles.paso} testID={`paso-${paso.estado}`}>
          <View
            style={[styles.punto, paso.estado === 'cancelado' && styles.puntoCancelado]}
            aria-hidden
          />
          <Text style={styles.pasoTexto}>{ESTADO_PEDIDO[paso.estado]}</Text>
          <Text style={styles.pasoFecha}>{fechaPaso(paso.en)}</Text>
        </View>
      ))}
      {porque ? <Text style={styles.cancelacion}>{porque}</Text> : null}
      {cancelando ? (
        <View testID="cancelacion-pedido">
          <Text style={styles.etiqueta}>{TEXTOS_PEDIDO.motivo}</Text>
          <TextInput
            value={motivo}
            onChangeText={setMotivo}
            accessibilityLabel={TEXTOS_PEDIDO.motivo}
            placeholder={TEXTOS_PEDIDO.motivoEjemplo}
            placeholderTextColor={theme.grey[600]}
            maxLength={500}
            multiline
            style={styles.motivo}
            testID="motivo-pedido"
          />
          <View style={styles.acciones}>
            <BotonAccion
              label={TEXTOS_PEDIDO.volver}
              onPress={() => {
                setCancelando(false);
                setError(undefined);
              }}
              disabled={enviando}
            />
            <BotonAccion
              label={TEXTOS_PEDIDO.confirmarCancelacion}
              onPress={confirmarCancelacion}
              disabled={enviando}
              danger
            />
            {enviando ? <ActivityIndicator color={theme.black} /> : null}
          </View>
        </View>
      ) : pasos.length > 0 || cancela ? (
        <View style={styles.acciones}>
          {pasos.map((paso) => (
            <BotonAccion
              key={paso.estado}
              label={paso.label}
              onPress={() => void cambiar({ estado: paso.estado } as CambioPedido)}
              disabled={enviando}
            />
          ))}
          {cancela ? (
            <BotonAccion
              label={TEXTOS_PEDIDO.cancelar}
              onPress={() => {
                setCancelando(true);
                setError(undefined);
              }}
              disabled={enviando}
              danger
            />
          ) : null}
          {enviando ? <ActivityIndicator color={theme.black} /> : null}
        </View>
      ) : null}
      <ErrorText style={styles.error}>{error ?? ''}</ErrorText>
      {lado === 'cliente' && pedido.estado === 'entregado' && onCalificar ? (
        <CalificarPedido pedido={pedido} onCalificar={onCalificar} />
      ) : null}
    </View>
  );
}
