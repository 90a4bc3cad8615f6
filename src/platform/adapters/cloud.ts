import { cloudClientSettings, type BackendConfig } from '../../config';
import { createAmplifyBackend as createAmplify, type AmplifyBackendOptions } from './amplify';

export type { AmplifyBackendOptions } from './amplify';

/**
 * The cloud clients are for phone builds; the web target talks to the local backend only. The
 * build's cloud settings (sign-in flow, service addresses) apply unless the caller names others.
 */
export function createAmplifyBackend(config: BackendConfig, options: AmplifyBackendOptions) {
  return createAmplify(config, { ...cloudClientSettings(), ...options });
}
