import Bugsnag from '@bugsnag/js';

import { createErrorReporting } from './errorReporting.web';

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
  });
});
