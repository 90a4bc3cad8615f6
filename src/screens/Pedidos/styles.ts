import { StyleSheet } from 'react-native';

import { theme } from '../../components/theme';

export const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: theme.white, paddingHorizontal: 12 },
  empty: { textAlign: 'center', color: theme.grey[700], marginTop: 24, fontSize: 16 },
  list: { paddingBottom: 24 },
  card: {
    backgroundColor: theme.white,
    borderBottomWidth: 1,
    borderBottomColor: theme.grey[300],
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bold: { color: theme.black, fontWeight: 'bold' },
  text: { color: theme.grey[800] },
  small: { color: theme.grey[700], fontSize: 12 },
  body: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  bodyText: { flex: 1 },
  ocultarAction: {
    backgroundColor: theme.grey[900],
    justifyContent: 'center',
    alignItems: 'center',
    width: 96,
  },
  ocultarText: { color: theme.white, fontWeight: 'bold' },
  ocultarWeb: {
    alignSelf: 'flex-end',
    backgroundColor: theme.grey[900],
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginTop: 6,
  },
});

export const filtroStyles = StyleSheet.create({
  container: { marginBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  search: {
    flex: 1,
    borderWidth: 1,
    borderColor: theme.grey[400],
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: theme.black,
  },
  button: {
    backgroundColor: theme.grey[900],
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  buttonText: { color: theme.white },
  link: { paddingVertical: 8 },
  linkText: { color: theme.grey[900], textDecorationLine: 'underline' },
  panel: { paddingVertical: 4 },
  label: { color: theme.grey[800], fontSize: 13, marginTop: 4 },
  select: { marginVertical: 4 },
});
