const mockLoadOrder: string[] = [];

jest.mock('react-native-get-random-values', () => {
  mockLoadOrder.push('random source');
  return {};
});
jest.mock('./Root', () => {
  mockLoadOrder.push('root');
  return { __esModule: true, default: () => null };
});
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: async (faces: Record<string, unknown>) => {
    mockLoadOrder.push(`fonts: ${Object.keys(faces).sort().join(', ')}`);
  },
}));

it('installs the random source, asks for every font face in one load, then loads the root and registers tarvomiApp (and Expo\'s "main")', () => {
  let register: jest.SpyInstance | undefined;
  // A fresh module registry, so the entry runs here and its AppRegistry is the one watched.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    const { AppRegistry } = require('react-native');
    register = jest.spyOn(AppRegistry, 'registerComponent');
    require('./entry');
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  expect(mockLoadOrder).toEqual([
    'random source',
    'fonts: PublicSans-Bold, PublicSans-Regular, app-icons',
    'root',
  ]);
  const names = register!.mock.calls.map(([name]) => name);
  expect(names).toEqual(expect.arrayContaining(['tarvomiApp', 'main']));
});
