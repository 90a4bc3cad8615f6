import { apiEntry } from '../config';
import { buildDevelopmentBackend } from '../config/development';
import { createLocalBackend, SESSION_KEY } from '../platform/adapters/local';
import type { Fetch } from '../platform/adapters/http';
import { memorySecureStore } from '../platform/adapters/testing/memorySecureStore';
import type { FakePorts } from '../platform/fakes';
import type { IdentityPort, RestPort, StoragePort } from '../platform/ports';

/**
 * How the backend fails: it cannot be reached ("Network request failed"), it answers 500 to
 * everything, or it takes requests and never answers (the adapters' time-out ends the wait).
 */
export type FaultMode = 'network' | 'status500' | 'hang';

export interface BackendCall {
  port: 'rest' | 'identity' | 'storage';
  operation: string;
  /** The REST path, the object key or the first identity argument. */
  target: string;
}

export interface Outage {
  /** From now on the calls `only` picks (every call unless given) meet the fault. */
  start(mode: FaultMode, only?: (call: BackendCall) => boolean): void;
  /** The backend is back: calls reach the fakes again. */
  end(): void;
  /** The calls that met the fault, in order. */
  readonly faulted: BackendCall[];
}

const STORAGE_METHODS = ['put', 'getUrl'] as const;
const IDENTITY_METHODS: (keyof IdentityPort)[] = [
  'currentAuthenticatedUser',
  'signUp',
  'confirmSignUp',
  'resendSignUp',
  'signIn',
  'signOut',
  'completeNewPassword',
  'changePassword',
  'forgotPassword',
  'forgotPasswordSubmit',
];

// What the backend's framework answers for an unhandled failure.
const SERVER_ERROR_BODY = JSON.stringify({
  statusCode: 500,
  error: 'Internal Server Error',
  message: 'Internal Server Error',
});

// The first argument of an identity operation is the user name, or a record holding it.
const userName = (first: unknown) =>
  String((first as { username?: unknown } | null)?.username ?? first ?? '');

/**
 * Puts the fake ports of a rendered app behind a failing backend. A faulted call is handed to the
 * app's real local adapters over a fetch that fails in the chosen way, so the screens see exactly
 * what those adapters give them: a TypeError, a 500 reply or identity error, or the time-out error
 * once `timeoutMs` has passed (on the test's clock: fake timers reach it without waiting).
 */
export function backendOutage(
  ports: FakePorts,
  { timeoutMs }: { timeoutMs?: number } = {},
): Outage {
  let mode: FaultMode | undefined;
  let only: ((call: BackendCall) => boolean) | undefined;
  const faulted: BackendCall[] = [];

  const fetch: Fetch = (_input, init) => {
    if (mode === 'network') return Promise.reject(new TypeError('Network request failed'));
    if (mode === 'status500') {
      return Promise.resolve({
        ok: false,
        status: 500,
        text: async () => SERVER_ERROR_BODY,
      } as Response);
    }
    return new Promise((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
    );
  };
  const backend = buildDevelopmentBackend('127.0.0.1', 4000);
  // A kept token, so that the identity adapter goes to the backend for every operation.
  const secureStore = memorySecureStore();
  secureStore.entries.set(SESSION_KEY, 'token');
  const failing = createLocalBackend(backend, { secureStore, fetch, timeoutMs });
  const apiName = apiEntry(backend.config).name;

  const hits = (call: BackendCall) => {
    if (!mode || (only && !only(call))) return false;
    faulted.push(call);
    return true;
  };

  const rest = ports.rest as RestPort;
  const fakeSend = rest.send.bind(rest);
  rest.send = (request) =>
    hits({ port: 'rest', operation: request.method, target: request.path })
      ? failing.rest.send({ ...request, api: apiName })
      : fakeSend(request);
  const storage = ports.storage as StoragePort;
  for (const method of STORAGE_METHODS) {
    const fake = (storage[method] as (...a: unknown[]) => Promise<unknown>).bind(storage);
    (storage as unknown as Record<string, unknown>)[method] = (key: string, ...rest: unknown[]) =>
      hits({ port: 'storage', operation: method, target: key })
        ? (failing.storage[method] as (...a: unknown[]) => Promise<unknown>)(key, ...rest)
        : fake(key, ...rest);
  }
  const identity = ports.identity as unknown as Record<string, (...a: unknown[]) => unknown>;
  const failingIdentity = failing.identity as unknown as typeof identity;
  for (const operation of IDENTITY_METHODS) {
    const fake = identity[operation].bind(identity);
    identity[operation] = (...args: unknown[]) =>
      hits({ port: 'identity', operation, target: userName(args[0]) })
        ? failingIdentity[operation](...args)
        : fake(...args);
  }

  return {
    start(next, pick) {
      mode = next;
      only = pick;
    },
    end() {
      mode = undefined;
      only = undefined;
    },
    faulted,
  };
}
