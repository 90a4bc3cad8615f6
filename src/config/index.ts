import { productionSettingProblems, reportProductionSettingProblems } from './cloud';
import { developmentBackend } from './development';
import { getEnv } from './env';
import { productionBackend } from './production';
import { buildSelfHostedBackend, readBackendUrl } from './selfHosted';
import type { BackendChoice, BackendKind } from './types';

export { apiNameFor, getApiName, getEnv } from './env';
export type { ApiName } from './env';
export { BUGSNAG_API_KEY, EAS_PROJECT_ID, REACHABILITY_URL, SETTINGS } from './settings';
export * from './types';
export { cloudClientSettings, productionSettingProblems } from './cloud';
export type { AuthFlow, CloudClientSettings } from './cloud';
export { buildDevelopmentBackend, developmentBackend } from './development';
export { buildProductionConfig, productionBackend, productionConfig } from './production';
export { buildSelfHostedBackend, parseBackendUrl, readBackendUrl } from './selfHosted';

const isProductionEnv = (env: string | undefined) => env === 'prod' || env === 'production';

/**
 * Which backend a build talks to: a self-hosted one when its address is set, else by ENV.
 * "production" goes with "prod" so that the API it names ("dev-tarvomi") is one its record
 * declares.
 */
export function backendKindFor(
  env: string | undefined,
  backendUrl: string | undefined = readBackendUrl(),
): BackendKind {
  if (backendUrl) return 'selfHosted';
  return isProductionEnv(env) ? 'cloud' : 'local';
}

export function backendFor(
  env: string | undefined,
  backendUrl: string | undefined = readBackendUrl(),
): BackendChoice {
  switch (backendKindFor(env, backendUrl)) {
    case 'selfHosted':
      return buildSelfHostedBackend(backendUrl!, isProductionEnv(env));
    case 'cloud':
      return productionBackend();
    default:
      return developmentBackend();
  }
}

/**
 * This build's backend, checked at start: a malformed address or port stops here naming its
 * setting, and a development build with the cloud record says at once which cloud settings are
 * missing, rather than failing at the first sign-in.
 */
export function getBackend(): BackendChoice {
  const env = getEnv();
  if (__DEV__ && backendKindFor(env) === 'cloud') {
    reportProductionSettingProblems(productionSettingProblems());
  }
  return backendFor(env);
}
