import { useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import { ErrorText } from '../../../components';
import { theme } from '../../../components/theme';
import type { Pedido } from '../../../state/records';
import { ElegirEstrellas, Estrellas } from './Estrellas';
import { motivoDelRechazo } from './pasos';
import { styles } from './styles';
import { botonAccion } from '../botonAccion';

export const TEXTOS_CALIFICACION = {
  titulo: (nombre?: string) => (nombre ? `Califica a ${nombre}` : 'Califica al comercio'),
  comentario: 'Comentario (opcional)',
  comentarioEjemplo: 'Cuéntales a otros cómo te fue',
  enviar: 'Enviar calificación',
  faltaPuntaje: 'Elige de 1 a 5 estrellas.',
  tuya: 'Tu calificación',
  fallida: 'No pudimos enviar tu calificación. Inténtalo de nuevo.',
};

/** The buyer's rating of a delivered order: given once, then shown as given. */
export function CalificarPedido(props: {
  pedido: Pedido;
  onCalificar: (puntaje: number, comentario?: string) => Promise<unknown>;
}) {
  const { pedido } = props;
  const [puntaje, setPuntaje] = useState(0);
  const [comentario, setComentario] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [error, setError] = useState<string>();

  if (pedido.calificacion) {
    return (
      <View style={styles.calificacion} testID={`calificacion-${pedido.proformaId}`}>
        <Text style={styles.titulo}>{TEXTOS_CALIFICACION.tuya}</Text>
        <Estrellas puntaje={pedido.calificacion.puntaje} />
        {pedido.calificacion.comentario ? (
          <Text style={styles.comentario}>{pedido.calificacion.comentario}</Text>
        ) : null}
      </View>
    );
  }

  const enviar = async () => {
    if (puntaje === 0) {
      setError(TEXTOS_CALIFICACION.faltaPuntaje);
      return;
    }
    setEnviando(true);
    setError(undefined);
    try {
      await props.onCalificar(puntaje, comentario.trim() || undefined);
    } catch (failure) {
      console.log('pedido: not rated', failure);
      setError(motivoDelRechazo(failure, TEXTOS_CALIFICACION.fallida));
    } finally {
      setEnviando(false);
    }
  };

  return (
    <View style={styles.calificacion} testID={`calificar-${pedido.proformaId}`}>
      <Text style={styles.titulo} role="heading" aria-level={3}>
        {TEXTOS_CALIFICACION.titulo(pedido.nombre)}
      </Text>
      <ElegirEstrellas
        puntaje={puntaje}
        onElegir={(n) => {
          setPuntaje(n);
          setError(undefined);
        }}
        disabled={enviando}
      />
      <TextInput
        value={comentario}
        onChangeText={setComentario}
        accessibilityLabel={TEXTOS_CALIFICACION.comentario}
        placeholder={TEXTOS_CALIFICACION.comentarioEjemplo}
        placeholderTextColor={theme.grey[600]}
        maxLength={1000}
        multiline
        style={styles.motivo}
      />
      <View style={styles.acciones}>
        <Pressable
          role="button"
          onPress={() => void enviar()}
          disabled={enviando}
          aria-disabled={enviando}
          style={botonAccion.accion}
          hitSlop={4}
        >
          <Text style={botonAccion.accionTexto}>{TEXTOS_CALIFICACION.enviar}</Text>
        </Pressable>
        {enviando ? <ActivityIndicator color={theme.black} /> : null}
      </View>
      <ErrorText style={styles.error}>{error ?? ''}</ErrorText>
    </View>
  );
}
