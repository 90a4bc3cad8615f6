import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from './theme';

const wallpaper = require('../../assets/images/wallpaper.png');

export interface WallpaperProps {
  style?: StyleProp<ViewStyle>;
  /** Tiles the picture at its own size instead of stretching it over the box. */
  tiled?: boolean;
  children?: ReactNode;
}

/** The app's yellow patterned background, covering whatever box it is given. */
export function Wallpaper({ style, tiled = false, children }: WallpaperProps) {
  return (
    <ImageBackground
      source={wallpaper}
      resizeMode={tiled ? 'repeat' : 'cover'}
      style={[styles.fill, style]}
      // Without a size the web draws the picture at its own 540 px and the page pans sideways.
      imageStyle={styles.picture}
      accessible={false}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.main.primary },
  picture: { width: '100%', height: '100%' },
});
