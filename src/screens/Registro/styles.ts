import { StyleSheet } from 'react-native';

import { ink, theme } from '../../components/theme';

export const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 28, paddingVertical: 24, gap: 12 },
  title: {
    fontSize: 26,
    color: theme.black,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 8,
  },
  choiceRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  choiceLabel: { color: theme.black, fontSize: 14, fontWeight: 'bold' },
  choiceRowWeb: { borderBottomWidth: 1, borderBottomColor: theme.black },
  choiceLabelWeb: { minWidth: '30%', paddingRight: 8, color: theme.black, fontSize: 14 },
  choice: { flex: 1 },
  // a white box like the other platforms' lists: the missing-choice red does not read on the yellow
  choiceText: {
    color: theme.black,
    fontSize: 16,
    paddingVertical: 6,
    paddingHorizontal: 8,
    backgroundColor: theme.white,
    borderRadius: 4,
    overflow: 'hidden',
  },
  missing: { color: ink.error },
  picker: { width: '100%' },
  submit: { marginTop: 16 },
  footer: { alignItems: 'center', paddingVertical: 12 },
  acepta: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 8 },
  casilla: { color: theme.black, fontSize: 24 },
  aceptaTexto: { flex: 1 },
  footerText: { color: theme.black, fontSize: 14 },
  window: {
    flex: 1,
    backgroundColor: theme.main.primary,
    justifyContent: 'center',
    padding: 24,
  },
  windowPanel: { backgroundColor: theme.white, borderRadius: 12, padding: 20, gap: 12 },
  windowTitle: { fontSize: 18, color: theme.black, fontWeight: 'bold', textAlign: 'center' },
});
