import Fastify, {
  type FastifyInstance,
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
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
  /** extra origins allowed by CORS besides localhost and 127.0.0.1 */
  corsOrigins?: string[];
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
  /** Fastify's request log */
  logger?: boolean;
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
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

/** A signed object address is a key to the object for an hour: its signature stays out of the log. */
export const redactUrl = (url: string) => url.replace(/([?&]sig=)[^&#]*/gi, '$1[redacted]');

// Fastify's request fields, with the address redacted; headers (the bearer token) are never logged
const REQUEST_LOG = {
  serializers: {
    req: (req: FastifyRequest) => ({
      method: req.method,
      url: redactUrl(req.url),
      host: req.host,
      remoteAddress: req.ip,
      remotePort: req.socket?.remotePort,
    }),
  },
};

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

/** An outage fails every call at once: one line a second says so, not one stack per call. */
let lastOutageLine = 0;
function unreachable(err: unknown) {
  const now = Date.now();
  if (now - lastOutageLine < 1000) return;
  lastOutageLine = now;
  console.error(`[backend] answering 503: ${err instanceof Error ? err.message : String(err)}`);
}

export async function buildServer(options: ServerOptions = {}): Promise<Backend> {
  const dbFile = options.databaseUrl ? undefined : resolve(options.dbFile ?? DEFAULT_DB_FILE);
  const dataDir = resolve(options.dataDir ?? dirname(dbFile ?? DEFAULT_DB_FILE));
  mkdirSync(dataDir, { recursive: true });
  const database = await openDatabase({
    file: dbFile,
    url: options.databaseUrl,
    poolSize: options.databasePoolSize,
  });
  try {
    await seedGeo(database);
  } catch (err) {
    await database.close();
    throw err;
  }
  const ctx: Context = {
    database,
    secret: loadOrCreateSecret(dataDir),
    dataDir,
    now: options.now ?? Date.now,
    logCodes: options.logCodes ?? process.env.NODE_ENV !== 'production',
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    timings: { ...DEFAULT_TIMINGS, ...options.timings },
  };

  const app = Fastify({
    logger: options.logger ? REQUEST_LOG : false,
    bodyLimit: ctx.limits.jsonBodyBytes,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 400 },
    // the router's own refusals (a bad escape, a long segment) in the same shape as every error
    frameworkErrors: (err, _req, reply) => {
      const apiError = errorBody(err);
      return (reply as FastifyReply).status(apiError.status).send(apiError.toBody());
    },
    clientErrorHandler: clientError,
  });

  const extraOrigins = new Set(options.corsOrigins ?? []);
  await app.register(cors, {
    origin: (origin, cb) =>
      cb(null, !origin || LOCAL_ORIGIN.test(origin) || extraOrigins.has(origin)),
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
    if (apiError.status === 503) unreachable(err);
    else if (apiError.status >= 500)
      console.error(`[backend] ${req.method} ${redactUrl(req.url)} failed:`, err);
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
  );
  const push =
    options.push ??
    (options.pushService ? new PushService(options.pushService) : new OutboxPush(dataDir, ctx.now));
  const notifier = new Notifier(database, records, push, ctx.now, {
    ...DEFAULT_NOTIFIER_TIMINGS,
    ...options.notifierTimings,
  });
  eventLog.onCommit(() => {
    hub.wake();
    notifier.wake();
  });
  const store = new ObjectStore(ctx);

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

  try {
    await hub.start();
  } catch (err) {
    await database.close();
    throw err;
  }
  notifier.start();
  // open streams end first, so that their clients reconnect to another process, and the server's
  // close does not wait on them
  app.addHook('preClose', async () => {
    await hub.close();
  });
  app.addHook('onClose', async () => {
    await notifier.close();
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
  };
}

export interface StartOptions extends ServerOptions {
  port?: number;
  host?: string;
}

export interface RunningBackend extends Backend {
  url: string;
  close: () => Promise<void>;
}

/** Builds and listens; port 0 picks a free port. */
export async function startServer(options: StartOptions = {}): Promise<RunningBackend> {
  const backend = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await backend.app.listen({ port: options.port ?? 0, host });
  const address = backend.app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return { ...backend, url: `http://${shownHost}:${port}`, close: () => backend.app.close() };
}
