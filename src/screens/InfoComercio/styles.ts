import { StyleSheet } from 'react-native';

import { fonts, ink, theme } from '../../components/theme';

export const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: theme.white, paddingHorizontal: 12 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 12,
  },
  title: { ...fonts.bold, fontSize: 20, color: theme.black, flexShrink: 1 },
  foto: { width: 48, height: 48, borderRadius: 24, backgroundColor: theme.grey[200] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: theme.grey[200],
  },
  label: { ...fonts.bold, color: theme.black, width: 130 },
  value: { ...fonts.regular, color: theme.grey[800], flex: 1 },
  link: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  linkText: { ...fonts.regular, color: ink.link, textDecorationLine: 'underline' },
  calificaciones: { marginTop: 16 },
  calificacionesTitulo: { ...fonts.bold, fontSize: 17, color: theme.black, marginBottom: 6 },
  promedio: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  promedioTexto: { ...fonts.regular, color: theme.grey[800] },
  comentario: {
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: theme.grey[200],
  },
  comentarioFecha: { ...fonts.regular, color: ink.muted, fontSize: 12 },
  reportar: { alignSelf: 'flex-start', marginTop: 4 },
  reportarTexto: {
    ...fonts.regular,
    color: ink.link,
    fontSize: 13,
    textDecorationLine: 'underline',
  },
});
