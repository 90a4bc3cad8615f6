import { createParser, type EventSourceMessage } from 'eventsource-parser';

/** An event as a stream client receives it, with its data parsed. */
export interface Received {
  id: string | undefined;
  event: string;
  data: any;
  /** performance.now() when it arrived */
  at: number;
  /** Date.now() when it arrived */
  wall: number;
}

export interface OpenStream {
  status: number;
  events: Received[];
  /** the last id the stream sent (what a client sends back as Last-Event-ID) */
  lastId(): string | undefined;
  /** the first event from `from` on that matches, waiting up to `ms` */
  next(match: (e: Received) => boolean, ms?: number): Promise<Received>;
  /** the stream's end, by the server */
  ended: Promise<void>;
  close(): void;
}

/** Opens `GET /dev/eventos` as the app's client does: bearer, and Last-Event-ID when resuming. */
export async function openStream(
  base: string,
  token: string,
  lastEventId?: string,
  onEvent?: (e: Received) => void,
): Promise<OpenStream> {
  const abort = new AbortController();
  const headers: Record<string, string> = {
    authorization: `Bearer ${token}`,
    accept: 'text/event-stream',
  };
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
  const res = await fetch(`${base}/dev/eventos`, { headers, signal: abort.signal });
  const events: Received[] = [];
  let last: string | undefined = lastEventId;
  const waiters = new Set<() => void>();
  const parser = createParser({
    onEvent(message: EventSourceMessage) {
      if (message.id !== undefined) last = message.id;
      const received: Received = {
        id: message.id,
        event: message.event ?? 'message',
        data: message.data ? JSON.parse(message.data) : undefined,
        at: performance.now(),
        wall: Date.now(),
      };
      events.push(received);
      onEvent?.(received);
      for (const w of [...waiters]) w();
    },
  });
  let endedResolve: () => void = () => {};
  const ended = new Promise<void>((resolve) => (endedResolve = resolve));
  if (res.status === 200 && res.body) {
    void (async () => {
      const decoder = new TextDecoder();
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>)
          parser.feed(decoder.decode(chunk, { stream: true }));
      } catch {
        // aborted by close()
      }
      endedResolve();
      for (const w of [...waiters]) w();
    })();
  } else {
    await res.text().catch(() => '');
    endedResolve();
  }
  return {
    status: res.status,
    events,
    lastId: () => last,
    next(match, ms = 5000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = events.find(match);
          if (found) {
            waiters.delete(check);
            clearTimeout(timer);
            resolve(found);
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(
            new Error(`no such event in ${ms} ms; got ${events.map((e) => e.event).join(', ')}`),
          );
        }, ms);
        waiters.add(check);
        check();
      });
    },
    ended,
    close: () => abort.abort(),
  };
}
