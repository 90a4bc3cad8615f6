import { productionSettingProblems, reportProductionSettingProblems } from './cloud';
import { developmentConfig } from './development';
import { getEnv } from './env';
import { productionConfig } from './production';
import type { BackendConfig } from './types';

export { apiNameFor, getApiName, getEnv } from './env';
export type { ApiName } from './env';
export { BUGSNAG_API_KEY, REACHABILITY_URL } from './settings';
export * from './types';
export { cloudClientSettings, productionSettingProblems } from './cloud';
export type { AuthFlow, CloudClientSettings } from './cloud';
export { developmentConfig } from './development';
export { productionConfig } from './production';

export type ConfigurationName = 'production' | 'development';

/**
 * Which record a build gets. "production" goes with "prod" so that the API it names ("dev-tarvomi")
 * is one its configuration declares.
 */
export function configurationNameFor(env: string | undefined): ConfigurationName {
  return env === 'prod' || env === 'production' ? 'production' : 'development';
}

export function configurationFor(env: string | undefined): BackendConfig {
  return configurationNameFor(env) === 'production' ? productionConfig() : developmentConfig();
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
