import type { ConfigContext, ExpoConfig } from 'expo/config';

import usageTexts from './plugins/permissionTexts';
import { assertReleaseSettings, isReleaseBuild } from './plugins/release';

// Build settings. ENV picks the backend; the rest only matter for store builds.
const ENV = process.env.ENV;
const UPDATES_URL = process.env.EXPO_UPDATES_URL;
const RELEASE = isReleaseBuild(process.env);

// A store or tester build with a development backend or a cleartext address stops here.
assertReleaseSettings(process.env);

const YELLOW = '#FECE00';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'tarvomiApp',
  slug: 'tarvomiApp',
  scheme: 'tarvomi',
  version: '1.5.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // Held on Android too by expo-system-ui: the screens are drawn for a light system.
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
    bundleIdentifier: process.env.EXPO_IOS_BUNDLE_ID || 'com.tarvomi.app',
    infoPlist: {
      // canOpenURL answers only for schemes listed here.
      LSApplicationQueriesSchemes: ['whatsapp'],
      // Plain HTTP reaches a development server on the local network only, and only in development.
      ...(RELEASE
        ? {
            NSAppTransportSecurity: {
              NSAllowsArbitraryLoads: false,
              NSAllowsLocalNetworking: false,
            },
          }
        : {}),
    },
  },
  android: {
    package: process.env.EXPO_ANDROID_PACKAGE || 'com.tarvomi.app',
    adaptiveIcon: {
      backgroundColor: YELLOW,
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
    // the push project phones' tokens are made for (push notifications need one)
    ...(process.env.EAS_PROJECT_ID ? { eas: { projectId: process.env.EAS_PROJECT_ID } } : {}),
  },
  plugins: [
    '@react-native-community/datetimepicker',
    // No biometrics are used: no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-image-picker',
      {
        cameraPermission: usageTexts.NSCameraUsageDescription,
        photosPermission: usageTexts.NSPhotoLibraryUsageDescription,
        microphonePermission: false,
      },
    ],
    [
      'expo-splash-screen',
      {
        // The app's logo on its yellow, the width the first screen's picture shows it at.
        image: './assets/splash-icon.png',
        imageWidth: 250,
        resizeMode: 'contain',
        backgroundColor: YELLOW,
        // Android 12 and later show the splash icon through a circle of 192 of its 288 dp: a
        // narrower logo stays whole inside it.
        android: { imageWidth: 180 },
      },
    ],
    'expo-system-ui',
    'expo-font',
    'expo-asset',
    'expo-updates',
    [
      'expo-notifications',
      {
        // the status-bar icon is the logo's one-colour layer, tinted with the app's yellow
        icon: './assets/android-icon-monochrome.png',
        color: YELLOW,
        defaultChannel: 'novedades',
        // store builds receive through the production push environment
        mode: RELEASE ? 'production' : 'development',
      },
    ],
    './plugins/withWhatsappQueries',
    './plugins/withAndroidPermissions',
  ],
});
