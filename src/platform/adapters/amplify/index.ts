import type { BackendConfig } from '../../../config';
import type { IdentityPort, RestPort, SecureStorePort, StoragePort } from '../../ports';
import { configureAmplify, type AmplifyEndpoints } from './configure';
import { createAmplifyIdentity, type AmplifyIdentityOptions } from './identity';
import { createAmplifyRest } from './rest';
import { createAmplifyStorage, type AmplifyStorageOptions } from './storage';

export interface AmplifyBackendOptions
  extends AmplifyEndpoints, AmplifyIdentityOptions, AmplifyStorageOptions {
  /** Where the user pool's tokens are kept between runs. */
  secureStore: SecureStorePort;
}

/** Identity, REST and object store of the cloud deployment that a record describes. */
export function createAmplifyBackend(
  config: BackendConfig,
  { secureStore, authFlowType, storageEndpoint, ...endpoints }: AmplifyBackendOptions,
): { identity: IdentityPort; rest: RestPort; storage: StoragePort } {
  const configured = configureAmplify(config, secureStore, endpoints);
  return {
    identity: createAmplifyIdentity(configured, { authFlowType }),
    rest: createAmplifyRest(configured),
    storage: createAmplifyStorage({ storageEndpoint }),
  };
}
