import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { fetch as expoFetch } from 'expo/fetch';

import type { EventsPort, LiveEvent, StreamState } from '../ports';

type Tipo = LiveEvent['tipo'];
const TIPOS: readonly string[] = [
  'solicitud',
  'proforma',
  'pedido',
  'cerrada',
  'cancelada',
  'vencida',
  'confirmacion',
  'solicitud_retirada',
  'proforma_retirada',
  'foto_retirada',
  'pedido_confirmado',
  'pedido_listo',
  'pedido_enviado',
  'pedido_entregado',
  'pedido_cancelado',
  'pedido_recordatorio',
  'reinicio',
] satisfies Tipo[];

/** The part of a streaming fetch's answer the stream reads (tests hand in a scripted one). */
export interface StreamResponse {
  ok: boolean;
  status: number;
  body: {
    getReader(): {
      read(): Promise<{ done: boolean; value?: Uint8Array }>;
      cancel(): Promise<void>;
    };
  } | null;
}
export type StreamFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<StreamResponse>;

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
  fetch?: StreamFetch;
}

const RETRY_MS = [1000, 2000, 5000, 10_000, 30_000];
const SILENCE_MS = 50_000;
/** the pause before a stream the server ended is opened again, until the server names its own */
const SERVER_RETRY_MS = 3000;

// Expo's fetch streams the body on phones too (React Native's own fetch does not); on the web it
// is the browser's.
const defaultFetch: StreamFetch = (url, init) => expoFetch(url, init) as Promise<StreamResponse>;

/**
 * The backend's event stream: server-sent events read from a streaming fetch, on phones and the
 * web. When the server ends a stream it is opened again after the server's `retry`; after a
 * failure (no network, a refused call) it is opened with a fresh token after a pause that grows.
 * Either way it resumes from the last id it had (`Last-Event-ID`).
 */
export function createEventStream(options: EventStreamOptions): EventsPort {
  const open = options.fetch ?? defaultFetch;
  const retryMs = options.retryMs ?? RETRY_MS;
  const silenceMs = options.silenceMs ?? SILENCE_MS;
  return {
    follow(onEvent, onState) {
      let stopped = false;
      let current: AbortController | undefined;
      let lastId: string | null = null;
      let serverRetryMs = SERVER_RETRY_MS;
      let failures = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let live = false;
      let lastSign = Date.now();
      const watchdog = setInterval(() => {
        if (current && Date.now() - lastSign > silenceMs) again(current);
      }, silenceMs / 2);
      const state = (s: StreamState) => {
        if ((s === 'open') === live) return;
        live = s === 'open';
        onState?.(s);
      };

      /**
       * Drops the stream `of` (if it is still the current one) and opens another: after the
       * server's pause when the server ended it, else after a failure's.
       */
      const again = (of: AbortController | undefined, endedByServer = false) => {
        if (of !== current) return;
        current?.abort();
        current = undefined;
        if (stopped) return;
        if (endedByServer) {
          timer = setTimeout(connect, serverRetryMs);
          return;
        }
        state('lost');
        timer = setTimeout(connect, retryMs[Math.min(failures, retryMs.length - 1)]);
        failures++;
      };

      const message = (event: EventSourceMessage) => {
        lastSign = Date.now();
        if (event.id) lastId = event.id;
        if (event.event === 'hola') {
          failures = 0;
          state('open');
        } else if (event.event && TIPOS.includes(event.event)) {
          let data: Record<string, unknown> = {};
          try {
            data = event.data ? JSON.parse(event.data) : {};
          } catch {
            return;
          }
          onEvent({ ...data, tipo: event.event } as LiveEvent);
        }
      };

      const connect = async () => {
        let token: string | null | undefined;
        try {
          token = await options.token();
        } catch {
          token = undefined;
        }
        if (stopped) return;
        const controller = new AbortController();
        current = controller;
        if (!token) {
          again(controller);
          return;
        }
        lastSign = Date.now();
        const headers: Record<string, string> = {
          Authorization: `Bearer ${token}`,
          Accept: 'text/event-stream',
        };
        if (lastId) headers['Last-Event-ID'] = lastId;
        try {
          const response = await open(options.url, { headers, signal: controller.signal });
          if (!response.ok || !response.body) throw new Error(`event stream: ${response.status}`);
          const reader = response.body.getReader();
          controller.signal.addEventListener('abort', () => void reader.cancel().catch(() => {}));
          const decoder = new TextDecoder();
          const parser = createParser({
            onEvent: message,
            onRetry: (ms) => (serverRetryMs = ms),
          });
          for (;;) {
            const { done, value } = await reader.read();
            if (controller.signal.aborted) return;
            if (done) break;
            if (value) parser.feed(decoder.decode(value, { stream: true }));
          }
          // the server ended it (a restart, a session that ended): not a failure
          again(controller, true);
        } catch {
          again(controller);
        }
      };

      void connect();
      return () => {
        stopped = true;
        clearTimeout(timer);
        clearInterval(watchdog);
        current?.abort();
        current = undefined;
      };
    },
  };
}
