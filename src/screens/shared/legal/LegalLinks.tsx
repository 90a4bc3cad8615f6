import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ErrorText, fonts, theme } from '../../../components';
import { usePorts } from '../../../platform/PortsContext';

/** The pages the backend serves, by the names the screens give them. */
export const LEGAL_PAGES = [
  { titulo: 'Términos y condiciones', path: '/legal/terminos' },
  { titulo: 'Política de privacidad', path: '/legal/privacidad' },
] as const;

/** The links to the terms and the privacy policy, opened in the browser. */
export function LegalLinks({ onYellow = false }: { onYellow?: boolean }) {
  const { links } = usePorts();
  const [failed, setFailed] = useState(false);
  const open = (path: string) => {
    setFailed(false);
    links.openPage(path).catch(() => setFailed(true));
  };
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        {LEGAL_PAGES.map(({ titulo, path }) => (
          <Pressable key={path} onPress={() => open(path)} role="link" style={styles.link}>
            <Text style={[styles.text, fonts.bold]}>{titulo}</Text>
          </Pressable>
        ))}
      </View>
      <ErrorText onYellow={onYellow}>
        {failed ? 'No se pudo abrir la página. Intenta de nuevo.' : ''}
      </ErrorText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 16 },
  // a target a finger finds: 44 points high
  link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  text: { color: theme.black, fontSize: 14, textDecorationLine: 'underline' },
});
