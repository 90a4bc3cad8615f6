import { StyleSheet } from 'react-native';

import { fonts, theme } from '../../components';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.white },
  header: { paddingHorizontal: 12 },
  form: { paddingHorizontal: 16, paddingBottom: 32 },
  title: { fontSize: 22 },
  row: { flexDirection: 'row', alignItems: 'flex-start', flexWrap: 'wrap', columnGap: 16 },
  traccion: { marginVertical: 4, minWidth: 120 },
  label: { ...fonts.regular, color: theme.black, fontSize: 12, marginBottom: 2 },
  picker: { width: 140 },
  traccionValue: {
    ...fonts.bold,
    fontSize: 14,
    color: theme.black,
    borderWidth: 1,
    borderColor: theme.grey[300],
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  photo: { width: 72, height: 72, borderRadius: 36, marginVertical: 8 },
  buttons: { marginTop: 16, rowGap: 12 },
  dialog: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: theme.white },
  dialogHeading: { ...fonts.bold, fontSize: 20, color: theme.black, textAlign: 'center' },
});
