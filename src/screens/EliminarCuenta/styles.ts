import { StyleSheet } from 'react-native';

import { fonts, theme } from '../../components';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.white },
  header: { paddingHorizontal: 12 },
  content: { paddingHorizontal: 24, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: 340, rowGap: 12 },
  title: { ...fonts.bold, fontSize: 22, color: theme.black, marginTop: 12 },
  heading: { ...fonts.bold, fontSize: 16, color: theme.black, marginTop: 8 },
  text: { ...fonts.regular, fontSize: 15, color: theme.black, lineHeight: 21 },
  item: { ...fonts.regular, fontSize: 15, color: theme.black, lineHeight: 21, paddingLeft: 8 },
  done: { ...fonts.bold, fontSize: 17, color: theme.black, marginTop: 16 },
  buttons: { marginTop: 8, rowGap: 12 },
});
