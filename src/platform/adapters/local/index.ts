import { apiEntry, localBackendOrigin, type BackendConfig } from '../../../config';
import type { IdentityPort, RestPort, SecureStorePort, StoragePort } from '../../ports';
import type { Fetch } from './http';
import { createLocalIdentity } from './identity';
import { createLocalRest } from './rest';
import { SessionTokens } from './session';
import { createLocalStorage } from './storage';

export interface LocalBackendOptions {
  /** Where the session token is kept between runs. */
  secureStore: SecureStorePort;
  fetch?: Fetch;
}

/** Identity, REST and object store of the local backend that a development record describes. */
export function createLocalBackend(
  config: BackendConfig,
  { secureStore, fetch }: LocalBackendOptions,
): { identity: IdentityPort; rest: RestPort; storage: StoragePort } {
  const origin = localBackendOrigin(config);
  const tokens = new SessionTokens(secureStore);
  return {
    identity: createLocalIdentity({ origin, tokens, fetch }),
    rest: createLocalRest({ api: apiEntry(config), tokens, fetch }),
    storage: createLocalStorage({ origin, tokens, fetch }),
  };
}

export { SessionTokens, SESSION_KEY } from './session';
