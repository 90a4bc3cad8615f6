// One project per target. Plain `*.test.ts(x)` runs on iOS; `*.test.native.ts(x)` on iOS and
// Android (screens that branch by platform); `*.test.web.ts(x)` on the web.
const allow = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-picker',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-vector-icons',
  'react-redux',
  '@reduxjs/toolkit',
  'immer',
  'redux',
  'redux-saga',
  '@redux-saga',
  'reselect',
  'uuid',
  '@bugsnag',
  // ES modules only
  'eventsource-parser',
  // react-native-paper-dates bundles these as untransformed ES modules.
  'color',
  'color-convert',
  'color-name',
  'color-string',
];
const transformIgnorePatterns = [
  `/node_modules/(?!(${allow.join('|')}))`,
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];
const ignore = ['/node_modules/', '<rootDir>/backend/', '<rootDir>/e2e/', '<rootDir>/dist/'];
const src = (pattern) => `<rootDir>/src/**/${pattern}`;

const project = (platform, testMatch, setupFilesAfterEnv) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch,
  testPathIgnorePatterns: ignore,
  transformIgnorePatterns,
  // the web's text faces (WOFF2, which the preset's asset list leaves out) load as assets do
  transform: { '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
  setupFilesAfterEnv,
});

const nativeSetup = ['<rootDir>/jest/setup.native.js'];

module.exports = {
  projects: [
    project(
      'ios',
      [
        src('*.test.ts?(x)'),
        src('*.test.native.ts?(x)'),
        src('*.test.ios.ts?(x)'),
        // build tooling: config plugins, the phone checks and the commit-message rule
        '<rootDir>/plugins/**/*.test.js',
        '<rootDir>/scripts/phone/**/*.test.js',
        '<rootDir>/scripts/commits/**/*.test.js',
      ],
      nativeSetup,
    ),
    project(
      'android',
      [src('*.test.native.ts?(x)'), src('*.test.android.ts?(x)')],
      [...nativeSetup, '<rootDir>/jest/setup.android.js'],
    ),
    project('web', [src('*.test.web.ts?(x)')], ['<rootDir>/jest/setup.web.js']),
  ],
};
