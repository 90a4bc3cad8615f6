import { StyleSheet } from 'react-native';

import { ink, theme } from '../../components/theme';

export const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: theme.white },
  fill: { flex: 1 },
  content: { paddingHorizontal: 12, paddingBottom: 32 },
  bold: { color: theme.black, fontWeight: 'bold' },
  text: { color: theme.grey[800] },
  error: { color: ink.error, fontSize: 12, maxWidth: 120 },
  solicitud: { marginVertical: 4 },
  vehiculo: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: theme.grey[300],
  },
  vehiculoFoto: { width: 56, height: 56, borderRadius: 28, backgroundColor: theme.grey[200] },
  vehiculoText: { flex: 1, marginLeft: 10 },
  linea: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: theme.grey[200] },
  lineaHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fields: { flexDirection: 'row', alignItems: 'flex-start', flexWrap: 'wrap', gap: 8 },
  precio: { width: 80 },
  lineaActions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  otraMarca: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  quitar: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: theme.red[400],
    alignItems: 'center',
    justifyContent: 'center',
  },
  send: { marginTop: 20 },
  vigencia: { marginTop: 16, gap: 4, alignItems: 'flex-start' },
  vigenciaNota: { fontSize: 12 },
  reenvio: { marginVertical: 8 },
  viewer: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    justifyContent: 'center',
  },
  viewerImage: { width: '100%', height: 300 },
  viewerActions: {
    position: 'absolute',
    bottom: 32,
    left: 0,
    right: 0,
    backgroundColor: theme.white,
  },
});
