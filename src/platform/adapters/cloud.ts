import { cloudClientSettings, type BackendConfig } from '../../config';
import { createCloudBackend as createCloud, type CloudBackendOptions } from './aws';

export type { CloudBackendOptions } from './aws';

/**
 * The cloud clients are for phone builds; the web target talks to the local backend only. The
 * build's cloud settings (sign-in flow, service addresses) apply unless the caller names others.
 */
export function createCloudBackend(config: BackendConfig, options: CloudBackendOptions) {
  return createCloud(config, { ...cloudClientSettings(), ...options });
}
