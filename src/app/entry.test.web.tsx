const mockLoadOrder: string[] = [];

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

it('asks for every font face, then loads the root and registers tarvomiApp in a later task', () => {
  jest.useFakeTimers();
  // the page's element Expo's registration draws into
  document.body.innerHTML = '<div id="root"></div>';
  // This file's own module registry: the root the timer loads meets the AppRegistry watched here.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { AppRegistry } = require('react-native');
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  require('./entry');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // The browser sends the font requests when this task ends: nothing else is evaluated in it.
  expect(mockLoadOrder).toEqual(['fonts: PublicSans-Bold, PublicSans-Regular, app-icons']);
  expect(register).not.toHaveBeenCalled();
  jest.runOnlyPendingTimers();
  expect(mockLoadOrder).toEqual(['fonts: PublicSans-Bold, PublicSans-Regular, app-icons', 'root']);
  // (the web's own registration draws into the page's root element instead of naming "main")
  expect(register.mock.calls.map(([name]) => name)).toContain('tarvomiApp');
  jest.useRealTimers();
});
