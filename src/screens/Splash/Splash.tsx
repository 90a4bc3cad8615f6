import { Image, StyleSheet, View } from 'react-native';

import { theme } from '../../components/theme';

const splash = require('../../../assets/splash.gif');

/** The start-up picture, stretched over the whole screen; it reads and sends nothing. */
export default function Splash() {
  return (
    <View style={styles.container} testID="splash">
      <Image
        source={splash}
        resizeMode="stretch"
        style={styles.image}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: theme.main.primary },
  image: { width: '100%', height: '100%' },
});
