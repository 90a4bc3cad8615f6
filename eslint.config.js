// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

/* global __dirname */

// The walls between the layers. Each file gets one `no-restricted-imports` setting (a later block
// would replace an earlier one), built from the walls of its layer.
const TESTS = [
  '**/*.test.*',
  'src/test/**',
  'src/platform/fakes/**',
  'src/platform/adapters/testing/**',
];

const adapters = {
  group: ['**/platform/adapters', '**/platform/adapters/**', '*/adapters/*'],
  message: 'Only the app root wires adapters; use the ports handed to you.',
};
const sdkNames = [
  '@bugsnag/expo',
  '@bugsnag/js',
  'expo-secure-store',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-file-system',
  '@react-native-community/netinfo',
  'expo-updates',
];
const sdks = {
  paths: sdkNames.map((name) => ({
    name,
    message: 'Reach outside services through a port in src/platform.',
  })),
  patterns: [{ group: ['@noble/hashes/*', 'expo-file-system/*'], message: 'Use a port.' }],
};
// The cloud clients are written small in adapters/aws: any of these SDKs would bring most of a
// megabyte back into every phone bundle.
const cloudSdks = {
  group: [
    'aws-amplify',
    'aws-amplify/*',
    '@aws-amplify/*',
    '@aws-sdk/*',
    '@smithy/*',
    'amazon-cognito-identity-js',
  ],
  message:
    'The cloud clients live in src/platform/adapters/aws; keep cloud SDKs out of the bundle.',
};
const icons = {
  name: '@expo/vector-icons/MaterialCommunityIcons',
  message: 'Draw icons with components/Icon, which hides their glyphs from screen readers.',
};
const app = {
  regex: '^(\\.\\./)+app(/|$)',
  message: 'The app root wires the layers together; nothing below it imports from src/app.',
};
const testHelpers = {
  regex: '(^|/)(fakes|testing|test)(/|$)',
  message: 'Fakes and test helpers are for tests only.',
};
const effects = {
  group: ['**/sagas', '**/requests'],
  message: 'Screens dispatch creators; they never run effects.',
};
const otherRoutes = {
  regex: '^(\\.\\./)+[A-Z]',
  caseSensitive: true,
  message: "A route folder imports no other route's files: what several use is in screens/shared.",
};
const ui = {
  regex: '^(\\.\\./)+(screens|components)(/|$)',
  message: 'State knows nothing of the UI.',
};
const screens = {
  regex: '^(\\.\\./)+screens(/|$)',
  message: 'Shared controls know no screen.',
};
const above = {
  regex: '^(\\.\\./)+(app|screens|components|state)(/|$)',
  message: 'The platform layer and the configuration know nothing of the layers above them.',
};

/**
 * One layer's walls: every wall for its production files, and all but the two about tests for its
 * tests, which may wire the root, the fakes and the helpers.
 */
function layer(files, walls, paths = []) {
  const rule = (patterns) => ['error', { paths, patterns }];
  // Tests may check the app's own cloud clients against an SDK's.
  const forTests = walls.filter(
    (wall) => wall !== app && wall !== testHelpers && wall !== cloudSdks,
  );
  return [
    { files, ignores: TESTS, rules: { 'no-restricted-imports': rule(walls) } },
    {
      files: files.flatMap((pattern) => TESTS.map((test) => [pattern, test])),
      rules: { 'no-restricted-imports': rule(forTests) },
    },
  ];
}

// The backend's walls: each module imports only the ones below it. The paths are resolved (the
// imports name `.js` files that are `.ts` here), so a wall holds at any folder depth.
const BACKEND = 'backend/src';
// every other folder of backend/src is a REST resource, so that a new one is walled at once
const NOT_RESOURCES = [
  'auth',
  'console',
  'core',
  'db',
  'events',
  'http',
  'mail',
  'push',
  'rest',
  'seed',
  'storage',
];
const RESOURCES = readdirSync(join(__dirname, BACKEND), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !NOT_RESOURCES.includes(entry.name))
  .map((entry) => entry.name);
// the one arrow each resource may draw to another
const RESOURCE_USES = { users: ['geo'], quotes: ['requests'] };
const WIRING = ['server.ts', 'cli.ts', 'backup-cli.ts', 'index.ts', 'settings.ts'];
const under = (...names) => names.map((name) => `${BACKEND}/${name}`);
const backendZones = [
  {
    target: under('db'),
    from: BACKEND,
    except: ['./db'],
    message: 'The database seam knows nothing above it.',
  },
  {
    target: under('core'),
    from: BACKEND,
    except: ['./core', './db'],
    message: 'core/ is what every module shares: it knows only the database seam.',
  },
  {
    target: under('auth', 'mail'),
    from: under(...RESOURCES, 'events', 'push', 'storage', 'rest', 'http', ...WIRING),
    message: 'Identity and mail know no resource and no wiring.',
  },
  {
    target: under('events', 'push', 'storage'),
    from: under(...RESOURCES, 'rest', 'http', ...WIRING),
    message:
      'Events, push and storage know no REST resource: the server hands them the reads they need.',
  },
  {
    target: under('events'),
    from: under('push'),
    message: 'The push notifications follow the events, not the other way round.',
  },
  ...RESOURCES.map((name) => ({
    target: under(name),
    from: under(
      ...RESOURCES.filter((other) => other !== name && !RESOURCE_USES[name]?.includes(other)),
    ),
    message: `A resource reads another only where the layout allows it (${name}: ${
      RESOURCE_USES[name]?.join(', ') || 'none'
    }).`,
  })),
  {
    target: under(...RESOURCES),
    from: under('rest', 'http', 'push', 'storage', ...WIRING),
    message: 'A resource knows nothing of the wiring, the push notifications or the object store.',
  },
  {
    target: under(...RESOURCES),
    from: under('events'),
    except: ['./log.ts'],
    message: 'A resource records its events through events/log.ts alone.',
  },
  {
    target: under('console'),
    from: under('rest', 'http', ...WIRING),
    message: 'The console reads the resources; only the server wires it.',
  },
  {
    target: under(...RESOURCES, ...NOT_RESOURCES.filter((name) => name !== 'console')),
    from: under('console'),
    message: 'Nothing below the console knows it.',
  },
  {
    target: under('rest', 'http'),
    from: under(...WIRING),
    message: 'The REST table and the HTTP hooks are wired by the server, not the other way round.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'backend/data/*',
      'backend/dist/*',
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
  ...layer(
    ['src/screens/**'],
    [adapters, ...sdks.patterns, cloudSdks, app, testHelpers, effects, otherRoutes],
    [...sdks.paths, icons],
  ),
  ...layer(
    ['src/components/**'],
    [adapters, ...sdks.patterns, cloudSdks, app, testHelpers, effects, screens],
    [...sdks.paths, icons],
  ),
  {
    files: ['src/components/Icon.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  ...layer(
    ['src/state/**'],
    [adapters, ...sdks.patterns, cloudSdks, app, testHelpers, ui],
    sdks.paths,
  ),
  ...layer(['src/platform/**'], [above, testHelpers, cloudSdks]),
  ...layer(['src/config/**'], [above, testHelpers, cloudSdks]),
  // The root wires the adapters, never an SDK they replaced; tests may still compare against them.
  ...layer(['src/app/**', 'index.ts'], [testHelpers, cloudSdks]),
  {
    files: ['src/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The phone and web bundles are built from src/: the backend, and the operator's console it
  // serves, stay out of them.
  {
    files: ['src/**', 'index.ts'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: './backend',
              message: 'The app bundles nothing of the backend or the operator console.',
            },
            {
              target: './index.ts',
              from: './backend',
              message: 'The app bundles nothing of the backend or the operator console.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['backend/**'],
    settings: {
      'import/resolver': { typescript: { project: 'backend/tsconfig.json' } },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: backendZones }],
    },
  },
]);
