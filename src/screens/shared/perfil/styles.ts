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
});
