import {
  apiEntry,
  apiNameFor,
  configurationFor,
  configurationNameFor,
  localBackendOrigin,
} from '.';
import { buildDevelopmentConfig, hostOf, parsePort } from './development';
import { buildProductionConfig } from './production';

describe('ENV → API name and configuration', () => {
  it.each([
    [undefined, 'dev-tarvomi-dev', 'development'],
    ['', 'dev-tarvomi-dev', 'development'],
    ['dev', 'dev-tarvomi-dev', 'development'],
    ['development', 'dev-tarvomi-dev', 'development'],
    ['test', 'dev-tarvomi-dev', 'development'],
    ['qa', 'dev-tarvomi-dev', 'development'],
    ['prod', 'dev-tarvomi', 'production'],
    ['production', 'dev-tarvomi', 'production'],
    ['staging', undefined, 'development'],
    ['PROD', undefined, 'development'],
    ['constructor', undefined, 'development'],
    ['toString', undefined, 'development'],
  ])('ENV %p → API %p, %s record', (env, api, record) => {
    expect(apiNameFor(env)).toBe(api);
    expect(configurationNameFor(env)).toBe(record);
    const config = configurationFor(env);
    expect(config.backend).toBe(record === 'production' ? 'amplify' : 'local');
    // A named API is always one the chosen record declares.
    if (api) expect(apiEntry(config).name).toBe(api);
  });
});

describe('getEnv', () => {
  const load = (extra: unknown) => {
    let env: typeof import('./env') | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra } },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case
      env = require('./env');
    });
    return env!;
  };
  afterEach(() => jest.dontMock('expo-constants'));

  it.each([
    [{ ENV: 'qa' }, 'qa', 'dev-tarvomi-dev'],
    [{ ENV: 'prod' }, 'prod', 'dev-tarvomi'],
    [{ ENV: 'other' }, 'other', undefined],
    [{}, undefined, 'dev-tarvomi-dev'],
    [undefined, undefined, 'dev-tarvomi-dev'],
    [{ ENV: 3 }, undefined, 'dev-tarvomi-dev'],
  ])('extra %p gives ENV %p and API %p', (extra, env, api) => {
    const module = load(extra);
    expect(module.getEnv()).toBe(env);
    expect(module.getApiName()).toBe(api);
  });
});

describe('development record', () => {
  it('points at the local backend on the serving host', () => {
    const config = buildDevelopmentConfig('192.168.1.20', 4000);
    expect(apiEntry(config)).toMatchObject({
      name: 'dev-tarvomi-dev',
      endpoint: 'http://192.168.1.20:4000/dev',
      description: '',
    });
    expect(localBackendOrigin(config)).toBe('http://192.168.1.20:4000');
    expect(apiEntry(config).paths[0]).toBe('/detalle_solicitudes');
    expect(apiEntry(config).paths).toHaveLength(13);
  });

  it.each([
    ['192.168.1.20:8081', '192.168.1.20'],
    ['localhost:8081', 'localhost'],
    ['exp://10.0.2.2:8081/path', '10.0.2.2'],
    ['[::1]:8081', '[::1]'],
    ['', undefined],
    [undefined, undefined],
  ])('host of %p is %p', (uri, host) => {
    expect(hostOf(uri)).toBe(host);
  });

  it.each([
    [undefined, 4000],
    ['', 4000],
    ['5050', 5050],
  ])('port setting %p → %p', (text, port) => {
    expect(parsePort(text)).toBe(port);
  });

  it.each(['abc', '0', '70000', '40.5'])('rejects port setting %p', (text) => {
    expect(() => parsePort(text)).toThrow(/EXPO_PUBLIC_BACKEND_PORT/);
  });
});

describe('production record', () => {
  it('has placeholder-shaped defaults in the forms the backend uses', () => {
    const config = buildProductionConfig({});
    const api = apiEntry(config);
    expect(api.name).toBe('dev-tarvomi');
    expect(api.id).toMatch(/^[a-z0-9]{10}$/);
    expect(api.endpoint).toMatch(/^https:\/\/.+\/dev$/);
    expect(config.aws_cognito_identity_pool_id).toMatch(
      /^[a-z0-9-]+:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    expect(config.aws_user_pools_id).toMatch(/^[a-z0-9-]+_[A-Za-z0-9]{9}$/);
    expect(config.aws_user_pools_web_client_id).toMatch(/^[a-z0-9]{26}$/);
    expect(config.aws_mobile_analytics_app_id).toMatch(/^[0-9a-f]{32}$/);
    expect(api.paths[0]).toBe('/usuarios');
    expect(api.paths).toHaveLength(12);
  });

  it('takes every region from the settings, analytics apart', () => {
    const config = buildProductionConfig({ region: 'sa-east-1', analyticsRegion: 'us-east-1' });
    const regions = Object.entries(config)
      .filter(([key]) => key.endsWith('region'))
      .map(([key, value]) => [key, value]);
    expect(regions).toEqual(
      expect.arrayContaining([
        ['aws_cognito_region', 'sa-east-1'],
        ['aws_project_region', 'sa-east-1'],
        ['aws_user_files_s3_bucket_region', 'sa-east-1'],
        ['aws_mobile_analytics_app_region', 'us-east-1'],
      ]),
    );
    expect(apiEntry(config).region).toBe('sa-east-1');
  });
});
