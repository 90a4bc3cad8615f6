import { StyleSheet } from 'react-native';

import { fonts, ink, theme } from '../../components/theme';

export const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: theme.white, paddingHorizontal: 12 },
  list: { paddingBottom: 32 },
  separator: { height: 1, backgroundColor: theme.grey[400], marginVertical: 8 },
  orden: { paddingVertical: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bold: { ...fonts.bold, color: theme.black },
  text: { ...fonts.regular, color: theme.grey[800] },
  small: { ...fonts.regular, color: theme.grey[700], fontSize: 12 },
  vehiculo: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  foto: { width: 48, height: 48, borderRadius: 24, backgroundColor: theme.grey[200] },
  fotoIcon: { width: 48, textAlign: 'center' },
  vehiculoText: { flex: 1, marginLeft: 10 },
  proforma: { marginTop: 6 },
  proformaHead: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  comercio: { ...fonts.bold, color: ink.link, fontSize: 16 },
  linea: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 4 },
  gap: { marginRight: 6 },
  pedido: { ...fonts.bold, color: ink.done },
});
