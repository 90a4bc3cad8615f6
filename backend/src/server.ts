import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Writable } from 'node:stream';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './db/index.js';
import {
  DEFAULT_LIMITS,
  DEFAULT_TIMINGS,
  type Context,
  type Limits,
  type Timings,
} from './context.js';
import { loadOrCreateSecret } from './secret.js';
import { seedGeo } from './geo/seed.js';
import { IdentityService } from './auth/service.js';
import { registerAuthRoutes, registerSessionEndRoute } from './auth/routes.js';
import {
  CloudIdentity,
  poolEndpoint,
  registerCloudCallers,
  type CloudIdentitySettings,
} from './auth/cloud.js';
import { buildResources } from './rest/resources.js';
import { DAY_MS, DEFAULT_LAPSE_DAYS, type Lapses } from './requests/life.js';
import type { Reminders } from './orders/reminders.js';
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
import { Lifecycle, trackConnections } from './lifecycle.js';
import { registerHealth } from './health.js';
import { registerConsoleRoutes } from './console/routes.js';
import { emailIs } from './db/dialect.js';
import {
  registerAccountDeletion,
  removeAccountRecords,
  type AccountDeletion,
} from './users/deletion.js';
import type { TrustProxy } from './settings.js';
import { clientError, errorBody, registerErrorHandlers } from './http/errors.js';
import { registerCors, registerHooks, registerJsonParser } from './http/hooks.js';
import { LogOutput, requestId, requestLog, type LogSink } from './http/log.js';
import { countedPush } from './push/counted.js';
import { Metrics, type MetricsListen } from './metrics/index.js';
import { LegalDocuments } from './legal/documents.js';
import { registerLegalRoutes } from './legal/routes.js';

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
  /** a new shop waits for an operator's approval before it sees requests */
  shopApproval?: boolean;
  /**
   * Where push notifications go: the push service's HTTP API, or (without it) the outbox file
   * push.jsonl beside the database. `push` hands in another adapter of the port.
   */
  pushService?: PushServiceSettings;
  push?: Push;
  eventTimings?: Partial<HubTimings>;
  notifierTimings?: Partial<NotifierTimings>;
  /** days a request stays open to quotes before it lapses (15) */
  requestLapseDays?: number;
  /** how often each process records the lapses due (60 s), and reminds the orders due */
  lapseSweepMs?: number;
  /** hours a shop has to confirm an order before it is reminded by push (24) */
  orderReminderHours?: number;
  /** the folder of terminos.md and privacidad.md (the shipped templates unless told) */
  legalDir?: string;
  /** where the reports people send are mailed (none: kept in the queue only) */
  operatorEmail?: string;
  /** one JSON line per request */
  logger?: boolean;
  /** where those lines go (stdout, written in the background) */
  logStream?: Writable | LogSink;
  /** serve the metrics on a listener of their own (by `startServer`) */
  metrics?: MetricsListen;
}

/** Hours a shop has to confirm an order before it is reminded. */
export const DEFAULT_REMINDER_HOURS = 24;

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
  lapses: Lapses;
  reminders: Reminders;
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
  const legal = new LegalDocuments(options.legalDir);
  try {
    legal.check();
  } catch (err) {
    bytes.close();
    throw new Error(`the terms and the privacy policy cannot be read: ${(err as Error).message}`);
  }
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

  // stdout's lines are queued and written while the process goes on; the server's close writes
  // out the rest, so a stop loses none
  const logOutput = options.logger && !options.logStream ? new LogOutput() : undefined;
  const app = Fastify({
    logger: options.logger ? requestLog(options.logStream ?? logOutput) : false,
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

  registerHooks(app, { logger: options.logger, lifecycle });
  await registerCors(app, options);
  registerJsonParser(app);
  registerErrorHandlers(app, options);

  const identity = new IdentityService(ctx);
  const eventLog = new EventLog(database, ctx.now);
  const { table, reader, lapses, reminders } = buildResources({
    database,
    identity,
    events: eventLog,
    now: ctx.now,
    shopApproval: options.shopApproval ?? false,
    requestLapseMs: (options.requestLapseDays ?? DEFAULT_LAPSE_DAYS) * DAY_MS,
    lapseSweepMs: options.lapseSweepMs ?? 60_000,
    orderReminderMs: (options.orderReminderHours ?? DEFAULT_REMINDER_HOURS) * 3600_000,
    legal,
    reports: {
      operatorEmail: options.operatorEmail,
      perHour: ctx.limits.reportsPerHour,
      send: (mail) => ctx.mailer.sendNotice(mail),
    },
  });
  const hub = new EventHub(
    database,
    new Audience(database, reader),
    { ...DEFAULT_HUB_TIMINGS, ...options.eventTimings },
    ctx.now,
    ctx.limits.streamsPerPerson,
    metrics.hub,
  );
  identity.ends.onEnded(() => hub.wake());
  const push = countedPush(
    options.push ??
      (options.pushService
        ? new PushService(options.pushService)
        : new OutboxPush(dataFolder(), ctx.now)),
    metrics.push,
  );
  const notifier = new Notifier(database, reader, push, ctx.now, {
    ...DEFAULT_NOTIFIER_TIMINGS,
    ...options.notifierTimings,
  });
  eventLog.onCommit(() => {
    hub.wake();
    notifier.wake();
  });
  const store = new ObjectStore(ctx, bytes);
  // A deleted account's bytes the store could not remove at the time: tried again now and after
  // every deletion. The account itself is gone already; only unreachable bytes are left.
  const removeDeletedBytes = () =>
    store.removePending().then(
      (left) => {
        if (left > 0)
          console.error(`[storage] ${left} objects of deleted accounts are left to remove`);
      },
      (err) => console.error(`[storage] objects of deleted accounts: ${(err as Error).message}`),
    );
  const deletion: AccountDeletion = {
    async removeRecords(trx, email) {
      // the person's streams and phones end with the deletion, in either shape
      const record = await trx
        .selectFrom('usuarios')
        .select('id')
        .where(emailIs(database.engine, 'email', email))
        .executeTakeFirst();
      if (record) await identity.ends.endWithin(trx, { person: record.id });
      await removeAccountRecords(database.engine, trx, email);
      await store.forgetOwner(trx, email);
    },
    async afterCommit() {
      identity.ends.committed();
      await removeDeletedBytes();
    },
  };

  // Each area of the API is an encapsulated plugin: a hook or parser one adds stays inside it.
  // The cloud's caller check is the server's own, since it runs before every area's handlers.
  const area = (register: (scope: FastifyInstance) => void) =>
    app.register(async (scope) => register(scope));
  const cloud = options.cloudIdentity
    ? new CloudIdentity(options.cloudIdentity, identity.ends)
    : undefined;
  if (cloud) registerCloudCallers(app, cloud);
  else
    await area((scope) =>
      registerAuthRoutes(scope, identity, {
        removeRecords: deletion.removeRecords,
        afterDeletion: deletion.afterCommit,
      }),
    );
  await area((scope) => registerSessionEndRoute(scope, identity, cloud));
  await area((scope) => registerAccountDeletion(scope, { database, deletion }));
  await area((scope) =>
    registerRestRoutes(scope, {
      database,
      identity,
      table,
      maxListLimit: ctx.limits.maxListLimit,
    }),
  );
  await area((scope) =>
    registerEventRoutes(scope, {
      database,
      identity,
      ends: identity.ends,
      hub,
      now: ctx.now,
      pushTokensPerPerson: ctx.limits.pushTokensPerPerson,
    }),
  );
  await area((scope) =>
    registerStorageRoutes(scope, {
      store,
      identity,
      objectBytes: ctx.limits.objectBytes,
      publicUrl: options.publicUrl,
    }),
  );
  await area((scope) => registerHealth(scope, { database, lifecycle }));
  await area((scope) =>
    registerConsoleRoutes(scope, {
      database,
      identity,
      sessions: identity,
      mailer: ctx.mailer,
      cloud: options.cloudIdentity !== undefined,
      ...(cloud && {
        poolSignIn: {
          id: cloud.settings.userPoolId,
          cliente: cloud.settings.clientId,
          direccion: poolEndpoint(cloud.settings),
        },
      }),
      ...(cloud?.settings.poolAdmin && {
        pool: { setEnabled: (email: string, on: boolean) => cloud.setEnabled(email, on) },
      }),
      now: ctx.now,
      events: eventLog,
      store,
    }),
  );
  metrics.attach(app, { database, hub });
  await area((scope) => registerLegalRoutes(scope, legal));

  try {
    await hub.start();
  } catch (err) {
    bytes.close();
    await database.close();
    throw err;
  }
  notifier.start();
  const sweptAtStart = removeDeletedBytes();
  lapses.start();
  reminders.start();
  // Open streams end first, so that their clients reconnect to another process, and the server's
  // close does not wait on them: when the process begins to stop, or at the latest on close.
  let hubClosed: Promise<void> | undefined;
  const closeHub = () => (hubClosed ??= hub.close());
  lifecycle.onDrain(closeHub);
  app.addHook('preClose', closeHub);
  app.addHook('onClose', async () => {
    await sweptAtStart;
    await lapses.close();
    await reminders.close();
    await notifier.close();
    ctx.mailer.close();
    bytes.close();
    await database.close();
    await logOutput?.close();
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
    lapses,
    reminders,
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
  const connections = trackConnections(backend.app.server);
  const shutdown = async ({ delayMs = 0, timeoutMs = 20_000 } = {}) => {
    await backend.ctx.lifecycle.startDraining();
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((r) => {
      timer = setTimeout(() => r(false), timeoutMs);
    });
    connections.closeWaiting();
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
