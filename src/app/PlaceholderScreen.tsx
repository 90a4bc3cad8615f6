import { StyleSheet, Text, View } from 'react-native';

import { fonts, theme } from '../components/theme';

/** Stands in for a route whose screen is not built yet; shows the route's name. */
export function PlaceholderScreen({ name, role }: { name: string; role?: string }) {
  return (
    <View
      style={styles.container}
      testID={role ? `placeholder-${role}-${name}` : `placeholder-${name}`}
    >
      <Text style={[styles.text, fonts.bold]}>{name}</Text>
      {role ? <Text style={[styles.role, fonts.regular]}>{role}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.white,
  },
  text: { fontSize: 24, color: theme.black, fontWeight: 'bold' },
  role: { fontSize: 16, color: theme.grey[700] },
});
