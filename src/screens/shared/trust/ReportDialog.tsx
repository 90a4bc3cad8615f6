import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ActionButton, ErrorText, fonts, theme } from '../../../components';
import type { MotivoReporte } from '../../../state/records';
import { MOTIVOS, TRUST_TEXTS } from './trust';

export interface ReportDialogProps {
  /** what is reported, as the title says it ("Reportar solicitud") */
  titulo: string;
  busy: boolean;
  error: string;
  onSend: (motivo: MotivoReporte, texto: string) => void;
  onCancel: () => void;
}

/** The reason from a short list, optional words, and send or cancel. */
export function ReportDialog({ titulo, busy, error, onSend, onCancel }: ReportDialogProps) {
  const [motivo, setMotivo] = useState<MotivoReporte | undefined>();
  const [texto, setTexto] = useState('');
  const [missing, setMissing] = useState(false);
  const send = () => {
    if (!motivo) {
      setMissing(true);
      return;
    }
    onSend(motivo, texto.trim());
  };
  return (
    <Modal visible transparent animationType="none" onRequestClose={onCancel} aria-label={titulo}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text role="heading" style={[styles.title, fonts.bold]}>
              {titulo}
            </Text>
            <View role="radiogroup" aria-label="Motivo">
              {MOTIVOS.map((m) => (
                <Pressable
                  key={m.motivo}
                  role="radio"
                  aria-checked={motivo === m.motivo}
                  aria-label={m.texto}
                  onPress={() => {
                    setMotivo(m.motivo);
                    setMissing(false);
                  }}
                  style={styles.option}
                >
                  <Text style={[styles.mark, fonts.bold]}>{motivo === m.motivo ? '◉' : '○'}</Text>
                  <Text style={[styles.text, fonts.regular]}>{m.texto}</Text>
                </Pressable>
              ))}
            </View>
            <TextInput
              value={texto}
              onChangeText={setTexto}
              placeholder={TRUST_TEXTS.detalle}
              accessibilityLabel={TRUST_TEXTS.detalle}
              placeholderTextColor={theme.grey[600]}
              multiline
              maxLength={1000}
              style={[styles.input, fonts.regular]}
            />
            <ErrorText>{missing ? TRUST_TEXTS.eligeMotivo : error}</ErrorText>
            <ActionButton onPress={send} loading={busy}>
              {TRUST_TEXTS.enviar}
            </ActionButton>
            <ActionButton onPress={onCancel}>{TRUST_TEXTS.cancelar}</ActionButton>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    padding: 16,
  },
  card: {
    backgroundColor: theme.white,
    borderRadius: 8,
    maxHeight: '90%',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  content: { padding: 20, gap: 8 },
  title: { fontSize: 20, color: theme.black, marginBottom: 4 },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 12 },
  mark: { fontSize: 20, color: theme.black },
  text: { fontSize: 16, color: theme.black },
  input: {
    borderWidth: 1,
    borderColor: theme.grey[400],
    borderRadius: 4,
    minHeight: 72,
    padding: 8,
    fontSize: 15,
    color: theme.black,
    textAlignVertical: 'top',
  },
});
