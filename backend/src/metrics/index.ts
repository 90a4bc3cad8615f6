import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type pg from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Database, DatabaseObserver } from '../db/index.js';
import type { Mailer } from '../mail/index.js';

/** What the push adapter reports of the service's answers (the same shape as push/counted.ts). */
export interface PushProbe {
  sent(): void;
  failed(reason: 'error' | 'refused', count: number): void;
}

/** Where the metrics are served: a listener of their own, never the public one. */
export interface MetricsListen {
  port: number;
  /** 127.0.0.1 unless told */
  host?: string;
}

/** What the event hub reports as it hands events to streams. */
export interface HubProbe {
  /** an event reached `streams` open streams, `ms` after its commit */
  delivered(ms: number, streams: number): void;
  readFailed(): void;
}

/** What the scrape reads from the hub itself. */
export interface HubView {
  readonly openStreams: number;
  /** the last event id handed out */
  readonly position: number;
}

const SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
// a scrape must answer even when the database does not
const SCRAPE_QUERY_MS = 2000;

const codeOf = (err: unknown) => {
  const code = (err as { code?: unknown } | undefined)?.code;
  // SQLSTATEs and SQLITE_* names are few; anything else would grow the label without bound
  return typeof code === 'string' && /^[A-Z0-9_]{1,40}$/.test(code) ? code : 'other';
};

const within = <T>(promise: Promise<T>, ms: number): Promise<T> => {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out')), ms);
    }),
  ]).finally(() => clearTimeout(timer));
};

/**
 * One process's metrics in the Prometheus text format, in a registry of its own (tests run
 * several backends in one process). The backend's parts report through the probes and wrappers
 * handed to them where they are built; what can be read when asked is read at scrape time.
 */
export class Metrics {
  readonly registry = new Registry();
  private server?: Server;

  private readonly calls = new Counter({
    name: 'tarvomi_http_requests_total',
    help: 'Calls answered, by route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly callSeconds = new Histogram({
    name: 'tarvomi_http_request_duration_seconds',
    help: 'Time from the request to the end of its answer',
    labelNames: ['method', 'route'] as const,
    buckets: SECONDS,
    registers: [this.registry],
  });
  private readonly statementSeconds = new Histogram({
    name: 'tarvomi_db_statement_duration_seconds',
    help: 'Time of each database statement',
    buckets: SECONDS,
    registers: [this.registry],
  });
  private readonly statementErrors = new Counter({
    name: 'tarvomi_db_statement_errors_total',
    help: 'Statements the database refused or failed, by error code',
    labelNames: ['code'] as const,
    registers: [this.registry],
  });
  private readonly retries = new Counter({
    name: 'tarvomi_db_transaction_retries_total',
    help: 'Transactions run again after losing a race the engine detected',
    registers: [this.registry],
  });
  private readonly poolWaitSeconds = new Histogram({
    name: 'tarvomi_db_pool_wait_seconds',
    help: 'Time a call waited for a pooled connection (PostgreSQL)',
    buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });
  private readonly poolTimeouts = new Counter({
    name: 'tarvomi_db_pool_acquire_failures_total',
    help: 'Calls that got no pooled connection (PostgreSQL: pool exhausted or server away)',
    registers: [this.registry],
  });
  private readonly eventsDelivered = new Counter({
    name: 'tarvomi_events_delivered_total',
    help: 'Events handed to open streams (one per event and stream)',
    registers: [this.registry],
  });
  private readonly eventSeconds = new Histogram({
    name: 'tarvomi_event_delivery_seconds',
    help: 'Time from an event’s commit to its delivery to the open streams',
    buckets: [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [this.registry],
  });
  private readonly eventReadFailures = new Counter({
    name: 'tarvomi_events_read_failures_total',
    help: 'Reads of the events table that failed (the poll tries again)',
    registers: [this.registry],
  });
  private readonly pushSent = new Counter({
    name: 'tarvomi_push_sent_total',
    help: 'Push notifications the service took',
    registers: [this.registry],
  });
  private readonly pushFailures = new Counter({
    name: 'tarvomi_push_failures_total',
    help: 'Push notifications not sent: refused by the service, or the call failed',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  private readonly mailSent = new Counter({
    name: 'tarvomi_mail_sent_total',
    help: 'Mails handed to the mail server or outbox',
    registers: [this.registry],
  });
  private readonly mailFailures = new Counter({
    name: 'tarvomi_mail_failures_total',
    help: 'Mails that could not be handed over',
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry });
  }

  readonly database: DatabaseObserver = {
    statement: (ms, error) => {
      this.statementSeconds.observe(ms / 1000);
      if (error !== undefined) this.statementErrors.inc({ code: codeOf(error) });
    },
    retry: () => this.retries.inc(),
    pool: (pool, size) => this.watchPool(pool, size),
  };

  readonly hub: HubProbe = {
    delivered: (ms, streams) => {
      this.eventSeconds.observe(Math.max(0, ms) / 1000);
      this.eventsDelivered.inc(streams);
    },
    readFailed: () => this.eventReadFailures.inc(),
  };

  /** What the push adapter's wrapper (`countedPush`) reports. */
  readonly push: PushProbe = {
    sent: () => this.pushSent.inc(),
    failed: (reason, count) => this.pushFailures.inc({ reason }, count),
  };

  /** The mailer, counting what it could and could not hand over. */
  mailer(mailer: Mailer): Mailer {
    return {
      send: async (mail) => {
        try {
          await mailer.send(mail);
        } catch (err) {
          this.mailFailures.inc();
          throw err;
        }
        this.mailSent.inc();
      },
      sendApproval: async (to) => {
        try {
          await mailer.sendApproval(to);
        } catch (err) {
          this.mailFailures.inc();
          throw err;
        }
        this.mailSent.inc();
      },
      sendNotice: async (mail) => {
        try {
          await mailer.sendNotice(mail);
        } catch (err) {
          this.mailFailures.inc();
          throw err;
        }
        this.mailSent.inc();
      },
      close: () => mailer.close(),
    };
  }

  /** Times the waits for a pooled connection. */
  private watchPool(pool: pg.Pool, size: number): void {
    const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
    (pool as { connect: unknown }).connect = async (...args: unknown[]) => {
      // the callback form is pg's own (its pool.query); only the promise form is Kysely's
      if (args.length > 0) return (connect as (...a: unknown[]) => unknown)(...args);
      const start = performance.now();
      try {
        const client = await connect();
        this.poolWaitSeconds.observe((performance.now() - start) / 1000);
        return client;
      } catch (err) {
        this.poolTimeouts.inc();
        throw err;
      }
    };
    const gauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          this.set(read());
        },
      });
    gauge('tarvomi_db_pool_size', 'Connections the pool may open', () => size);
    gauge('tarvomi_db_pool_connections', 'Connections open', () => pool.totalCount);
    gauge(
      'tarvomi_db_pool_in_use',
      'Connections running a call',
      () => pool.totalCount - pool.idleCount,
    );
    gauge('tarvomi_db_pool_waiting', 'Calls waiting for a connection', () => pool.waitingCount);
  }

  /**
   * Counts and times every call by its route pattern (never its path: ids would grow the labels
   * without bound), and reads at scrape time what the database and the hub hold.
   */
  attach(app: FastifyInstance, deps: { database: Database; hub: HubView }): void {
    app.addHook('onResponse', async (req, reply) => {
      const method = req.method;
      const pattern = req.routeOptions.url ?? 'unmatched';
      // the resource's name only once the call succeeded: an unknown one is never a success
      const resource = (req.params as { resource?: unknown } | undefined)?.resource;
      const route =
        reply.statusCode < 400 && typeof resource === 'string' && /^[a-z_]{1,40}$/.test(resource)
          ? pattern.replace(':resource', resource)
          : pattern;
      this.calls.inc({ method, route, status: String(reply.statusCode) });
      this.callSeconds.observe({ method, route }, reply.elapsedTime / 1000);
    });
    const { database, hub } = deps;
    const registers = [this.registry];
    new Gauge({
      name: 'tarvomi_event_streams_open',
      help: 'Event streams open on this process',
      registers,
      collect() {
        this.set(hub.openStreams);
      },
    });
    new Gauge({
      name: 'tarvomi_db_up',
      help: '1 when the database answered the scrape’s query, else 0',
      registers,
      async collect() {
        try {
          await within(sql`SELECT 1`.execute(database.db), SCRAPE_QUERY_MS);
          this.set(1);
        } catch {
          this.set(0);
        }
      },
    });
    new Gauge({
      name: 'tarvomi_events_behind',
      help: 'Events committed that this process has not yet read (its streams wait for them)',
      registers,
      async collect() {
        try {
          const row = await within(
            database.db
              .selectFrom('eventos')
              .select(sql<number>`MAX(id)`.as('id'))
              .executeTakeFirst(),
            SCRAPE_QUERY_MS,
          );
          this.set(Math.max(0, Number(row?.id ?? 0) - hub.position));
        } catch {
          // unknown while the database is away: db_up says so
        }
      },
    });
    new Gauge({
      name: 'tarvomi_push_queue',
      help: 'Events whose push notification is not sent yet (all processes)',
      registers,
      async collect() {
        try {
          const row = await within(
            database.db
              .selectFrom('eventos')
              .select(sql<number>`COUNT(*)`.as('n'))
              .where('avisar', '=', 1)
              .where('avisadoEn', 'is', null)
              .executeTakeFirst(),
            SCRAPE_QUERY_MS,
          );
          this.set(Number(row?.n ?? 0));
        } catch {
          // as above
        }
      },
    });
    app.addHook('onClose', async () => {
      await this.close();
    });
  }

  /** Serves `GET /metrics` on a listener of its own; resolves with its address. */
  async listen({ port, host = '127.0.0.1' }: MetricsListen): Promise<string> {
    const server = createServer((req, res) => {
      if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('GET /metrics\n');
        return;
      }
      this.registry.metrics().then(
        (text) => res.writeHead(200, { 'content-type': this.registry.contentType }).end(text),
        (err: Error) =>
          res.writeHead(500, { 'content-type': 'text/plain' }).end(`${err.message}\n`),
      );
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    const address = server.address();
    const shown = host.includes(':') ? `[${host}]` : host;
    return `http://${shown}:${typeof address === 'object' && address ? address.port : port}/metrics`;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }
}
