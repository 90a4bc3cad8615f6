// A failed call to the real local backend, reported through the phones' real reporting client:
// the report names the id under which the backend logged the call.
import Bugsnag from '@bugsnag/expo';

import { buildDevelopmentBackend } from '../../config/development';
import { createErrorReporting } from './errorReporting.native';
import { createLocalBackend } from './local';
import { startLocalBackend, type LocalBackend } from './testing/localBackend';
import { memorySecureStore } from './testing/memorySecureStore';
import { nodeFetch } from './testing/nodeFetch';

// Raises Jest's 5 s default for hooks as well as tests, because beforeAll waits for a real backend
// to start.
jest.setTimeout(30000);

const API = 'dev-tarvomi-dev';
type Payload = { events: { toJSON(): Record<string, any> }[] };

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(() => backend?.stop());

/**
 * Builds new adapters over an empty secret store, so no session passes from one case to the next.
 * It reads backend.url, which exists once beforeAll has run; the table below therefore holds
 * functions, not calls.
 */
function adapters() {
  const { hostname, port } = new URL(backend.url);
  const fetch = nodeFetch();
  return createLocalBackend(buildDevelopmentBackend(hostname, Number(port)), {
    secureStore: memorySecureStore(),
    fetch,
    streamFetch: fetch,
  });
}

/** The phones' client, its reports caught where it would deliver them. */
function reporting() {
  const sent: Record<string, any>[] = [];
  const client = createErrorReporting('0123456789abcdef0123456789abcdef', {
    autoTrackSessions: false,
    enabledBreadcrumbTypes: [],
    logger: null,
  }).start({ appVersion: '1.5.0' });
  // Swaps the started client's delivery through its internal _client, so reports land in `sent`
  // instead of going out. Calling done(null) tells the client the delivery succeeded.
  (Bugsnag as unknown as { _client: { _setDelivery(f: unknown): void } })._client._setDelivery(
    () => ({
      sendEvent: (payload: Payload, done: (error: null) => void) => {
        sent.push(...payload.events.map((event) => event.toJSON()));
        done(null);
      },
      sendSession: (_: unknown, done: (error: null) => void) => done(null),
    }),
  );
  return { client, sent };
}

describe('a failed call and its report', () => {
  const { client, sent } = reporting();
  // Empties the array in place: the delivery closure keeps pushing to this same array, and the
  // client is started once for both tests.
  beforeEach(() => sent.splice(0));

  it.each([
    [
      'a REST reply',
      () => adapters().rest.send({ method: 'get', api: API, path: '/vehiculos/no-existe' }),
    ],
    [
      'an identity error',
      () =>
        adapters()
          .identity.confirmSignUp('nadie@example.com', '000000')
          .then(
            () => undefined,
            (error: unknown) => error,
          ),
    ],
  ])('%s carries the id the backend logged, and the report sends it', async (_, fail) => {
    // Both rows resolve with the failure as a value: the REST adapter hands back a failing status
    // as a reply, and the identity row turns its rejection into a result. An unexpected success
    // there gives undefined, which the next line catches.
    const failure = (await fail()) as { requestId?: string };
    expect(failure?.requestId).toEqual(expect.any(String));
    const line = await backend.requestLine(failure.requestId!);
    expect(line.statusCode).toBeGreaterThanOrEqual(400);
    // The REST reply has a status to compare with the log; the identity error has none.
    if ('status' in failure) expect(line.statusCode).toBe(failure.status);

    // The caller passes only `pantalla`, so the requestId expected below must have been taken from
    // the failure itself.
    client.notify(failure, { attributes: { pantalla: 'detalleVehiculo' } });
    expect(sent).toHaveLength(1);
    expect(sent[0].metaData).toEqual({
      attributes: { pantalla: 'detalleVehiculo', requestId: failure.requestId },
    });
  });

  it('sends an id the report was given itself, and none for a failure of no call', () => {
    client.notify(
      { status: 500, data: null, requestId: 'de-la-respuesta' },
      {
        attributes: { requestId: 'dado-por-quien-reporta' },
      },
    );
    client.notify(new Error('The backend did not answer within 15000 ms'), { attributes: {} });
    expect(sent.map((report) => report.metaData)).toEqual([
      { attributes: { requestId: 'dado-por-quien-reporta' } },
      { attributes: {} },
    ]);
  });
});
