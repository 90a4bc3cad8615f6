import { StyleSheet } from 'react-native';

import { theme } from '../../components/theme';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.white },
  // Dark bar so the white close icon stands out.
  header: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: theme.black,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, gap: 16 },
  text: { color: theme.black, fontSize: 15, textAlign: 'center' },
  frame: {
    borderWidth: 1,
    borderColor: theme.grey[300],
    borderRadius: 28,
    padding: 4,
    marginTop: 8,
  },
  link: { color: theme.black, fontSize: 15, textAlign: 'center', textDecorationLine: 'underline' },
});
