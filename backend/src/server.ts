import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './db/index.js';
import { databaseError } from './db/errors.js';
import { ApiError } from './errors.js';
import {
  DEFAULT_LIMITS,
  DEFAULT_TIMINGS,
  type Context,
  type Limits,
  type Timings,
} from './context.js';
import { loadOrCreateSecret } from './secret.js';
import { seedGeo } from './seed/geo.js';
import { IdentityService } from './auth/service.js';
import { registerAuthRoutes } from './auth/routes.js';
import { CloudIdentity, registerCloudCallers, type CloudIdentitySettings } from './auth/cloud.js';
import { Records } from './rest/records.js';
import { Writes } from './rest/writes.js';
import { registerRestRoutes } from './rest/routes.js';
import { ObjectStore } from './storage/store.js';
import { registerStorageRoutes } from './storage/routes.js';
import { outboxPath } from './outbox.js';
import { EventLog } from './events/log.js';
import { Audience } from './events/audience.js';
import { DEFAULT_HUB_TIMINGS, EventHub, type HubTimings } from './events/hub.js';
import { registerEventRoutes } from './events/routes.js';
import type { Push } from './push/port.js';
import { OutboxPush, PUSH_OUTBOX_FILE } from './push/outbox.js';
import { PushService, type PushServiceSettings } from './push/service.js';
import { DEFAULT_NOTIFIER_TIMINGS, Notifier, type NotifierTimings } from './push/notifier.js';
import { createMailer, type MailSettings } from './mail/index.js';
import { createObjectBytes, type ObjectStoreSettings } from './storage/backends.js';
import { Lifecycle } from './lifecycle.js';
import { registerHealth } from './health.js';
import type { TrustProxy } from './settings.js';
import { Metrics, type MetricsListen } from './metrics/index.js';
import { accountOf, registerRequestIds, requestId } from './logging/requests.js';

export const DEFAULT_DB_FILE = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'data',
  'tarvomi.db',
);

export interface ServerOptions {
  /** the SQLite file; the secret, the outbox and the objects are kept in its folder */
  dbFile?: string;
  /** postgres://…: PostgreSQL instead of the SQLite file */
  databaseUrl?: string;
  /** PostgreSQL connections of this process (10) */
  databasePoolSize?: number;
  /** the secret, the outbox and the objects (default: the SQLite file's folder) */
  dataDir?: string;
  /** clock in milliseconds, for tests that let codes and sessions expire */
  now?: () => number;
  /** print mailed codes on the console (default: unless NODE_ENV is "production") */
  logCodes?: boolean;
  /** base of the object URLs; by default taken from the request's own host */
  publicUrl?: string;
  /** origins allowed by CORS (besides localhost and 127.0.0.1 unless `localOrigins` is false); '*' for any */
  corsOrigins?: string[] | '*';
  /** localhost and 127.0.0.1 origins allowed without being listed (true; production: false) */
  localOrigins?: boolean;
  /** the signing secret; by default made in the data folder on the first run */
  secret?: Buffer;
  /** where mails go (the outbox file unless told) */
  mail?: MailSettings;
  /** where the bytes of objects go (the data folder unless told) */
  objects?: ObjectStoreSettings;
  /** believe a reverse proxy's X-Forwarded-* headers */
  trustProxy?: TrustProxy;
  /**
   * A cloud deployment: callers are known from the cloud user pool's tokens alone, and the
   * backend's own identity service is not offered.
   */
  cloudIdentity?: CloudIdentitySettings;
  limits?: Partial<Limits>;
  timings?: Partial<Timings>;
  /**
   * Where push notifications go: the push service's HTTP API, or (without it) the outbox file
   * push.jsonl beside the database. `push` hands in another adapter of the port.
   */
  pushService?: PushServiceSettings;
  push?: Push;
  eventTimings?: Partial<HubTimings>;
  notifierTimings?: Partial<NotifierTimings>;
  /** one JSON line per request */
  logger?: boolean;
  /** where those lines go (stdout) */
  logStream?: Writable;
  /** serve the metrics on a listener of their own (by `startServer`) */
  metrics?: MetricsListen;
}

export interface Backend {
  app: FastifyInstance;
  ctx: Context;
  identity: IdentityService;
  /** the SQLite file (none on PostgreSQL) */
  dbFile?: string;
  /** where the secret, the outbox and the objects are */
  dataDir: string;
  outboxFile: string;
  /** the development push notifications (when no push service is set) */
  pushOutboxFile: string;
  events: EventHub;
  notifier: Notifier;
  metrics: Metrics;
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

/** A signed object address is a key to the object for an hour: its signature stays out of the log. */
export const redactUrl = (url: string) => url.replace(/([?&]sig=)[^&#]*/gi, '$1[redacted]');

// Pino's lines without the request and reply objects: what is logged is chosen field by field
// in the onResponse hook, so headers (the bearer token) and bodies never are.
const requestLog = (stream?: Writable) => ({
  ...(stream && { stream }),
  base: { pid: process.pid },
  serializers: {
    req: (req: { method?: string; url?: string }) => ({
      method: req.method,
      url: redactUrl(req.url ?? ''),
    }),
    res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
  },
});

function logRequest(req: FastifyRequest, reply: FastifyReply) {
  req.log.info(
    {
      method: req.method,
      url: redactUrl(req.url),
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      host: req.host,
      remoteAddress: req.ip,
      account: accountOf(req),
    },
    'request',
  );
}

/** Fastify's own failures (bad JSON, too big, wrong media type) in the same `{code, name, message}`. */
function errorBody(err: FastifyError): ApiError {
  if (err instanceof ApiError) return err;
  const fromDatabase = databaseError(err);
  if (fromDatabase) return fromDatabase;
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(
        413,
        'PayloadTooLargeException',
        'The body is larger than this call takes.',
      );
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(
        415,
        'UnsupportedMediaTypeException',
        'Send JSON with Content-Type: application/json.',
      );
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ApiError(
        400,
        'ValidationException',
        'The Content-Length does not match the body.',
      );
    case 'FST_ERR_BAD_URL':
      return new ApiError(
        400,
        'BadRequestException',
        'The path holds an escape that is not valid UTF-8.',
      );
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return new ApiError(
        414,
        'BadRequestException',
        'A part of the path is longer than 400 characters.',
      );
  }
  if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return new ApiError(400, 'ValidationException', `The body is not valid JSON: ${err.message}`);
  }
  if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
    return new ApiError(err.statusCode, 'BadRequestException', err.message);
  }
  return new ApiError(500, 'InternalErrorException', 'The server failed; see its console.');
}

// A refused body is read to its end (up to a bound) before the refusal goes out: a client still
// sending when the connection closes sees a broken pipe instead of the answer.
const DRAIN_BYTES = 64 * 1024 * 1024;
const DRAIN_MS = 15_000;

function drainBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.destroyed || Number(raw.headers['content-length']) > DRAIN_BYTES)
    return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    const done = () => {
      clearTimeout(timer);
      raw.off('data', onData).off('end', done).off('error', done).off('close', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DRAIN_BYTES) done();
    };
    const timer = setTimeout(done, DRAIN_MS);
    raw.on('data', onData).on('end', done).on('error', done).on('close', done);
    raw.resume();
  });
}

/** What Node's parser refuses before any route runs (headers too large, a broken request), in the same shape. */
function clientError(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, apiError] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [
          431,
          'Request Header Fields Too Large',
          new ApiError(
            431,
            'BadRequestException',
            'The request headers are larger than this server takes.',
          ),
        ]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [
            408,
            'Request Timeout',
            new ApiError(408, 'RequestTimeoutException', 'The request did not arrive in time.'),
          ]
        : [
            400,
            'Bad Request',
            new ApiError(400, 'BadRequestException', 'The request is not valid HTTP.'),
          ];
  const body = JSON.stringify(apiError.toBody());
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** An outage fails every call at once: one line a second says so, not one per call. */
let lastOutageLine = 0;
function outageToldNow(): boolean {
  const now = Date.now();
  if (now - lastOutageLine < 1000) return false;
  lastOutageLine = now;
  return true;
}

export async function buildServer(options: ServerOptions = {}): Promise<Backend> {
  const dbFile = options.databaseUrl ? undefined : resolve(options.dbFile ?? DEFAULT_DB_FILE);
  const dataDir = resolve(options.dataDir ?? dirname(dbFile ?? DEFAULT_DB_FILE));
  // The folder is made only when something is kept in it: a deployment on PostgreSQL, S3 and SMTP
  // with its secret given writes no file.
  const dataFolder = () => {
    mkdirSync(dataDir, { recursive: true });
    return dataDir;
  };
  if (dbFile) mkdirSync(dirname(dbFile), { recursive: true });
  const secret = options.secret ?? loadOrCreateSecret(dataFolder());
  const objectsSettings = options.objects ?? { kind: 'folder' };
  const bytes = createObjectBytes(objectsSettings, () => resolve(dataDir, 'objects'));
  try {
    await bytes.check();
  } catch (err) {
    bytes.close();
    const where =
      objectsSettings.kind === 's3' ? `the bucket ${objectsSettings.bucket}` : 'the objects folder';
    throw new Error(`the object store cannot be used (${where}): ${(err as Error).message || err}`);
  }
  const metrics = new Metrics();
  const database = await openDatabase({
    file: dbFile,
    url: options.databaseUrl,
    poolSize: options.databasePoolSize,
    observe: metrics.database,
  }).catch((err) => {
    bytes.close();
    throw err;
  });
  try {
    await seedGeo(database);
  } catch (err) {
    bytes.close();
    await database.close();
    throw err;
  }
  const logCodes = options.logCodes ?? process.env.NODE_ENV !== 'production';
  const lifecycle = new Lifecycle();
  const ctx: Context = {
    database,
    secret,
    dataDir,
    now: options.now ?? Date.now,
    logCodes,
    mailer: metrics.mailer(
      createMailer(options.mail ?? { transport: 'outbox' }, {
        dataDir: dataFolder,
        logCodes,
      }),
    ),
    lifecycle,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    timings: { ...DEFAULT_TIMINGS, ...options.timings },
  };

  const app = Fastify({
    logger: options.logger ? requestLog(options.logStream) : false,
    // the one line per request is the onResponse hook's
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
    // a call that reaches a stopping process on a connection it already had is still served; the
    // reply then closes that connection, so the client's next call goes elsewhere
    return503OnClosing: false,
    bodyLimit: ctx.limits.jsonBodyBytes,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 400 },
    // the router's own refusals (a bad escape, a long segment) in the same shape as every error
    frameworkErrors: (err, _req, reply) => {
      const apiError = errorBody(err);
      return (reply as FastifyReply).status(apiError.status).send(apiError.toBody());
    },
    clientErrorHandler: clientError,
    genReqId: requestId,
  });
  registerRequestIds(app);

  if (options.logger) {
    app.addHook('onResponse', async (req, reply) => {
      // a load balancer's checks every few seconds would drown the calls
      if (req.url === '/health' && reply.statusCode === 200) return;
      logRequest(req, reply);
    });
  }
  app.addHook('onSend', async (_req, reply) => {
    if (lifecycle.draining) reply.header('Connection', 'close');
  });
  // A stopping process has ended its event streams: one opened now would stay open to the end,
  // so the client is sent to try again, and its load balancer takes it elsewhere.
  app.addHook('onRequest', async (req, reply) => {
    if (lifecycle.draining && req.url.split('?')[0].replace(/\/+$/, '') === '/dev/eventos') {
      return reply
        .status(503)
        .header('Retry-After', '1')
        .send(
          new ApiError(
            503,
            'ServiceUnavailableException',
            'This process is stopping; open the stream again.',
          ).toBody(),
        );
    }
  });

  const anyOrigin = options.corsOrigins === '*';
  const listedOrigins = new Set(
    Array.isArray(options.corsOrigins) ? options.corsOrigins.map((o) => o.toLowerCase()) : [],
  );
  const localOrigins = options.localOrigins ?? true;
  await app.register(cors, {
    // a call without an Origin (a phone, curl) is no browser's and needs no CORS answer
    origin: (origin, cb) =>
      cb(
        null,
        !origin ||
          anyOrigin ||
          (localOrigins && LOCAL_ORIGIN.test(origin)) ||
          listedOrigins.has(origin.toLowerCase()),
      ),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // the event stream's client sends the last three
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Last-Event-ID',
      'Cache-Control',
      'X-Requested-With',
    ],
    maxAge: 600,
  });

  // JSON as usual, except that an empty body (a sign-out posted with no body) is no body.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === ''))
      return done(null, undefined);
    json(req, body as string, done);
  });

  app.setErrorHandler(async (err: FastifyError, req, reply) => {
    const apiError = errorBody(err);
    if (apiError.status === 413) await drainBody(req.raw);
    if (apiError.status >= 500) {
      // a service away (database, store, mail server) is one line; a fault, its stack
      const cause = err instanceof ApiError ? (err as { cause?: unknown }).cause : err;
      const detail =
        err instanceof ApiError || apiError.status === 503
          ? `${apiError.code}${cause instanceof Error ? ` (${cause.message})` : ''}`
          : err;
      if (apiError.status === 503 && !outageToldNow()) {
        // an outage fails every call at once: one line a second says so
      } else if (options.logger)
        req.log.error(
          { url: redactUrl(req.url), statusCode: apiError.status, err: detail },
          'call failed',
        );
      else console.error(`[backend] ${req.method} ${redactUrl(req.url)} failed:`, detail);
    }
    return reply.status(apiError.status).send(apiError.toBody());
  });
  app.setNotFoundHandler((req, reply) =>
    reply
      .status(404)
      .send(
        new ApiError(
          404,
          'NotFoundException',
          `There is no ${req.method} ${req.url.split('?')[0]}.`,
        ).toBody(),
      ),
  );

  const identity = new IdentityService(ctx);
  const records = new Records(database);
  const eventLog = new EventLog(database, ctx.now);
  const writes = new Writes(database, records, identity, ctx.now, eventLog);
  const hub = new EventHub(
    database,
    new Audience(database, records),
    { ...DEFAULT_HUB_TIMINGS, ...options.eventTimings },
    ctx.now,
    metrics.hub,
  );
  const push = metrics.push(
    options.push ??
      (options.pushService
        ? new PushService(options.pushService)
        : new OutboxPush(dataFolder(), ctx.now)),
  );
  const notifier = new Notifier(database, records, push, ctx.now, {
    ...DEFAULT_NOTIFIER_TIMINGS,
    ...options.notifierTimings,
  });
  eventLog.onCommit(() => {
    hub.wake();
    notifier.wake();
  });
  const store = new ObjectStore(ctx, bytes);

  if (options.cloudIdentity) registerCloudCallers(app, new CloudIdentity(options.cloudIdentity));
  else registerAuthRoutes(app, identity);
  registerRestRoutes(app, {
    database,
    identity,
    records,
    writes,
    maxListLimit: ctx.limits.maxListLimit,
  });
  registerEventRoutes(app, { database, identity, hub, now: ctx.now });
  registerStorageRoutes(app, {
    store,
    identity,
    objectBytes: ctx.limits.objectBytes,
    publicUrl: options.publicUrl,
  });

  registerHealth(app, { database, lifecycle });
  metrics.attach(app, { database, hub });

  try {
    await hub.start();
  } catch (err) {
    bytes.close();
    await database.close();
    throw err;
  }
  notifier.start();
  // Open streams end first, so that their clients reconnect to another process, and the server's
  // close does not wait on them: when the process begins to stop, or at the latest on close.
  let hubClosed: Promise<void> | undefined;
  const closeHub = () => (hubClosed ??= hub.close());
  lifecycle.onDrain(closeHub);
  app.addHook('preClose', closeHub);
  app.addHook('onClose', async () => {
    await notifier.close();
    ctx.mailer.close();
    bytes.close();
    await database.close();
  });

  return {
    app,
    ctx,
    identity,
    dbFile,
    dataDir,
    outboxFile: outboxPath(dataDir),
    pushOutboxFile: join(dataDir, PUSH_OUTBOX_FILE),
    events: hub,
    notifier,
    metrics,
  };
}

export interface StartOptions extends ServerOptions {
  port?: number;
  host?: string;
}

export interface RunningBackend extends Backend {
  url: string;
  /** where the metrics are served, when asked for */
  metricsUrl?: string;
  close: () => Promise<void>;
  /**
   * The way out on SIGTERM: says it is stopping (health 503, connections closed after their
   * reply, streams ended), keeps serving for `delayMs` so a load balancer takes it out, then stops
   * taking connections and waits for the calls under way, at most `timeoutMs`. Resolves true when
   * every call finished in time.
   */
  shutdown: (options?: { delayMs?: number; timeoutMs?: number }) => Promise<boolean>;
}

/** Builds and listens; port 0 picks a free port. */
export async function startServer(options: StartOptions = {}): Promise<RunningBackend> {
  const backend = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await backend.app.listen({ port: options.port ?? 0, host });
  const metricsUrl = options.metrics
    ? await backend.metrics.listen(options.metrics).catch(async (err) => {
        await backend.app.close();
        throw new Error(`the metrics cannot be served: ${(err as Error).message}`);
      })
    : undefined;
  const address = backend.app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const shutdown = async ({ delayMs = 0, timeoutMs = 20_000 } = {}) => {
    await backend.ctx.lifecycle.startDraining();
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((r) => {
      timer = setTimeout(() => r(false), timeoutMs);
    });
    const closed = backend.app.close().then(() => true as const);
    const inTime = await Promise.race([closed, late]);
    clearTimeout(timer);
    if (!inTime) {
      backend.app.server.closeAllConnections();
      await closed;
    }
    return inTime;
  };
  return {
    ...backend,
    url: `http://${shownHost}:${port}`,
    ...(metricsUrl && { metricsUrl }),
    close: () => backend.app.close(),
    shutdown,
  };
}
