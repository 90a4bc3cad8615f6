import type { HttpProbePort, NetworkPort, NetworkState } from '../ports/network';

export const WIFI_STATE: NetworkState = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: false },
};

/**
 * The network monitor. Each read takes the oldest queued outcome, else answers `state`.
 * `calls` counts the reads.
 */
export class FakeNetwork implements NetworkPort {
  state: NetworkState = WIFI_STATE;
  calls = 0;
  private readonly queue: ({ state: NetworkState } | { error: unknown })[] = [];

  /** Queues one answer for the next read. */
  answer(state: NetworkState): this {
    this.queue.push({ state });
    return this;
  }

  /** Queues `times` failed reads raising `error`. */
  fail(error: unknown, times = 1): this {
    for (let i = 0; i < times; i += 1) this.queue.push({ error });
    return this;
  }

  async fetch(): Promise<NetworkState> {
    this.calls += 1;
    const next = this.queue.shift();
    if (!next) return this.state;
    if ('error' in next) throw next.error;
    return next.state;
  }
}

export interface ProbeCall {
  url: string;
  timeout: number;
  signal: AbortSignal;
}

/** What the probed page does: answer a status or fail, after a delay; or never answer. */
export type ProbeScript =
  { status: number; afterMs?: number } | { error: unknown; afterMs?: number } | { hang: true };

/**
 * The reachability GET. Delays run on the global timers, so Jest's fake timers drive them. A hung
 * request rejects when its own time-out passes; an aborted one rejects at once with "AbortError".
 */
export class FakeHttpProbe implements HttpProbePort {
  readonly calls: ProbeCall[] = [];
  script: ProbeScript = { status: 200 };

  get(url: string, options: { timeout: number; signal: AbortSignal }): Promise<{ status: number }> {
    this.calls.push({ url, ...options });
    const script = this.script;
    return new Promise((resolve, reject) => {
      const abort = () => {
        clearTimeout(timer);
        reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
      };
      if (options.signal.aborted) return abort();
      options.signal.addEventListener('abort', abort, { once: true });
      const done = (settle: () => void) => () => {
        options.signal.removeEventListener('abort', abort);
        settle();
      };
      const timer =
        'hang' in script
          ? setTimeout(
              done(() => reject(Object.assign(new Error('timeout'), { name: 'TimeoutError' }))),
              options.timeout,
            )
          : setTimeout(
              done(() =>
                'error' in script ? reject(script.error) : resolve({ status: script.status }),
              ),
              script.afterMs ?? 0,
            );
    });
  }

  get aborted(): boolean[] {
    return this.calls.map((c) => c.signal.aborted);
  }
}
