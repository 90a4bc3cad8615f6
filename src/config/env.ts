import { BUILD_VARIABLES } from './settings';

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

/** The build variable ENV, or undefined when the build did not set it. */
export function getEnv(): string | undefined {
  return BUILD_VARIABLES.ENV;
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
