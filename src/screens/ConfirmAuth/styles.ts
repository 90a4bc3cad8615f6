import { StyleSheet } from 'react-native';

import { theme } from '../../components/theme';

export const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 24,
    gap: 12,
  },
  text: { color: theme.black, fontSize: 15, textAlign: 'center' },
  spaced: { marginTop: 16 },
  codeField: { marginVertical: 8 },
  outlined: {
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: theme.black,
    borderRadius: 24,
    paddingVertical: 8,
    paddingHorizontal: 24,
    backgroundColor: theme.white,
  },
  outlinedText: { color: theme.black, fontSize: 15, fontWeight: 'bold' },
  error: { marginTop: 8 },
});
