import { buildDevelopmentBackend } from '../../../config/development';
import { memorySecureStore } from '../testing/memorySecureStore';
import { REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, type Fetch } from '../http';
import { createLocalBackend } from '.';

const API = 'dev-tarvomi-dev';
const PNG = new Uint8Array([137, 80, 78, 71]);

/** A backend that takes every request and never answers; `honour` decides if it hears the abort. */
function silentBackend(honour: boolean) {
  const signals: AbortSignal[] = [];
  const fetch: Fetch = (_input, init) =>
    new Promise((_resolve, reject) => {
      const signal = init?.signal;
      if (signal) signals.push(signal);
      if (honour) signal?.addEventListener('abort', () => reject(new Error('Aborted')));
    });
  return { fetch, signals };
}

/** Headers arrive at once; the body never ends. */
const stalledBody: Fetch = async () =>
  ({ ok: true, status: 200, text: () => new Promise<string>(() => undefined) }) as Response;

const answering: Fetch = async () =>
  ({ ok: true, status: 200, text: async () => '{"url":"http://x/y","user":{}}' }) as Response;

function ports(fetch: Fetch) {
  return createLocalBackend(buildDevelopmentBackend('127.0.0.1', 4000), {
    secureStore: memorySecureStore(),
    fetch,
  });
}

type Backend = ReturnType<typeof ports>;
type Operation = [string, (p: Backend) => Promise<unknown>, number, object];

const REST_TIMEOUT = { name: 'TimeoutError', code: 'TimeoutError' };
const IDENTITY_TIMEOUT = { code: 'NetworkError', message: expect.stringMatching(/did not answer/) };

const operations: Operation[] = [
  [
    'REST get',
    (p) => p.rest.send({ method: 'get', api: API, path: '/paises/?skip=0&limit=200' }),
    REQUEST_TIMEOUT_MS,
    REST_TIMEOUT,
  ],
  [
    'REST post',
    (p) => p.rest.send({ method: 'post', api: API, path: '/vehiculos/', body: {} }),
    REQUEST_TIMEOUT_MS,
    REST_TIMEOUT,
  ],
  [
    'identity sign-in',
    (p) => p.identity.signIn('ana@example.com', 'x'),
    REQUEST_TIMEOUT_MS,
    IDENTITY_TIMEOUT,
  ],
  [
    'object store URL',
    (p) => p.storage.getUrl('k.png', { level: 'public' }),
    REQUEST_TIMEOUT_MS,
    REST_TIMEOUT,
  ],
  [
    'object store put',
    (p) => p.storage.put('k.png', PNG, { level: 'public' }),
    UPLOAD_TIMEOUT_MS,
    REST_TIMEOUT,
  ],
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Settles what the adapter queued on microtasks without moving the clock. */
const flush = () => jest.advanceTimersByTimeAsync(0);

describe.each([
  ['a backend that hears the abort', true],
  ['a fetch that ignores the abort', false],
])('with %s', (_, honour) => {
  it.each(operations)(
    '%s: no answer in time rejects at the time-out and aborts the fetch',
    async (_name, run, limit, failure) => {
      const backend = silentBackend(honour);
      const outcome = run(ports(backend.fetch)).then(
        () => 'answered',
        (error: unknown) => error,
      );
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(backend.signals).toHaveLength(1);
      expect(backend.signals[0].aborted).toBe(false);
      let settled = false;
      void outcome.then(() => (settled = true));
      await flush();
      expect(settled).toBe(false);

      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject(failure);
      expect(backend.signals[0].aborted).toBe(true);
    },
  );
});

it.each(operations)(
  '%s: a stalled body rejects at the time-out',
  async (_n, run, limit, failure) => {
    const outcome = run(ports(stalledBody)).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(limit);
    expect(await outcome).toMatchObject(failure);
  },
);

it.each(operations)('%s: an answer in time leaves no timer behind', async (_n, run) => {
  await run(ports(answering)).catch(() => undefined);
  expect(jest.getTimerCount()).toBe(0);
});

it('takes a shorter time-out when told', async () => {
  const backend = silentBackend(true);
  const local = createLocalBackend(buildDevelopmentBackend('127.0.0.1', 4000), {
    secureStore: memorySecureStore(),
    fetch: backend.fetch,
    timeoutMs: 200,
    uploadTimeoutMs: 300,
  });
  const read = local.rest
    .send({ method: 'get', api: API, path: '/paises/' })
    .catch((error: unknown) => error);
  const upload = local.storage.put('k.png', PNG, { level: 'public' }).catch((e: unknown) => e);
  await jest.advanceTimersByTimeAsync(200);
  expect(await read).toMatchObject(REST_TIMEOUT);
  await jest.advanceTimersByTimeAsync(100);
  expect(await upload).toMatchObject(REST_TIMEOUT);
});
