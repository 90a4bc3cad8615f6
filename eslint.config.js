// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const adapters = {
  group: ['**/platform/adapters/**', '*/adapters/*'],
  message: 'Only the app root wires adapters; use the ports handed to you.',
};
const sdks = {
  paths: [
    'aws-amplify',
    '@bugsnag/expo',
    '@bugsnag/js',
    'expo-secure-store',
    'expo-image-picker',
    'expo-image-manipulator',
    'expo-file-system',
    '@react-native-community/netinfo',
    'expo-updates',
  ].map((name) => ({ name, message: 'Reach outside services through a port in src/platform.' })),
  patterns: [
    { group: ['aws-amplify/*', '@aws-amplify/*', 'expo-file-system/*'], message: 'Use a port.' },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'backend/data/*',
      'backend/bench/out/*',
      'infra/cdk.out/*',
      'coverage/*',
      'e2e/artifacts/*',
      '.expo/*',
    ],
  },
  {
    files: ['jest/**', '**/*.test.*', 'src/test/**'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        expect: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        test: 'readonly',
      },
    },
  },
  {
    files: ['src/screens/**', 'src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...sdks.paths,
            {
              name: '@expo/vector-icons/MaterialCommunityIcons',
              message:
                'Draw icons with components/Icon, which hides their glyphs from screen readers.',
            },
          ],
          patterns: [
            adapters,
            ...sdks.patterns,
            {
              group: ['**/sagas', '**/requests'],
              message: 'Screens dispatch creators; they never run effects.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/components/Icon.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/state/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: sdks.paths,
          patterns: [
            adapters,
            ...sdks.patterns,
            {
              group: ['**/screens/**', '**/components/**'],
              message: 'State knows nothing of the UI.',
            },
          ],
        },
      ],
    },
  },
  {
    // The umbrella API module brings the GraphQL client (graphql, rxjs, the data schema) along.
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['aws-amplify/api', 'aws-amplify/data'].map((name) => ({
            name,
            message: 'Import the REST calls from @aws-amplify/api-rest.',
          })),
        },
      ],
    },
  },
]);
