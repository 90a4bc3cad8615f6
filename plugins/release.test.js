const { profileEnv } = require('../scripts/phone/profile');
const { backendKindFor, SETTINGS } = require('../src/config');
const {
  ADDRESS_SETTINGS,
  PRODUCTION_ENVS,
  RELEASE_PROFILES,
  assertReleaseSettings,
  isReleaseBuild,
  releaseProblems,
} = require('./release');

describe('release builds', () => {
  it.each([
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, true],
    [{ EAS_BUILD_PROFILE: 'development' }, false],
    [{ RELEASE_BUILD: '1' }, true],
    [{ RELEASE_BUILD: '0' }, false],
    [{}, false],
  ])('%j is a release build: %s', (env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });

  it.each([
    ['production record', { ENV: 'prod' }, []],
    ['ENV unset', {}, ['ENV is unset']],
    ['development ENV', { ENV: 'dev' }, ['ENV is "dev"']],
    ['a self-hosted backend', { EXPO_PUBLIC_BACKEND_URL: 'https://api.tarvomi.example' }, []],
    [
      'a self-hosted backend with ENV=prod',
      { ENV: 'prod', EXPO_PUBLIC_BACKEND_URL: 'https://api.tarvomi.example/tarvomi' },
      [],
    ],
    [
      'a self-hosted backend over plain http',
      { EXPO_PUBLIC_BACKEND_URL: 'http://api.tarvomi.example' },
      ['EXPO_PUBLIC_BACKEND_URL (http://api.tarvomi.example) uses http'],
    ],
    [
      'a self-hosted backend on this machine',
      { ENV: 'dev', EXPO_PUBLIC_BACKEND_URL: 'https://localhost:4000' },
      ['points at this machine'],
    ],
    [
      'a blank self-hosted address',
      { EXPO_PUBLIC_BACKEND_URL: ' ' },
      ['ENV is unset', 'is not an address'],
    ],
    [
      'https endpoint',
      { ENV: 'prod', EXPO_PUBLIC_AWS_API_ENDPOINT: 'https://api.example.com/dev' },
      [],
    ],
    [
      'cleartext endpoint',
      { ENV: 'prod', EXPO_PUBLIC_AWS_API_ENDPOINT: 'http://api.example.com/dev' },
      ['uses http'],
    ],
    [
      'localhost updates',
      { ENV: 'prod', EXPO_UPDATES_URL: 'https://localhost:3000/manifest' },
      ['points at this machine'],
    ],
    [
      'loopback address',
      { ENV: 'prod', EXPO_PUBLIC_REACHABILITY_URL: 'https://127.0.0.1/ok' },
      ['points at this machine'],
    ],
    [
      'emulator host',
      { ENV: 'prod', EXPO_UPDATES_URL: 'https://10.0.2.2/u' },
      ['points at this machine'],
    ],
    [
      'a bare https host',
      { ENV: 'prod', EXPO_PUBLIC_AWS_FILES_ENDPOINT: 's3.example.com:9000' },
      [],
    ],
    [
      'a bare loopback host',
      { ENV: 'prod', EXPO_PUBLIC_AWS_FILES_ENDPOINT: 'localhost:9000' },
      ['points at this machine'],
    ],
    [
      'a cleartext user pool',
      { ENV: 'prod', EXPO_PUBLIC_AWS_USER_POOL_ENDPOINT: 'http://cognito.local:9229' },
      ['uses http'],
    ],
    ['not an address', { ENV: 'prod', EXPO_UPDATES_URL: 'https://' }, ['is not an address']],
    [
      'every problem at once',
      { ENV: 'qa', EXPO_UPDATES_URL: 'http://localhost/u' },
      ['ENV is "qa"', 'uses http'],
    ],
  ])('%s', (_case, env, expected) => {
    const problems = releaseProblems(env);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });

  it('stops a release build with bad settings and lets any other build through', () => {
    const bad = { EAS_BUILD_PROFILE: 'production', ENV: 'dev', EXPO_UPDATES_URL: 'http://x.io' };
    expect(() => assertReleaseSettings(bad)).toThrow(/ENV is "dev"[\s\S]*EXPO_UPDATES_URL/);
    expect(() => assertReleaseSettings({ ...bad, EAS_BUILD_PROFILE: 'development' })).not.toThrow();
  });

  it('the ENV values it accepts are the ones that give the production record', () => {
    for (const env of ['prod', 'production', 'dev', 'qa', 'test', '', undefined]) {
      expect(PRODUCTION_ENVS.includes(env)).toBe(backendKindFor(env, undefined) === 'cloud');
      // with a self-hosted address every ENV gets that backend's record
      expect(backendKindFor(env, 'https://api.tarvomi.example')).toBe('selfHosted');
    }
  });

  it("checks every address of the app's settings table", () => {
    const addresses = SETTINGS.filter(([, type]) => /address|https host/.test(type)).map(
      ([name]) => name,
    );
    expect(addresses.length).toBeGreaterThan(0);
    expect(ADDRESS_SETTINGS).toEqual(expect.arrayContaining(addresses));
  });

  it('every release profile of eas.json makes a release build that passes; development is none', () => {
    for (const name of RELEASE_PROFILES) {
      const env = profileEnv(name);
      expect(isReleaseBuild(env)).toBe(true);
      expect(releaseProblems(env)).toEqual([]);
    }
    expect(isReleaseBuild(profileEnv('development'))).toBe(false);
  });
});
