import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ErrorText, fonts, theme } from '../../../components';
import { actions } from '../../../state/actions';
import type { Bloqueo } from '../../../state/records';
import { useRequest } from '../../../state/request';
import { useLoad } from '../useLoad';

export const BLOQUEADOS_TEXTS = {
  titulo: 'Personas bloqueadas',
  ninguna: 'No has bloqueado a nadie.',
  desbloquear: 'Desbloquear',
  error: 'No pudimos desbloquear. Intenta de nuevo.',
  errorLista: 'No pudimos leer a quiénes bloqueaste.',
};

const nombreDe = (b: Bloqueo) =>
  [b.nombre, b.apellido].filter(Boolean).join(' ') || 'Cuenta eliminada';

/** The people the signed-in person blocked, each with "Desbloquear". */
export function Bloqueados() {
  const request = useRequest();
  const [bloqueos, setBloqueos] = useState<Bloqueo[]>([]);
  const [error, setError] = useState('');
  const { loading, failed } = useLoad(
    'bloqueados',
    () => request<Bloqueo[]>((cb) => actions.usuarios.fetchBloqueos(cb)),
    (list) => setBloqueos(list ?? []),
  );
  const desbloquear = async (b: Bloqueo) => {
    setError('');
    try {
      await request((cb) => actions.usuarios.desbloquear(b.id, cb));
      setBloqueos((list) => list.filter((x) => x.id !== b.id));
    } catch {
      setError(BLOQUEADOS_TEXTS.error);
    }
  };
  return (
    <View style={styles.box}>
      <Text role="heading" style={[styles.title, fonts.bold]}>
        {BLOQUEADOS_TEXTS.titulo}
      </Text>
      {!loading && !failed && bloqueos.length === 0 ? (
        <Text style={[styles.text, fonts.regular]}>{BLOQUEADOS_TEXTS.ninguna}</Text>
      ) : null}
      {bloqueos.map((b) => (
        <View key={b.id} style={styles.row}>
          <Text style={[styles.text, fonts.regular, styles.name]}>{nombreDe(b)}</Text>
          <Pressable
            onPress={() => void desbloquear(b)}
            role="button"
            aria-label={`${BLOQUEADOS_TEXTS.desbloquear} a ${nombreDe(b)}`}
            style={styles.button}
          >
            <Text style={[styles.link, fonts.bold]}>{BLOQUEADOS_TEXTS.desbloquear}</Text>
          </Pressable>
        </View>
      ))}
      <ErrorText>{failed ? BLOQUEADOS_TEXTS.errorLista : error}</ErrorText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', maxWidth: 360, alignSelf: 'center', paddingVertical: 12, gap: 4 },
  title: { fontSize: 16, color: theme.black },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  name: { flex: 1 },
  text: { fontSize: 14, color: theme.black },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  link: { fontSize: 14, color: theme.black, textDecorationLine: 'underline' },
});
