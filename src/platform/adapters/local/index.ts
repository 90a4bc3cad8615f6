import { apiEntry, localBackendOrigin, type BackendConfig } from '../../../config';
import type { IdentityPort, RestPort, StoragePort } from '../../ports';
import type { Fetch } from './http';
import { createLocalIdentity } from './identity';
import { createLocalRest } from './rest';
import { SessionTokens, type SessionStore } from './session';
import { createLocalStorage } from './storage';

export interface LocalBackendOptions {
  /** Where the session token is kept between runs. */
  secureStore: SessionStore;
  fetch?: Fetch;
  /** How long a request may wait for the backend; 15 s unless told. */
  timeoutMs?: number;
  /** The same for a photo upload; 60 s unless told. */
  uploadTimeoutMs?: number;
}

/** Identity, REST and object store of the local backend that a development record describes. */
export function createLocalBackend(
  config: BackendConfig,
  { secureStore, fetch, timeoutMs, uploadTimeoutMs }: LocalBackendOptions,
): { identity: IdentityPort; rest: RestPort; storage: StoragePort } {
  const origin = localBackendOrigin(config);
  const tokens = new SessionTokens(secureStore);
  return {
    identity: createLocalIdentity({ origin, tokens, fetch, timeoutMs }),
    rest: createLocalRest({ api: apiEntry(config), tokens, fetch, timeoutMs }),
    storage: createLocalStorage({ origin, tokens, fetch, timeoutMs, uploadTimeoutMs }),
  };
}

export { SessionTokens, SESSION_KEY } from './session';
