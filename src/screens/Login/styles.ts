import { StyleSheet } from 'react-native';

import { ink, theme } from '../../components/theme';

export const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  logo: { width: 260, height: 82, marginBottom: 32 },
  form: { width: '100%', maxWidth: 420 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  field: { flex: 1, marginLeft: 8 },
  link: { alignSelf: 'flex-end', paddingVertical: 8, marginBottom: 16 },
  linkText: { color: theme.black, fontSize: 14, fontWeight: 'bold' },
  spaced: { marginTop: 24 },
  version: { marginTop: 16, color: ink.mutedOnYellow, fontSize: 12, textAlign: 'center' },
  error: { marginTop: 12, maxWidth: 420 },
  notice: { color: theme.black, fontSize: 14, textAlign: 'center', marginBottom: 12 },
  unconfirmed: { marginTop: 16, alignItems: 'center', width: '100%', maxWidth: 420 },
  footer: { marginTop: 32, alignItems: 'center' },
  footerText: { color: theme.black, fontSize: 14, marginBottom: 8 },
  outlinedButton: {
    borderWidth: 1,
    borderColor: theme.black,
    borderRadius: 24,
    paddingVertical: 8,
    paddingHorizontal: 24,
    backgroundColor: theme.white,
  },
  outlinedButtonText: { color: theme.black, fontSize: 16, fontWeight: 'bold' },
});
