import { StyleSheet } from 'react-native';

import { fonts, theme } from '../../components';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.white },
  header: { paddingHorizontal: 12 },
  title: { fontSize: 22, marginHorizontal: 16 },
  busy: { marginTop: 48 },
  failed: { fontSize: 15 },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  empty: { ...fonts.regular, fontSize: 15, color: theme.grey[700], marginVertical: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.grey[300],
  },
  photo: { width: 56, height: 56, borderRadius: 28, backgroundColor: theme.grey[200] },
  carIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: theme.grey[100],
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { flex: 1, marginHorizontal: 12 },
  cardTitle: { ...fonts.bold, fontSize: 16, color: theme.black },
  cardLine: { ...fonts.regular, fontSize: 14, color: theme.grey[800] },
  cardSmall: { ...fonts.regular, fontSize: 12, color: theme.grey[600] },
  add: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  addCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: theme.main.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { ...fonts.bold, fontSize: 15, color: theme.black, marginLeft: 12 },
});
