import { apiEntry, type BackendConfig } from '../../../config';
import type { EventsPort, IdentityPort, RestPort, SecureStorePort, StoragePort } from '../../ports';
import { configureAmplify, type AmplifyEndpoints } from './configure';
import { createAmplifyIdentity, type AmplifyIdentityOptions } from './identity';
import { createAmplifyRest, idToken } from './rest';
import { createEventStream } from '../eventStream';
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
): { identity: IdentityPort; rest: RestPort; storage: StoragePort; events: EventsPort } {
  const configured = configureAmplify(config, secureStore, endpoints);
  return {
    identity: createAmplifyIdentity(configured, { authFlowType }),
    rest: createAmplifyRest(configured),
    // the cloud's API passes the stream to the backend like every call, with the same ID token
    events: createEventStream({
      url: `${apiEntry(config).endpoint.replace(/\/+$/, '')}/eventos`,
      token: () => idToken(configured),
    }),
    storage: createAmplifyStorage({ storageEndpoint }),
  };
}
