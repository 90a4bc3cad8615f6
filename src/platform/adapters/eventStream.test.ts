import type { LiveEvent, StreamState } from '../ports';
import { createEventStream, type EventSourceLike } from './eventStream';

/** react-native-sse's EventSource as the stream uses it, driven by the test. */
class ScriptedSource implements EventSourceLike {
  lastEventId: string | null = null;
  closed = false;
  private listeners = new Map<string, ((event: any) => void)[]>();
  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
  ) {}
  addEventListener(type: string, listener: (event: any) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  removeAllEventListeners() {
    this.listeners.clear();
  }
  close() {
    this.closed = true;
  }
  /** what the library dispatches for one message of the stream */
  send(type: string, id: string | null, data?: unknown) {
    if (id) this.lastEventId = id;
    for (const l of this.listeners.get(type) ?? [])
      l({
        type,
        data: data === undefined ? null : JSON.stringify(data),
        lastEventId: this.lastEventId,
      });
  }
  fail(xhrStatus = 0) {
    for (const l of this.listeners.get('error') ?? []) l({ type: 'error', xhrStatus });
  }
}

function setup(tokens: (string | null)[]) {
  const sources: ScriptedSource[] = [];
  const events: LiveEvent[] = [];
  const states: StreamState[] = [];
  let n = 0;
  const port = createEventStream({
    url: 'http://127.0.0.1:4000/dev/eventos',
    token: async () => tokens[Math.min(n++, tokens.length - 1)],
    retryMs: [1000, 5000],
    open: (url, { headers }) => {
      const s = new ScriptedSource(url, headers);
      sources.push(s);
      return s;
    },
  });
  const stop = port.follow(
    (e) => events.push(e),
    (s) => states.push(s),
  );
  return { sources, events, states, stop };
}

describe('the event stream adapter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands on the events with their kind, and after a failure opens anew from the last id with a fresh token', async () => {
    const { sources, events, states, stop } = setup(['t1', 't2']);
    await jest.advanceTimersByTimeAsync(0);
    expect(sources).toHaveLength(1);
    expect(sources[0].headers).toEqual({ Authorization: 'Bearer t1' });
    expect(sources[0].lastEventId).toBeNull();
    sources[0].send('hola', '40', { ultimo: 40 });
    sources[0].send('solicitud', '41', { solicitudId: 12, solicitud: { id: 12 } });
    sources[0].send('proforma', '42', {
      solicitudId: 12,
      proformaId: 'q',
      nueva: true,
      proforma: {},
    });
    expect(events.map((e) => e.tipo)).toEqual(['solicitud', 'proforma']);
    expect(events[0]).toMatchObject({ tipo: 'solicitud', solicitudId: 12, solicitud: { id: 12 } });

    sources[0].fail();
    expect(sources[0].closed).toBe(true);
    expect(states).toEqual(['open', 'lost']);
    await jest.advanceTimersByTimeAsync(999);
    expect(sources).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(sources).toHaveLength(2);
    expect(sources[1].headers).toEqual({ Authorization: 'Bearer t2' });
    expect(sources[1].lastEventId).toBe('42');
    sources[1].send('hola', '42', { ultimo: 42 });
    expect(states).toEqual(['open', 'lost', 'open']);

    stop();
    expect(sources[1].closed).toBe(true);
    sources[1].fail();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(sources).toHaveLength(2);
  });

  it('waits longer after each failure, and opens nothing while nobody is signed in', async () => {
    const { sources, stop } = setup([null, 't', 't']);
    await jest.advanceTimersByTimeAsync(0);
    expect(sources).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(sources).toHaveLength(1);
    sources[0].fail(401);
    await jest.advanceTimersByTimeAsync(4999);
    expect(sources).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(sources).toHaveLength(2);
    // a live stream starts the count again
    sources[1].send('hola', '1', { ultimo: 1 });
    sources[1].fail();
    await jest.advanceTimersByTimeAsync(1000);
    expect(sources).toHaveLength(3);
    stop();
  });
});

describe('a silent stream', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is opened again from its last id when no sign of life came for the time allowed', async () => {
    const sources: ScriptedSource[] = [];
    const port = createEventStream({
      url: 'http://127.0.0.1:4000/dev/eventos',
      token: async () => 't',
      retryMs: [100],
      silenceMs: 40_000,
      open: (url, { headers }) => {
        const s = new ScriptedSource(url, headers);
        sources.push(s);
        return s;
      },
    });
    const stop = port.follow(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    sources[0].send('hola', '8', { ultimo: 8 });
    // pings keep it
    for (let i = 0; i < 4; i++) {
      await jest.advanceTimersByTimeAsync(20_000);
      sources[0].send('ping', null, {});
    }
    expect(sources).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(60_000 + 100);
    expect(sources[0].closed).toBe(true);
    expect(sources).toHaveLength(2);
    expect(sources[1].lastEventId).toBe('8');
    stop();
  });
});
