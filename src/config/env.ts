import Constants from 'expo-constants';

/** The API every REST request names, by build environment. */
export type ApiName = 'dev-tarvomi-dev' | 'dev-tarvomi';

const API_NAMES: Record<string, ApiName> = {
  test: 'dev-tarvomi-dev',
  development: 'dev-tarvomi-dev',
  dev: 'dev-tarvomi-dev',
  qa: 'dev-tarvomi-dev',
  production: 'dev-tarvomi',
  prod: 'dev-tarvomi',
};

/** Normalises the raw build value: unset and non-text values become undefined. */
export function readEnv(extra: unknown): string | undefined {
  if (extra && typeof extra === 'object' && 'ENV' in extra) {
    const value = (extra as { ENV?: unknown }).ENV;
    return typeof value === 'string' ? value : undefined;
  }
  return undefined;
}

// The build hands ENV over through app.config.ts `extra`; it is fixed for the whole run.
const ENV = readEnv(Constants.expoConfig?.extra);

/** The build variable ENV, or undefined when the build did not set it. */
export function getEnv(): string | undefined {
  return ENV;
}

/** API name for a given ENV value; undefined for a value outside the table. */
export function apiNameFor(env: string | undefined): ApiName | undefined {
  if (env === undefined || env === '') return 'dev-tarvomi-dev';
  return Object.prototype.hasOwnProperty.call(API_NAMES, env) ? API_NAMES[env] : undefined;
}

/** API name for this build. Request definitions call it each time a request is built. */
export function getApiName(): ApiName | undefined {
  return apiNameFor(getEnv());
}
