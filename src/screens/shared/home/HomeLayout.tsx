import { StatusBar } from 'expo-status-bar';
import { Image, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Wallpaper } from '../../../components';
import { MenuRow, type MenuButtonProps } from './MenuButton';
import { styles } from './styles';

export const images = {
  logo: require('../../../../assets/images/logo.png'),
  mascot: require('../../../../assets/images/mascot.png'),
};

export interface HomeLayoutProps {
  rows: MenuButtonProps[][];
  /** The mascot's words; without them the mascot stands alone. */
  greeting?: string;
}

/** Wallpaper, logo, menu rows and the mascot: the frame of both home menus. */
export function HomeLayout({ rows, greeting }: HomeLayoutProps) {
  return (
    <Wallpaper>
      {/* Edge to edge: the yellow wallpaper runs under the status bar. */}
      <StatusBar style="dark" />
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.content}>
          <Image
            source={images.logo}
            style={styles.logo}
            resizeMode="contain"
            accessible
            role="img"
            accessibilityLabel="Tarvomi"
          />
          <View style={styles.menu}>
            {rows.map((items, index) => (
              <MenuRow key={index} items={items} />
            ))}
          </View>
          <View style={[styles.footer, greeting === undefined && styles.footerCentred]}>
            <Image source={images.mascot} style={styles.mascot} resizeMode="contain" />
            {greeting !== undefined ? (
              <View style={styles.bubble}>
                <View style={styles.bubbleTail} />
                <Text style={styles.bubbleText}>{greeting}</Text>
              </View>
            ) : null}
          </View>
        </ScrollView>
      </SafeAreaView>
    </Wallpaper>
  );
}
