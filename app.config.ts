import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. ENV picks the backend; the rest only matter for store builds.
const ENV = process.env.ENV;
const UPDATES_URL = process.env.EXPO_UPDATES_URL;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'tarvomiApp',
  slug: 'tarvomiApp',
  version: '1.5.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
    bundleIdentifier: process.env.EXPO_IOS_BUNDLE_ID || 'com.tarvomi.app',
    infoPlist: {
      // canOpenURL answers only for schemes listed here.
      LSApplicationQueriesSchemes: ['whatsapp'],
    },
  },
  android: {
    package: process.env.EXPO_ANDROID_PACKAGE || 'com.tarvomi.app',
    adaptiveIcon: {
      backgroundColor: '#FECE00',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    // the page's language and the title it has before the first screen names itself
    lang: 'es',
    name: 'Tarvomi',
    themeColor: '#FECE00',
  },
  runtimeVersion: { policy: 'appVersion' },
  updates: {
    // Over-the-air updates need a served update URL; without one the checker stays off.
    enabled: Boolean(UPDATES_URL),
    ...(UPDATES_URL ? { url: UPDATES_URL } : {}),
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
  },
  extra: {
    ...config.extra,
    ENV,
  },
  plugins: [
    '@react-native-community/datetimepicker',
    'expo-secure-store',
    'expo-font',
    'expo-asset',
    'expo-updates',
    './plugins/withWhatsappQueries',
  ],
});
