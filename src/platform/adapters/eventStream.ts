import EventSource from 'react-native-sse';

import type { EventsPort, LiveEvent, StreamState } from '../ports';

type Tipo = LiveEvent['tipo'];
const TIPOS: Tipo[] = ['solicitud', 'proforma', 'pedido', 'reinicio'];

/** The part of react-native-sse's EventSource the stream uses (tests hand in a scripted one). */
export interface EventSourceLike {
  lastEventId: string | null;
  addEventListener(type: string, listener: (event: any) => void): void;
  removeAllEventListeners(): void;
  close(): void;
}
export type EventSourceFactory = (
  url: string,
  options: { headers: Record<string, string>; pollingInterval: number },
) => EventSourceLike;

export interface EventStreamOptions {
  /** the stream's address: the API's base and `/eventos` */
  url: string;
  /** the bearer of the signed-in person; none while nobody is */
  token: () => Promise<string | null | undefined>;
  /** pauses before opening again after a failure, the last one repeated */
  retryMs?: readonly number[];
  /**
   * A stream silent this long is taken for lost and opened again (the server sends a sign of life
   * every 20 s; a connection a phone lost in the background may never fail by itself).
   */
  silenceMs?: number;
  open?: EventSourceFactory;
}

const RETRY_MS = [1000, 2000, 5000, 10_000, 30_000];
const SILENCE_MS = 50_000;

const defaultOpen: EventSourceFactory = (url, options) =>
  new EventSource<string>(url, options) as unknown as EventSourceLike;

/**
 * The backend's event stream (server-sent events over XMLHttpRequest, on phones and the web).
 * When the server ends a stream the client opens it again by itself after the server's `retry`,
 * sending the last id it had; after a failure (no network, a refused call) it is opened anew with
 * a fresh token after a pause that grows, from the last id all the same.
 */
export function createEventStream(options: EventStreamOptions): EventsPort {
  const open = options.open ?? defaultOpen;
  const retryMs = options.retryMs ?? RETRY_MS;
  const silenceMs = options.silenceMs ?? SILENCE_MS;
  return {
    follow(onEvent, onState) {
      let stopped = false;
      let source: EventSourceLike | undefined;
      let lastId: string | null = null;
      let failures = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let live = false;
      let lastSign = Date.now();
      const watchdog = setInterval(() => {
        if (source && Date.now() - lastSign > silenceMs) again();
      }, silenceMs / 2);
      const state = (s: StreamState) => {
        if ((s === 'open') === live) return;
        live = s === 'open';
        onState?.(s);
      };

      const again = () => {
        source?.removeAllEventListeners();
        source?.close();
        source = undefined;
        if (stopped) return;
        state('lost');
        timer = setTimeout(connect, retryMs[Math.min(failures, retryMs.length - 1)]);
        failures++;
      };

      const connect = async () => {
        let token: string | null | undefined;
        try {
          token = await options.token();
        } catch {
          token = undefined;
        }
        if (stopped) return;
        if (!token) {
          again();
          return;
        }
        const s = open(options.url, {
          headers: { Authorization: `Bearer ${token}` },
          // the server names the pause (its `retry`) before a stream it ended is opened again
          pollingInterval: 3000,
        });
        // resumes from what the last stream had; the client sends it as Last-Event-ID
        s.lastEventId = lastId;
        source = s;
        lastSign = Date.now();
        const track = (event: { lastEventId?: string | null }) => {
          lastSign = Date.now();
          if (event.lastEventId) lastId = event.lastEventId;
        };
        s.addEventListener('ping', track);
        s.addEventListener('hola', (event) => {
          track(event);
          failures = 0;
          state('open');
        });
        for (const tipo of TIPOS) {
          s.addEventListener(tipo, (event) => {
            track(event);
            let data: Record<string, unknown> = {};
            try {
              data = event.data ? JSON.parse(event.data) : {};
            } catch {
              return;
            }
            onEvent({ ...data, tipo } as LiveEvent);
          });
        }
        s.addEventListener('error', again);
      };

      void connect();
      return () => {
        stopped = true;
        clearTimeout(timer);
        clearInterval(watchdog);
        source?.removeAllEventListeners();
        source?.close();
        source = undefined;
      };
    },
  };
}
