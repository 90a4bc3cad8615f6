import { StyleSheet } from 'react-native';

import { theme } from '../../components/theme';

export const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: theme.white, paddingHorizontal: 12 },
  empty: { textAlign: 'center', color: theme.grey[700], marginTop: 24, fontSize: 16 },
  failed: { alignItems: 'center' },
  list: { paddingBottom: 24 },
  card: {
    borderBottomWidth: 1,
    borderBottomColor: theme.grey[300],
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bold: { color: theme.black, fontWeight: 'bold' },
  text: { color: theme.grey[800] },
  small: { color: theme.grey[700], fontSize: 12 },
  vehiculo: { marginTop: 6 },
  body: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  bodyText: { flex: 1 },
  estado: { marginTop: 4, fontSize: 13 },
});
