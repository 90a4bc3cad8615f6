import {
  apiEntry,
  apiNameFor,
  backendFor,
  backendKindFor,
  cloudClientSettings,
  productionSettingProblems,
} from '.';
import { buildDevelopmentBackend, hostOf, parsePort } from './development';
import { parseBackendUrl } from './selfHosted';
import { buildProductionConfig } from './production';

describe('ENV → API name and backend', () => {
  // without a self-hosted address: the build settings these cases are about
  const kindFor = (env: string | undefined) => backendKindFor(env, undefined);
  const choiceFor = (env: string | undefined) => backendFor(env, undefined);

  it.each([
    [undefined, 'dev-tarvomi-dev', 'local'],
    ['', 'dev-tarvomi-dev', 'local'],
    ['dev', 'dev-tarvomi-dev', 'local'],
    ['development', 'dev-tarvomi-dev', 'local'],
    ['test', 'dev-tarvomi-dev', 'local'],
    ['qa', 'dev-tarvomi-dev', 'local'],
    ['prod', 'dev-tarvomi', 'cloud'],
    ['production', 'dev-tarvomi', 'cloud'],
    ['staging', undefined, 'local'],
    ['PROD', undefined, 'local'],
    ['constructor', undefined, 'local'],
    ['toString', undefined, 'local'],
  ])('ENV %p → API %p, %s backend', (env, api, kind) => {
    expect(apiNameFor(env)).toBe(api);
    expect(kindFor(env)).toBe(kind);
    const choice = choiceFor(env);
    expect(choice.kind).toBe(kind);
    // A named API is always one the chosen record declares.
    if (api) expect(apiEntry(choice.config).name).toBe(api);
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
    const backend = buildDevelopmentBackend('192.168.1.20', 4000);
    const { config } = backend;
    expect(backend.kind).toBe('local');
    expect(apiEntry(config)).toMatchObject({
      name: 'dev-tarvomi-dev',
      endpoint: 'http://192.168.1.20:4000/dev',
      description: '',
    });
    expect(backend.origin).toBe('http://192.168.1.20:4000');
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

describe('self-hosted record', () => {
  it.each([
    [
      undefined,
      'https://api.tarvomi.example',
      'dev-tarvomi-dev',
      'https://api.tarvomi.example',
      13,
    ],
    ['qa', 'https://api.tarvomi.example/', 'dev-tarvomi-dev', 'https://api.tarvomi.example', 13],
    [
      'prod',
      'https://api.tarvomi.example/tarvomi/',
      'dev-tarvomi',
      'https://api.tarvomi.example/tarvomi',
      12,
    ],
    ['production', 'http://192.168.1.20:4000', 'dev-tarvomi', 'http://192.168.1.20:4000', 12],
  ])(
    'ENV %p and address %p: the local adapters reach it under the API this build names',
    (env, url, api, base, paths) => {
      expect(backendKindFor(env, url)).toBe('selfHosted');
      const backend = backendFor(env, url);
      expect(backend).toMatchObject({ kind: 'selfHosted', origin: base });
      const { config } = backend;
      expect(apiEntry(config)).toMatchObject({ name: api, endpoint: `${base}/dev` });
      expect(apiEntry(config).name).toBe(apiNameFor(env));
      expect(apiEntry(config).paths).toHaveLength(paths);
    },
  );

  it('names no API for an ENV outside the table, as every other record', () => {
    const { config } = backendFor('staging', 'https://api.tarvomi.example');
    expect(apiNameFor('staging')).toBeUndefined();
    expect(apiEntry(config).name).toBe('dev-tarvomi-dev');
  });

  it.each([
    'api.tarvomi.example',
    'ftp://api.tarvomi.example',
    'https://api.tarvomi.example/?a=1',
    'https://',
  ])('refuses the address %p, naming the setting', (text) => {
    expect(() => parseBackendUrl(text)).toThrow(/EXPO_PUBLIC_BACKEND_URL/);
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

describe('cloud settings', () => {
  const complete = {
    region: 'sa-east-1',
    userPoolId: 'sa-east-1_Ab12Cd34E',
    userPoolClientId: '1h2j3k4l5m6n7o8p9q0r1s2t3u',
    identityPoolId: 'sa-east-1:6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b',
    apiEndpoint: 'https://k2x9w1v0q7.execute-api.sa-east-1.amazonaws.com/dev',
    filesBucket: 'tarvomi-fotos-prod',
  };

  it('finds nothing to say about a complete deployment', () => {
    expect(productionSettingProblems(complete, {})).toEqual([]);
  });

  it('names every required setting of an empty build', () => {
    const problems = productionSettingProblems({}, {});
    expect(problems.map((line) => line.split(' ')[0])).toEqual([
      'EXPO_PUBLIC_AWS_REGION',
      'EXPO_PUBLIC_AWS_USER_POOL_ID',
      'EXPO_PUBLIC_AWS_USER_POOL_CLIENT_ID',
      'EXPO_PUBLIC_AWS_IDENTITY_POOL_ID',
      'EXPO_PUBLIC_AWS_API_ENDPOINT',
      'EXPO_PUBLIC_AWS_FILES_BUCKET',
    ]);
    expect(problems.every((line) => line.includes('is not set'))).toBe(true);
  });

  it.each([
    [{ userPoolId: 'sa-east-1_XXXXXXXXX' }, /USER_POOL_ID is still the placeholder/],
    [{ userPoolClientId: '00000000000000000000000000' }, /CLIENT_ID is still the placeholder/],
    [{ filesBucket: 'tarvomi-userfiles' }, /FILES_BUCKET is still the placeholder/],
    [{ userPoolId: 'us-east-2_Ab12Cd34E' }, /USER_POOL_ID "us-east-2_Ab12Cd34E" is not/],
    [{ identityPoolId: 'sa-east-1:not-a-uuid' }, /IDENTITY_POOL_ID .* is not/],
    [{ apiEndpoint: 'http://k2x9w1v0q7.example.com/dev' }, /API_ENDPOINT .* is not/],
    [{ apiEndpoint: 'https://k2x9w1v0q7.example.com/prod' }, /API_ENDPOINT .* is not/],
  ])('tells a wrong value %p', (change, problem) => {
    const problems = productionSettingProblems({ ...complete, ...change }, {});
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  it('tells a region that is no region, and the pool ids that do not belong to it', () => {
    expect(productionSettingProblems({ ...complete, region: 'Brasil' }, {})).toEqual([
      expect.stringMatching(/REGION "Brasil" is not a region name/),
      expect.stringMatching(/USER_POOL_ID/),
      expect.stringMatching(/IDENTITY_POOL_ID/),
    ]);
  });

  it.each([
    [{ authFlow: 'SRP' }, /AUTH_FLOW "SRP" is not one of USER_SRP_AUTH, USER_PASSWORD_AUTH/],
    [{ userPoolEndpoint: 'cognito.internal' }, /USER_POOL_ENDPOINT .* is not an http\(s\)/],
    [{ storageEndpoint: 'http://s3.internal:9000' }, /FILES_ENDPOINT .* over TLS only/],
  ])('tells a cloud-client setting that cannot be used %p', (variables, problem) => {
    expect(productionSettingProblems(complete, variables)).toEqual([
      expect.stringMatching(problem),
    ]);
  });

  it.each([
    [{}, { authFlowType: 'USER_SRP_AUTH' }],
    [{ authFlow: 'USER_PASSWORD_AUTH' }, { authFlowType: 'USER_PASSWORD_AUTH' }],
    [{ authFlow: 'nonsense' }, { authFlowType: 'USER_SRP_AUTH' }],
    [
      {
        userPoolEndpoint: 'https://idp.example.com',
        identityPoolEndpoint: 'https://identity.example.com',
        storageEndpoint: 'https://s3.example.com:8443/',
      },
      {
        authFlowType: 'USER_SRP_AUTH',
        userPoolEndpoint: 'https://idp.example.com',
        identityPoolEndpoint: 'https://identity.example.com',
        storageEndpoint: 's3.example.com:8443',
      },
    ],
  ])('reads the cloud clients from %p', (variables, settings) => {
    expect(cloudClientSettings(variables)).toEqual(settings);
  });

  it('says the problems once at start of a development build with the production record', () => {
    const said = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let configuration: typeof import('.') | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra: { ENV: 'prod' } } },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case
      configuration = require('.');
    });
    const backend = configuration?.getBackend();
    expect(backend?.kind).toBe('cloud');
    expect(said).toHaveBeenCalledTimes(1);
    expect(said.mock.calls[0][0]).toMatch(/EXPO_PUBLIC_AWS_USER_POOL_ID is not set/);
    said.mockRestore();
    jest.dontMock('expo-constants');
  });
});
