import Bugsnag from '@bugsnag/js';

import { createErrorReporting } from './errorReporting.web';

type Notifier = typeof Bugsnag;

// Jest resolves @bugsnag/js to its Node notifier; the web bundle takes its browser one.
jest.mock('@bugsnag/js', () => jest.requireActual('@bugsnag/browser'));

type Payload = { events: { toJSON(): Record<string, any> }[] };
const sent: Record<string, any>[] = [];

describe('error reporting on the web', () => {
  it('is a client that reports nothing when the build has no key', () => {
    const client = createErrorReporting('').start({ appVersion: '1.5.0' });
    client.notify(new Error('x'), { attributes: {} });
    expect(Bugsnag.isStarted()).toBe(false);
  });

  it('starts with the app version, tells the user, adds the given sections to the report', () => {
    const client = createErrorReporting('0123456789abcdef0123456789abcdef', {
      autoTrackSessions: false,
      enabledBreadcrumbTypes: [],
      logger: null,
      metadata: { app: { build: 'web' } },
    }).start({ appVersion: '1.5.0' });
    (Bugsnag as unknown as { _client: { _setDelivery(f: unknown): void } })._client._setDelivery(
      () => ({
        sendEvent: (payload: Payload, done: (error: null) => void) => {
          sent.push(...payload.events.map((event) => event.toJSON()));
          done(null);
        },
        sendSession: (_: unknown, done: (error: null) => void) => done(null),
      }),
    );
    client.setUser('u1', 'ana@example.com');
    client.notify(new Error('Falló'), { attributes: { pantalla: 'login' } });

    expect(sent).toHaveLength(1);
    expect(sent[0].app).toMatchObject({ version: '1.5.0' });
    expect(sent[0].user).toEqual({ id: 'u1', email: 'ana@example.com', name: undefined });
    expect(sent[0].metaData).toMatchObject({
      app: { build: 'web' },
      attributes: { pantalla: 'login' },
    });

    // a failed backend call names the log line of the call
    client.notify({ status: 500, data: null, requestId: 'c0ffee-42.a' }, {});
    expect(sent[1].metaData).toMatchObject({
      app: { build: 'web' },
      attributes: { requestId: 'c0ffee-42.a' },
    });
  });

  describe('with the client fetched on start (the production web build)', () => {
    function fakeNotifier() {
      const calls: unknown[][] = [];
      const notifier = {
        start: (config: object) => {
          calls.push(['start', config]);
          return {
            setUser: (id: string, email: string) => calls.push(['setUser', id, email]),
            notify: (error: Error, onError: (event: object) => void) => {
              const sections: Record<string, unknown> = {};
              onError({
                addMetadata: (name: string, values: unknown) => (sections[name] = values),
              });
              calls.push(['notify', error.message, sections]);
            },
          };
        },
      } as unknown as Notifier;
      return { notifier, calls };
    }

    it('hands what was said before it arrived to the client, in order', async () => {
      const { notifier, calls } = fakeNotifier();
      let arrive: (n: Notifier) => void = () => undefined;
      const fetched = new Promise<Notifier>((resolve) => (arrive = resolve));
      const client = createErrorReporting('key', {}, () => fetched).start({ appVersion: '1.5.0' });
      client.setUser('u1', 'ana@example.com');
      client.notify('Sin red', { attributes: { pantalla: 'login' } });
      expect(calls).toEqual([]);

      arrive(notifier);
      await fetched;
      await Promise.resolve();
      client.notify(new Error('Después'), {});
      expect(calls).toEqual([
        ['start', { apiKey: 'key', appVersion: '1.5.0' }],
        ['setUser', 'u1', 'ana@example.com'],
        ['notify', 'Sin red', { attributes: { pantalla: 'login' } }],
        ['notify', 'Después', {}],
      ]);
    });

    it('reports nowhere, without failing, when the client cannot be fetched', async () => {
      const failed = Promise.reject(new Error('offline'));
      const client = createErrorReporting('key', {}, () => failed).start({ appVersion: '1.5.0' });
      client.notify(new Error('x'), {});
      await failed.catch(() => undefined);
      await Promise.resolve();
      expect(() => {
        client.setUser('u1', 'ana@example.com');
        client.notify(new Error('y'), {});
      }).not.toThrow();
    });
  });
});
