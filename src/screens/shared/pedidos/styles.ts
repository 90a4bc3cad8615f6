import { StyleSheet } from 'react-native';

import { fonts, ink, theme } from '../../../components/theme';

export const styles = StyleSheet.create({
  seguimiento: {
    marginTop: 8,
    padding: 8,
    borderRadius: 4,
    backgroundColor: theme.grey[100],
  },
  titulo: { ...fonts.bold, color: theme.black, fontSize: 13, marginBottom: 4 },
  paso: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  punto: { width: 8, height: 8, borderRadius: 4, marginRight: 8, backgroundColor: ink.done },
  puntoCancelado: { backgroundColor: ink.error },
  pasoTexto: { ...fonts.bold, color: theme.black, fontSize: 13 },
  pasoFecha: { ...fonts.regular, color: ink.muted, fontSize: 12, marginLeft: 6 },
  cancelacion: { ...fonts.regular, color: ink.error, fontSize: 13, marginTop: 2 },
  acciones: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 6 },
  etiqueta: { ...fonts.regular, color: theme.grey[800], marginTop: 6 },
  motivo: {
    ...fonts.regular,
    borderWidth: 1,
    borderColor: theme.grey[300],
    borderRadius: 4,
    minHeight: 60,
    padding: 8,
    marginVertical: 6,
    color: theme.black,
    backgroundColor: theme.white,
  },
  error: { marginTop: 4 },
  calificacion: { marginTop: 8 },
  estrellas: { flexDirection: 'row', alignItems: 'center' },
  estrella: { padding: 2 },
  comentario: { ...fonts.regular, color: theme.grey[800], marginTop: 2 },
});
