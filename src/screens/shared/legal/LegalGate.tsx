import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ActionButton, ErrorText, fonts, theme } from '../../../components';
import { actions } from '../../../state/actions';
import type { DocumentoLegal, VersionesLegales } from '../../../state/records';
import { useRequest } from '../../../state/request';
import { useAppSelector } from '../../../state/store';
import { getCurrentUsuario } from '../../../state/usuarios/selectors';
import { LegalLinks } from './LegalLinks';

export const GATE_TEXTS = {
  titulo: 'Actualizamos los términos',
  cuerpo:
    'Para seguir usando Tarvomi lee y acepta los términos y condiciones y la política de privacidad vigentes.',
  aceptar: 'Acepto',
  salir: 'Cerrar Sesión',
  error: 'No pudimos guardar tu aceptación. Revisa tu conexión e intenta de nuevo.',
};

const versionsOf = (docs: DocumentoLegal[] | undefined): VersionesLegales | undefined => {
  const version = (id: string) => docs?.find((d) => d.id === id)?.version;
  const terminos = version('terminos');
  const privacidad = version('privacidad');
  return terminos && privacidad ? { terminos, privacidad } : undefined;
};

/**
 * Over every signed-in screen: when the person's record says a newer version of the terms or the
 * privacy policy is in force, nothing else can be used until they accept it (or sign out). The
 * versions accepted are the ones read when the dialog opens.
 */
export function LegalGate() {
  const usuario = useAppSelector(getCurrentUsuario);
  const request = useRequest();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const pending = !!usuario?.legalPendiente;

  if (!pending || !usuario) return null;

  const accept = async () => {
    setBusy(true);
    setError('');
    try {
      const docs = await request<DocumentoLegal[]>((cb) => actions.usuarios.fetchLegal(cb));
      const versiones = versionsOf(docs);
      if (!versiones) throw new Error('The terms in force could not be read');
      await request((cb) => actions.usuarios.aceptarLegal(usuario, versiones, cb));
    } catch {
      setError(GATE_TEXTS.error);
    } finally {
      setBusy(false);
    }
  };
  const signOut = () => {
    request((cb) => actions.auth.logoutRequest(cb)).catch(() => undefined);
  };

  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={() => undefined}
      aria-label={GATE_TEXTS.titulo}
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <ScrollView contentContainerStyle={styles.content}>
            <Text role="heading" style={[styles.title, fonts.bold]}>
              {GATE_TEXTS.titulo}
            </Text>
            <Text style={[styles.body, fonts.regular]}>{GATE_TEXTS.cuerpo}</Text>
            <LegalLinks />
            <ActionButton onPress={accept} loading={busy} testID="legal-aceptar">
              {GATE_TEXTS.aceptar}
            </ActionButton>
            <ActionButton onPress={signOut}>{GATE_TEXTS.salir}</ActionButton>
            <ErrorText>{error}</ErrorText>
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
  content: { padding: 20, gap: 12 },
  title: { fontSize: 20, color: theme.black },
  body: { fontSize: 15, color: theme.black, lineHeight: 21 },
});
