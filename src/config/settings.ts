import Constants from 'expo-constants';

/**
 * Every build variable the app reads, with its type, default and meaning: the one place they are
 * read and described (the README's table of build settings holds the same rows, and a test keeps
 * them equal). A new setting is a row here and a line of `readBuildVariables`.
 */
export const SETTINGS = [
  [
    'ENV',
    'text',
    'unset (as `dev`)',
    'picks the backend record and the API every request names: `prod` or `production` the cloud record ("dev-tarvomi"); `dev`, `qa`, `test`, `development` or unset the local backend ("dev-tarvomi-dev"); shown in the login\'s version line unless `prod`; handed over by `app.config.ts` `extra`',
  ],
  [
    'EXPO_PUBLIC_BACKEND_URL',
    'http(s) address',
    'unset',
    "a self-hosted backend's base address, under which it serves `/dev`, `/auth` and `/storage`; when set it wins over `ENV`'s record and the build carries no cloud client",
  ],
  [
    'EXPO_PUBLIC_BACKEND_PORT',
    'port',
    '4000',
    "port of this repository's backend on the machine serving the app (development)",
  ],
  ['EXPO_PUBLIC_BUGSNAG_API_KEY', 'text', 'unset: reports go nowhere', 'error-reporting API key'],
  [
    'EXPO_PUBLIC_REACHABILITY_URL',
    'https address',
    '`https://www.apple.com/library/test/success.html`',
    'a public page answering 200, fetched to tell whether the internet is reachable',
  ],
  [
    'EXPO_PUBLIC_AWS_REGION',
    'region name',
    '`us-east-2`',
    "the cloud deployment's region; required for the cloud record",
  ],
  ['EXPO_PUBLIC_AWS_ANALYTICS_REGION', 'region name', '`us-east-1`', 'region of the analytics app'],
  [
    'EXPO_PUBLIC_AWS_IDENTITY_POOL_ID',
    'region, `:` and a UUID',
    'a placeholder',
    'identity pool giving requests their credentials; required for the cloud record',
  ],
  [
    'EXPO_PUBLIC_AWS_USER_POOL_ID',
    'region, `_` and letters and digits',
    'a placeholder',
    'the user directory; required for the cloud record',
  ],
  [
    'EXPO_PUBLIC_AWS_USER_POOL_CLIENT_ID',
    'lower-case letters and digits',
    'a placeholder',
    "the app's client at the user directory; required for the cloud record",
  ],
  ['EXPO_PUBLIC_AWS_API_ID', '10 letters and digits', 'a placeholder', 'the REST API'],
  [
    'EXPO_PUBLIC_AWS_API_ENDPOINT',
    'https address ending in `/dev`',
    'a placeholder',
    "the REST API's address; required for the cloud record",
  ],
  [
    'EXPO_PUBLIC_AWS_FILES_BUCKET',
    'S3 bucket name',
    'a placeholder',
    "the object store's bucket; required for the cloud record",
  ],
  ['EXPO_PUBLIC_AWS_HOSTING_BUCKET', 'S3 bucket name', 'a placeholder', 'web hosting bucket'],
  ['EXPO_PUBLIC_AWS_CLOUDFRONT_DOMAIN', 'host name', 'a placeholder', 'web hosting host'],
  ['EXPO_PUBLIC_AWS_ANALYTICS_APP_ID', '32 hex digits', 'a placeholder', 'the analytics app'],
  ['EXPO_PUBLIC_AWS_PROJECT_ID', 'UUID', 'a placeholder', 'the cloud project'],
  ['EXPO_PUBLIC_AWS_PROJECT_NAME', 'text', '`tarvomi`', "the cloud project's name"],
  [
    'EXPO_PUBLIC_AWS_RESOURCE_PREFIX',
    'text',
    '`tarvomi`',
    "prefix of the cloud project's resource names",
  ],
  [
    'EXPO_PUBLIC_AWS_AUTH_FLOW',
    '`USER_SRP_AUTH` or `USER_PASSWORD_AUTH`',
    '`USER_SRP_AUTH`',
    'how the cloud clients sign in: SRP keeps the password on the phone, the other sends it (over TLS) to the pool',
  ],
  [
    'EXPO_PUBLIC_AWS_USER_POOL_ENDPOINT',
    'http(s) address',
    "the region's own",
    'another address of the user pool (a proxy, an emulator)',
  ],
  [
    'EXPO_PUBLIC_AWS_IDENTITY_POOL_ENDPOINT',
    'http(s) address',
    "the region's own",
    'another address of the identity pool',
  ],
  [
    'EXPO_PUBLIC_AWS_FILES_ENDPOINT',
    'https host (`host[:port]`)',
    "the region's own",
    'another S3 host; reached over TLS only',
  ],
  [
    'EAS_PROJECT_ID',
    'UUID',
    "the build service's own",
    'the push project phone tokens are made for; handed over by `app.config.ts` `extra`',
  ],
] as const satisfies readonly (readonly [string, string, string, string])[];

export type SettingName = (typeof SETTINGS)[number][0];

/** Each build variable's text as the build left it; undefined when unset. */
export type BuildVariables = Record<SettingName, string | undefined>;

/** The value of a build variable handed over through `app.config.ts` `extra`, if it is text. */
export function readExtra(extra: unknown, name: string): string | undefined {
  if (extra && typeof extra === 'object' && name in extra) {
    const value = (extra as Record<string, unknown>)[name];
    return typeof value === 'string' ? value : undefined;
  }
  return undefined;
}

/** Normalises the raw ENV value: unset and non-text values become undefined. */
export const readEnv = (extra: unknown) => readExtra(extra, 'ENV');

function easProjectId(): string | undefined {
  const eas = (Constants.expoConfig?.extra as { eas?: unknown } | undefined)?.eas;
  return readExtra(eas, 'projectId') ?? Constants.easConfig?.projectId ?? undefined;
}

// Expo inlines EXPO_PUBLIC_* only when each is written out with dot notation, so every one is
// named here in full.
export function readBuildVariables(): BuildVariables {
  const extra = Constants.expoConfig?.extra;
  return {
    ENV: readEnv(extra),
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
    EXPO_PUBLIC_BACKEND_PORT: process.env.EXPO_PUBLIC_BACKEND_PORT,
    EXPO_PUBLIC_BUGSNAG_API_KEY: process.env.EXPO_PUBLIC_BUGSNAG_API_KEY,
    EXPO_PUBLIC_REACHABILITY_URL: process.env.EXPO_PUBLIC_REACHABILITY_URL,
    EXPO_PUBLIC_AWS_REGION: process.env.EXPO_PUBLIC_AWS_REGION,
    EXPO_PUBLIC_AWS_ANALYTICS_REGION: process.env.EXPO_PUBLIC_AWS_ANALYTICS_REGION,
    EXPO_PUBLIC_AWS_IDENTITY_POOL_ID: process.env.EXPO_PUBLIC_AWS_IDENTITY_POOL_ID,
    EXPO_PUBLIC_AWS_USER_POOL_ID: process.env.EXPO_PUBLIC_AWS_USER_POOL_ID,
    EXPO_PUBLIC_AWS_USER_POOL_CLIENT_ID: process.env.EXPO_PUBLIC_AWS_USER_POOL_CLIENT_ID,
    EXPO_PUBLIC_AWS_API_ID: process.env.EXPO_PUBLIC_AWS_API_ID,
    EXPO_PUBLIC_AWS_API_ENDPOINT: process.env.EXPO_PUBLIC_AWS_API_ENDPOINT,
    EXPO_PUBLIC_AWS_FILES_BUCKET: process.env.EXPO_PUBLIC_AWS_FILES_BUCKET,
    EXPO_PUBLIC_AWS_HOSTING_BUCKET: process.env.EXPO_PUBLIC_AWS_HOSTING_BUCKET,
    EXPO_PUBLIC_AWS_CLOUDFRONT_DOMAIN: process.env.EXPO_PUBLIC_AWS_CLOUDFRONT_DOMAIN,
    EXPO_PUBLIC_AWS_ANALYTICS_APP_ID: process.env.EXPO_PUBLIC_AWS_ANALYTICS_APP_ID,
    EXPO_PUBLIC_AWS_PROJECT_ID: process.env.EXPO_PUBLIC_AWS_PROJECT_ID,
    EXPO_PUBLIC_AWS_PROJECT_NAME: process.env.EXPO_PUBLIC_AWS_PROJECT_NAME,
    EXPO_PUBLIC_AWS_RESOURCE_PREFIX: process.env.EXPO_PUBLIC_AWS_RESOURCE_PREFIX,
    EXPO_PUBLIC_AWS_AUTH_FLOW: process.env.EXPO_PUBLIC_AWS_AUTH_FLOW,
    EXPO_PUBLIC_AWS_USER_POOL_ENDPOINT: process.env.EXPO_PUBLIC_AWS_USER_POOL_ENDPOINT,
    EXPO_PUBLIC_AWS_IDENTITY_POOL_ENDPOINT: process.env.EXPO_PUBLIC_AWS_IDENTITY_POOL_ENDPOINT,
    EXPO_PUBLIC_AWS_FILES_ENDPOINT: process.env.EXPO_PUBLIC_AWS_FILES_ENDPOINT,
    EAS_PROJECT_ID: easProjectId(),
  };
}

/** This build's variables: fixed for the whole run. */
export const BUILD_VARIABLES: Readonly<BuildVariables> = readBuildVariables();

/** Some variables under a module's own keys: `names` gives each key's variable. */
export function pickVariables<Key extends string>(
  names: Record<Key, SettingName>,
  variables: Readonly<BuildVariables> = BUILD_VARIABLES,
): Partial<Record<Key, string>> {
  const entries = Object.entries(names) as [Key, SettingName][];
  return Object.fromEntries(entries.map(([key, name]) => [key, variables[name]])) as Partial<
    Record<Key, string>
  >;
}

/** The table as the docs show it, one Markdown row per setting. */
export function settingsTable(): string {
  const rows = SETTINGS.map(
    ([name, type, fallback, meaning]) => `| \`${name}\` | ${type} | ${fallback} | ${meaning} |`,
  );
  return ['| setting | type | default | meaning |', '|---|---|---|---|', ...rows].join('\n');
}

/** Error-reporting API key; empty means reports go nowhere. */
export const BUGSNAG_API_KEY: string = BUILD_VARIABLES.EXPO_PUBLIC_BUGSNAG_API_KEY ?? '';

/** A fixed public HTTPS page answering 200, fetched to tell whether the internet is reachable. */
export const REACHABILITY_URL: string =
  BUILD_VARIABLES.EXPO_PUBLIC_REACHABILITY_URL || 'https://www.apple.com/library/test/success.html';

/** The push project the phones' tokens are made for; unset without one. */
export const EAS_PROJECT_ID: string | undefined = BUILD_VARIABLES.EAS_PROJECT_ID;
