import { Text, View } from 'react-native';

import { ErrorText, SizedInput } from '../../../components';
import { styles } from './styles';

export const VIGENCIA_INVALIDA = 'Escribe un número entero de días, de 1 a 90.';
const MAX_DIAS = 90;

/** The days typed: none (the default, 7) when empty, a whole number of 1 to 90, or not valid. */
export function leerVigencia(text: string): { ok: true; dias: number | null } | { ok: false } {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, dias: null };
  if (!/^\d{1,3}$/.test(trimmed)) return { ok: false };
  const dias = Number(trimmed);
  return dias >= 1 && dias <= MAX_DIAS ? { ok: true, dias } : { ok: false };
}

/** A shop's quotes hold this many days unless it picks a date in the quote editor. */
export function VigenciaField(props: {
  value: string;
  error?: string;
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.cobertura}>
      <Text role="heading" style={styles.coberturaTitle}>
        Validez de tus proformas
      </Text>
      <Text style={styles.coberturaHint}>
        Días que tus precios se mantienen desde que envías una proforma. Vacío: 7 días. En cada
        proforma puedes elegir otra fecha.
      </Text>
      <SizedInput
        label="Días de validez"
        placeholder="7"
        keyboardType="number-pad"
        maxLength={3}
        value={props.value}
        onChangeText={props.onChange}
        width={120}
        testID="vigencia-dias"
      />
      <ErrorText>{props.error ?? ''}</ErrorText>
    </View>
  );
}
