import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, theme } from '../../../components';
import { TRUST_TEXTS } from './trust';

/** "Reportar" and, where a person stands behind the item, "Bloquear": named for what they act on. */
export function TrustActions(props: {
  /** what the buttons act on, for screen readers: "esta solicitud", "a Repuestos Sol" */
  reportName: string;
  blockName?: string;
  onReport: () => void;
  onBlock?: () => void;
}) {
  return (
    <View style={styles.row}>
      <Pressable
        onPress={props.onReport}
        role="button"
        aria-label={`${TRUST_TEXTS.reportar} ${props.reportName}`}
        style={styles.button}
      >
        <Text style={[styles.text, fonts.bold]}>{TRUST_TEXTS.reportar}</Text>
      </Pressable>
      {props.onBlock ? (
        <Pressable
          onPress={props.onBlock}
          role="button"
          aria-label={`${TRUST_TEXTS.bloquear} ${props.blockName ?? ''}`.trim()}
          style={styles.button}
        >
          <Text style={[styles.text, fonts.bold]}>{TRUST_TEXTS.bloquear}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16, paddingHorizontal: 12 },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  text: { color: theme.red[700], fontSize: 14, textDecorationLine: 'underline' },
});
