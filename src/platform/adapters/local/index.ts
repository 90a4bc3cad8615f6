import { apiEntry, type LocalBackendChoice } from '../../../config';
import type { EventsPort, IdentityPort, RestPort, StoragePort } from '../../ports';
import { createEventStream, type StreamFetch } from '../eventStream';
import { createRest } from '../rest';
import type { Fetch } from '../http';
import { createLocalIdentity } from './identity';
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
  /** The event stream's streaming fetch (Expo's unless told). */
  streamFetch?: StreamFetch;
}

/** Identity, REST, events and object store of this repository's backend, wherever it runs. */
export function createLocalBackend(
  { origin, config }: Pick<LocalBackendChoice, 'origin' | 'config'>,
  { secureStore, fetch, timeoutMs, uploadTimeoutMs, streamFetch }: LocalBackendOptions,
): { identity: IdentityPort; rest: RestPort; storage: StoragePort; events: EventsPort } {
  const tokens = new SessionTokens(secureStore);
  return {
    identity: createLocalIdentity({ origin, tokens, fetch, timeoutMs }),
    rest: createRest({ api: apiEntry(config), token: () => tokens.get(), fetch, timeoutMs }),
    storage: createLocalStorage({ origin, tokens, fetch, timeoutMs, uploadTimeoutMs }),
    events: createEventStream({
      url: `${apiEntry(config).endpoint.replace(/\/+$/, '')}/eventos`,
      token: () => tokens.get(),
      fetch: streamFetch,
    }),
  };
}

export { SessionTokens, SESSION_KEY } from './session';
