import { productionSettingProblems, reportProductionSettingProblems } from './cloud';
import { developmentConfig } from './development';
import { getEnv } from './env';
import { productionConfig } from './production';
import { buildSelfHostedConfig, readBackendUrl } from './selfHosted';
import type { BackendConfig } from './types';

export { apiNameFor, getApiName, getEnv } from './env';
export type { ApiName } from './env';
export { BUGSNAG_API_KEY, REACHABILITY_URL } from './settings';
export * from './types';
export { cloudClientSettings, productionSettingProblems } from './cloud';
export type { AuthFlow, CloudClientSettings } from './cloud';
export { developmentConfig } from './development';
export { productionConfig } from './production';
export { buildSelfHostedConfig, parseBackendUrl, readBackendUrl } from './selfHosted';

export type ConfigurationName = 'production' | 'development' | 'selfHosted';

const isProductionEnv = (env: string | undefined) => env === 'prod' || env === 'production';

/**
 * Which record a build gets: a self-hosted backend's when its address is set, else by ENV.
 * "production" goes with "prod" so that the API it names ("dev-tarvomi") is one its configuration
 * declares.
 */
export function configurationNameFor(
  env: string | undefined,
  backendUrl: string | undefined = readBackendUrl(),
): ConfigurationName {
  if (backendUrl) return 'selfHosted';
  return isProductionEnv(env) ? 'production' : 'development';
}

export function configurationFor(
  env: string | undefined,
  backendUrl: string | undefined = readBackendUrl(),
): BackendConfig {
  switch (configurationNameFor(env, backendUrl)) {
    case 'selfHosted':
      return buildSelfHostedConfig(backendUrl!, isProductionEnv(env));
    case 'production':
      return productionConfig();
    default:
      return developmentConfig();
  }
}

/**
 * The record of this build's ENV. A development build with the production record says at once
 * which cloud settings are missing, rather than failing at the first sign-in.
 */
export function getConfiguration(): BackendConfig {
  const env = getEnv();
  if (__DEV__ && configurationNameFor(env) === 'production') {
    reportProductionSettingProblems(productionSettingProblems());
  }
  return configurationFor(env);
}
