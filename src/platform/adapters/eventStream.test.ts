import type { LiveEvent, StreamState } from '../ports';
import { createEventStream, type StreamFetch } from './eventStream';

/** One answer of a streaming fetch, its body written by the test. */
class ScriptedStream {
  status = 200;
  aborted = false;
  private chunks: Uint8Array[] = [];
  private waiting?: (r: { done: boolean; value?: Uint8Array }) => void;
  private failing?: (e: Error) => void;
  private ended = false;
  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    signal: AbortSignal,
  ) {
    signal.addEventListener('abort', () => {
      this.aborted = true;
      this.failing?.(new Error('aborted'));
    });
  }
  response() {
    return {
      ok: this.status >= 200 && this.status < 300,
      status: this.status,
      body: {
        getReader: () => ({
          read: () =>
            new Promise<{ done: boolean; value?: Uint8Array }>((resolve, reject) => {
              const next = this.chunks.shift();
              if (next) resolve({ done: false, value: next });
              else if (this.ended) resolve({ done: true });
              else {
                this.waiting = resolve;
                this.failing = reject;
              }
            }),
          cancel: async () => undefined,
        }),
      },
    };
  }
  private push(chunk?: Uint8Array) {
    const waiting = this.waiting;
    this.waiting = undefined;
    if (chunk && waiting) waiting({ done: false, value: chunk });
    else if (chunk) this.chunks.push(chunk);
    else if (waiting) waiting({ done: true });
  }
  /** raw bytes of the stream, as the network hands them in */
  write(text: string | Uint8Array) {
    this.push(typeof text === 'string' ? new TextEncoder().encode(text) : text);
  }
  /** one message as the backend writes it */
  send(event: string, id: string | null, data: unknown = {}) {
    this.write(`${id ? `id: ${id}\n` : ''}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }
  end() {
    this.ended = true;
    this.push();
  }
  fail() {
    this.failing?.(new TypeError('Network request failed'));
  }
}

function setup(tokens: (string | null)[], { status = 200, silenceMs = 50_000 } = {}) {
  const streams: ScriptedStream[] = [];
  const events: LiveEvent[] = [];
  const states: StreamState[] = [];
  let n = 0;
  const fetch: StreamFetch = async (url, { headers, signal }) => {
    const s = new ScriptedStream(url, headers, signal);
    s.status = status;
    streams.push(s);
    return s.response();
  };
  const port = createEventStream({
    url: 'http://127.0.0.1:4000/dev/eventos',
    token: async () => tokens[Math.min(n++, tokens.length - 1)],
    retryMs: [1000, 5000],
    silenceMs,
    fetch,
  });
  const stop = port.follow(
    (e) => events.push(e),
    (s) => states.push(s),
  );
  return { streams, events, states, stop };
}

describe('the event stream adapter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands on the events with their kind, and after a failure opens anew from the last id with a fresh token', async () => {
    const { streams, events, states, stop } = setup(['t1', 't2']);
    await jest.advanceTimersByTimeAsync(0);
    expect(streams).toHaveLength(1);
    expect(streams[0].headers).toEqual({
      Authorization: 'Bearer t1',
      Accept: 'text/event-stream',
    });
    streams[0].write('retry: 3000\n\n');
    streams[0].send('hola', '40', { ultimo: 40 });
    streams[0].send('solicitud', '41', { solicitudId: 12, solicitud: { id: 12 } });
    streams[0].send('proforma', '42', {
      solicitudId: 12,
      proformaId: 'q',
      nueva: true,
      proforma: {},
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(events.map((e) => e.tipo)).toEqual(['solicitud', 'proforma']);
    expect(events[0]).toMatchObject({ tipo: 'solicitud', solicitudId: 12, solicitud: { id: 12 } });

    streams[0].fail();
    await jest.advanceTimersByTimeAsync(0);
    expect(streams[0].aborted).toBe(true);
    expect(states).toEqual(['open', 'lost']);
    await jest.advanceTimersByTimeAsync(999);
    expect(streams).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(streams).toHaveLength(2);
    expect(streams[1].headers).toMatchObject({
      Authorization: 'Bearer t2',
      'Last-Event-ID': '42',
    });
    streams[1].send('hola', '42', { ultimo: 42 });
    await jest.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['open', 'lost', 'open']);

    stop();
    expect(streams[1].aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(streams).toHaveLength(2);
  });

  it('reads messages cut anywhere by the network, a character split between chunks included', async () => {
    const { streams, events, stop } = setup(['t']);
    await jest.advanceTimersByTimeAsync(0);
    const bytes = new TextEncoder().encode(
      'id: 7\nevent: solicitud\ndata: {"solicitudId":7,"solicitud":{"marca":"Citroën"}}\n\n' +
        ': a comment\nevent: ping\ndata: {}\n\nevent: pedido\ndata: {"solicitudId":8}\n\n',
    );
    const split = bytes.indexOf(0xc3) + 1; // inside "ë"
    for (const [from, to] of [
      [0, 5],
      [5, split],
      [split, split + 30],
      [split + 30, bytes.length],
    ])
      streams[0].write(bytes.slice(from, to));
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual([
      { tipo: 'solicitud', solicitudId: 7, solicitud: { marca: 'Citroën' } },
      { tipo: 'pedido', solicitudId: 8 },
    ]);
    stop();
  });

  it('opens a stream the server ended again after the server’s pause, from the last id, as no failure', async () => {
    const { streams, states, stop } = setup(['t']);
    await jest.advanceTimersByTimeAsync(0);
    streams[0].write('retry: 2500\n\n');
    streams[0].send('hola', '5', { ultimo: 5 });
    streams[0].end();
    await jest.advanceTimersByTimeAsync(2499);
    expect(streams).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(streams).toHaveLength(2);
    expect(streams[1].headers['Last-Event-ID']).toBe('5');
    expect(states).toEqual(['open']);
    stop();
  });

  it('waits longer after each failure, and opens nothing while nobody is signed in', async () => {
    const { streams, stop } = setup([null, 't', 't']);
    await jest.advanceTimersByTimeAsync(0);
    expect(streams).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(streams).toHaveLength(1);
    streams[0].fail();
    await jest.advanceTimersByTimeAsync(4999);
    expect(streams).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(streams).toHaveLength(2);
    // a live stream starts the count again
    streams[1].send('hola', '1', { ultimo: 1 });
    await jest.advanceTimersByTimeAsync(0);
    streams[1].fail();
    await jest.advanceTimersByTimeAsync(1000);
    expect(streams).toHaveLength(3);
    stop();
  });

  it('takes a refused call (401) for a failure', async () => {
    const { streams, states, stop } = setup(['t'], { status: 401 });
    await jest.advanceTimersByTimeAsync(0);
    expect(states).toEqual([]);
    await jest.advanceTimersByTimeAsync(999);
    expect(streams).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(streams).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(4999);
    expect(streams).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(streams).toHaveLength(3);
    stop();
  });
});

describe('a silent stream', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is opened again from its last id when no sign of life came for the time allowed', async () => {
    const { streams, stop } = setup(['t'], { silenceMs: 40_000 });
    await jest.advanceTimersByTimeAsync(0);
    streams[0].send('hola', '8', { ultimo: 8 });
    // pings keep it
    for (let i = 0; i < 4; i++) {
      await jest.advanceTimersByTimeAsync(20_000);
      streams[0].send('ping', null, {});
    }
    await jest.advanceTimersByTimeAsync(0);
    expect(streams).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(60_000 + 1000);
    expect(streams[0].aborted).toBe(true);
    expect(streams).toHaveLength(2);
    expect(streams[1].headers['Last-Event-ID']).toBe('8');
    stop();
  });
});
