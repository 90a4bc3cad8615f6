import { buildDevelopmentBackend } from '../../config/development';
import { productionBackend } from '../../config/production';
import { createPorts } from '.';

// The phone client breaks the web page: loading it here fails the test.
jest.mock('@bugsnag/expo', () => {
  throw new Error('@bugsnag/expo was loaded on the web');
});
jest.mock('expo-secure-store', () => {
  throw new Error('expo-secure-store was loaded on the web');
});
jest.mock('./aws', () => {
  throw new Error('the cloud clients were loaded on the web');
});

it('builds the web ports from the web adapters only', async () => {
  const ports = createPorts(buildDevelopmentBackend('localhost', 4000), { bugsnagApiKey: '' });
  expect(ports.platform).toBe('web');
  await ports.secureStore.setItem('Tarvomi-UnconfirmedUser', 'secreto');
  expect(await ports.secureStore.getItem('Tarvomi-UnconfirmedUser')).toBe('secreto');
  expect(JSON.stringify({ ...window.localStorage })).not.toContain('secreto');
  await expect(ports.updates.checkForUpdate()).resolves.toBe(false);
});

it('refuses a cloud record on the web instead of loading the cloud clients', () => {
  expect(() => createPorts(productionBackend(), { bugsnagApiKey: '' })).toThrow(/phone builds/);
});
