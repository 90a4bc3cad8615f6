import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Wallpaper } from '../components';
import { COLUMN_MAX_WIDTH } from '../components/column';
import { theme } from '../components/theme';

// The keyboard's place stays visible on white, on the yellow and on the black bars and buttons:
// a black ring outside a white one.
const FOCUS_RING = `
  :focus-visible {
    outline: 3px solid ${theme.black} !important;
    outline-offset: 2px;
    box-shadow: 0 0 0 2px ${theme.white};
  }
`;

/**
 * A browser window of any width: the screens in a centred column of a phone's width, the yellow
 * wallpaper over the rest of the window. Narrower windows get the column at their own width.
 */
export function WebFrame({ children }: { children: ReactNode }) {
  return (
    <Wallpaper tiled>
      <style>{FOCUS_RING}</style>
      {/* The page's main landmark: every screen is drawn inside it. */}
      <View style={styles.column} role="main" testID="web-column">
        {children}
      </View>
    </Wallpaper>
  );
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    overflow: 'hidden',
    backgroundColor: theme.white,
    boxShadow: '0 0 24px rgba(0, 0, 0, 0.25)',
  },
});
