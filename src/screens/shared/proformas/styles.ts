import { StyleSheet } from 'react-native';

import { fonts, ink, theme } from '../../../components/theme';

// Shared by the sent quotes and the sales, which draw their quotes alike.
export const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: theme.white, paddingHorizontal: 12 },
  message: { ...fonts.regular, textAlign: 'center', color: theme.grey[800], marginTop: 24 },
  // The notice sits above the list here: room below the button too.
  retry: { marginBottom: 16 },
  list: { paddingBottom: 32 },
  separator: { height: 1, backgroundColor: theme.grey[300] },
  proforma: { paddingVertical: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bold: { ...fonts.bold, color: theme.black },
  text: { ...fonts.regular, color: theme.grey[800] },
  small: { ...fonts.regular, color: theme.grey[700], fontSize: 12 },
  nombre: { ...fonts.bold, color: theme.black, fontSize: 17, flexShrink: 1 },
  linea: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 4 },
  prof: { ...fonts.regular, color: ink.muted, marginLeft: 6 },
  pedido: { ...fonts.bold, color: ink.done, marginLeft: 6 },
  estado: { ...fonts.regular, color: theme.grey[800], marginLeft: 6 },
  whatsapp: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginVertical: 4,
  },
  telefono: { ...fonts.regular, color: ink.link, textDecorationLine: 'underline' },
});
