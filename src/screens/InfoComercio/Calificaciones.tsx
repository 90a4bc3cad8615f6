import dayjs from 'dayjs';
import { Pressable, Text, View } from 'react-native';

import type { Calificacion, ResumenCalificaciones } from '../../state/records';
import { Estrellas } from '../shared/pedidos/Estrellas';
import { styles } from './styles';

export const TEXTOS_CALIFICACIONES = {
  titulo: 'Calificaciones',
  ninguna: 'Aún no tiene calificaciones.',
  reportar: 'Reportar',
  reportarTitulo: 'Reportar calificación',
};

/** "4,5 de 5 · 12 calificaciones", with the decimal comma. */
export function promedioTexto(resumen: ResumenCalificaciones): string {
  const promedio = (resumen.promedio ?? 0).toFixed(1).replace('.', ',');
  const cuantas = resumen.cantidad === 1 ? '1 calificación' : `${resumen.cantidad} calificaciones`;
  return `${promedio} de 5 · ${cuantas}`;
}

/** What buyers said of the shop: its average, how many, and the latest comments. */
export function Calificaciones(props: {
  resumen?: ResumenCalificaciones;
  onReportar?: (calificacion: Calificacion) => void;
}) {
  const { resumen, onReportar } = props;
  if (!resumen) return null;
  return (
    <View style={styles.calificaciones} testID="calificaciones">
      <Text role="heading" aria-level={2} style={styles.calificacionesTitulo}>
        {TEXTOS_CALIFICACIONES.titulo}
      </Text>
      {resumen.cantidad === 0 ? (
        <Text style={styles.value}>{TEXTOS_CALIFICACIONES.ninguna}</Text>
      ) : (
        <View style={styles.promedio}>
          <Estrellas puntaje={resumen.promedio ?? 0} />
          <Text style={styles.promedioTexto}>{promedioTexto(resumen)}</Text>
        </View>
      )}
      {resumen.ultimas.map((c) => (
        <View key={c.id} style={styles.comentario} testID={`comentario-${c.id}`}>
          <View style={styles.promedio}>
            <Estrellas puntaje={c.puntaje} size={14} />
            <Text style={styles.comentarioFecha}>{dayjs(c.creadoEn).format('DD/MM/YYYY')}</Text>
          </View>
          <Text style={styles.value}>{c.comentario ?? ''}</Text>
          {onReportar ? (
            <Pressable
              role="button"
              onPress={() => onReportar(c)}
              accessibilityLabel={`${TEXTOS_CALIFICACIONES.reportar} la calificación del ${dayjs(c.creadoEn).format('DD/MM/YYYY')}`}
              hitSlop={6}
              style={styles.reportar}
            >
              <Text style={styles.reportarTexto}>{TEXTOS_CALIFICACIONES.reportar}</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
    </View>
  );
}
