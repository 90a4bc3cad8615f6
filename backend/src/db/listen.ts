import pg from 'pg';

/**
 * A connection of its own that LISTENs on the channels and calls `onWake` for every NOTIFY, and once
 * more after each reconnect (whatever was notified while it was away is read by then). A lost
 * connection is opened again after a pause that grows to 5 s; `stop` ends it for good.
 */
export function listenPostgres(
  url: string,
  channel: string | readonly string[],
  onWake: () => void,
): () => Promise<void> {
  const channels = typeof channel === 'string' ? [channel] : channel;
  for (const name of channels)
    if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`bad channel name "${name}"`);
  let client: pg.Client | undefined;
  let stopped = false;
  let retryMs = 100;
  let timer: NodeJS.Timeout | undefined;

  const connect = async () => {
    if (stopped) return;
    const c = new pg.Client({
      connectionString: url,
      application_name: 'tarvomi-events',
      connectionTimeoutMillis: 5000,
      keepAlive: true,
    });
    client = c;
    const lost = (err?: Error) => {
      if (client !== c) return;
      client = undefined;
      c.removeAllListeners();
      c.on('error', () => {});
      c.end().catch(() => {});
      if (stopped) return;
      if (err) console.error(`[events] listening connection lost: ${err.message}`);
      timer = setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, 5000);
    };
    c.on('error', lost);
    c.on('end', () => lost());
    c.on('notification', () => onWake());
    try {
      await c.connect();
      for (const name of channels) await c.query(`LISTEN ${name}`);
      retryMs = 100;
      onWake();
    } catch (err) {
      lost(err as Error);
    }
  };
  void connect();

  return async () => {
    stopped = true;
    clearTimeout(timer);
    const c = client;
    client = undefined;
    if (c) {
      c.removeAllListeners();
      c.on('error', () => {});
      await c.end().catch(() => {});
    }
  };
}
