import { StyleSheet } from 'react-native';

import { theme } from '../../components/theme';

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.white },
  header: { paddingHorizontal: 12 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, gap: 16 },
  button: { marginTop: 16 },
  notice: { color: theme.grey[700], fontSize: 13, textAlign: 'center' },
});
