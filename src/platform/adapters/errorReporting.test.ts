import Bugsnag from '@bugsnag/expo';

import { createErrorReporting } from './errorReporting.native';

// Reports are caught at the client's delivery, after every callback has run; nothing is sent.
type Payload = { events: { toJSON(): Record<string, any> }[] };
const sent: Record<string, any>[] = [];
function catchDelivery() {
  const client = (Bugsnag as unknown as { _client: { _setDelivery(f: unknown): void } })._client;
  client._setDelivery(() => ({
    sendEvent: (payload: Payload, done: (error: null) => void) => {
      sent.push(...payload.events.map((event) => event.toJSON()));
      done(null);
    },
    sendSession: (_: unknown, done: (error: null) => void) => done(null),
  }));
}

const QUIET = { autoTrackSessions: false, enabledBreadcrumbTypes: [], logger: null };

describe('error reporting on phones', () => {
  it('is a client that reports nothing when the build has no key', () => {
    const client = createErrorReporting('').start({ appVersion: '1.5.0' });
    expect(() => {
      client.setUser('u1', 'ana@example.com');
      client.notify(new Error('x'), { attributes: {} });
    }).not.toThrow();
    expect(Bugsnag.isStarted()).toBe(false);
  });

  it('starts with the app version as code bundle, tells the user, sends only the given sections', () => {
    const client = createErrorReporting('0123456789abcdef0123456789abcdef', QUIET).start({
      appVersion: '1.5.0',
    });
    catchDelivery();
    client.setUser('u1', 'ana@example.com');
    const attributes = { pantalla: 'login', netwotkState: { type: 'wifi' } };
    client.notify(new Error('Falló'), { attributes });
    client.notify('Network Error', { attributes: {} });

    expect(sent).toHaveLength(2);
    const [report, text] = sent;
    expect(report.app).toMatchObject({ version: '1.5.0', codeBundleId: '1.5.0' });
    expect(report.user).toEqual({ id: 'u1', email: 'ana@example.com', name: undefined });
    expect(report.metaData).toEqual({ attributes });
    expect(report.exceptions[0]).toMatchObject({ message: 'Falló' });
    expect(text.exceptions[0]).toMatchObject({ errorClass: 'Error', message: 'Network Error' });
  });
});
