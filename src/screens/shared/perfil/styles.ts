import { StyleSheet } from 'react-native';

import { fonts, theme } from '../../../components';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.white },
  header: { paddingHorizontal: 12 },
  form: { paddingHorizontal: 24, paddingBottom: 32, alignItems: 'center' },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    width: 275,
    marginVertical: 12,
  },
  title: { ...fonts.bold, fontSize: 22, color: theme.black },
  picture: { width: 48, height: 48, borderRadius: 24 },
  buttons: { width: 275, marginTop: 20, rowGap: 12 },
  cobertura: { width: 275, marginTop: 16 },
  coberturaTitle: { ...fonts.bold, fontSize: 18, color: theme.black },
  coberturaHint: { ...fonts.regular, fontSize: 13, color: theme.grey[700], marginVertical: 4 },
  coberturaLabel: { ...fonts.regular, fontSize: 14, color: theme.grey[800], marginTop: 8 },
  ciudadRow: { flexDirection: 'row', alignItems: 'center', columnGap: 8, marginVertical: 2 },
  ciudadText: { ...fonts.regular, fontSize: 14, color: theme.black },
});
