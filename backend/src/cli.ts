import { resolve } from 'node:path';
import { DEFAULT_DB_FILE, startServer, buildServer } from './server.js';
import { seedDemo } from './seed/demo.js';
import { cloudIdentityFromEnv } from './auth/cloud.js';
import { PUSH_SERVICE_URL, type PushServiceSettings } from './push/service.js';

function pushFromEnv(env: NodeJS.ProcessEnv): PushServiceSettings | undefined {
  const mode = env.PUSH || (env.NODE_ENV === 'production' ? 'service' : 'outbox');
  if (mode === 'outbox') return undefined;
  if (mode !== 'service') throw new Error(`PUSH must be "outbox" or "service", not "${mode}"`);
  return {
    url: env.PUSH_SERVICE_URL || PUSH_SERVICE_URL,
    accessToken: env.PUSH_ACCESS_TOKEN || undefined,
  };
}

/**
 * `npm start` (or `npm run backend`): the local backend with its defaults.
 *   PORT          port to listen on (4000)
 *   HOST          interface (127.0.0.1; 0.0.0.0 to reach it from a phone on the network)
 *   DB_FILE       SQLite file (backend/data/tarvomi.db); secret, outbox and objects sit beside it
 *   DATABASE_URL  postgres://… : PostgreSQL instead of the SQLite file
 *   DATABASE_POOL_SIZE  PostgreSQL connections of this process (10)
 *   DATA_DIR      secret, outbox and objects (the SQLite file's folder, or backend/data)
 *   DEMO_SEED=1   or --demo: add the demo buyer and shop on start
 *   DEMO_PASSWORD the demo accounts' password
 *   PUBLIC_URL    base of object URLs when the request's own host is not the right one
 *   CORS_ORIGINS  comma-separated origins allowed besides localhost and 127.0.0.1
 *   COGNITO_USER_POOL_ID, COGNITO_CLIENT_ID   a cloud deployment: callers are known from that
 *                 user pool's tokens (COGNITO_JWKS_URL, COGNITO_ENDPOINT: an emulator's addresses)
 *   PUSH          where push notifications go: "outbox" (push.jsonl beside the database; the
 *                 default in development) or "service" (the push service; the default in production)
 *   PUSH_SERVICE_URL   the push service's address (its real one by default)
 *   PUSH_ACCESS_TOKEN  the push service's access token, when the project requires one
 *   --seed-only   seed and exit without serving
 */

// A demo value, printed for the newcomer; it guards nothing but the demo accounts.
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo1234';

async function main() {
  const args = new Set(process.argv.slice(2));
  const demo = args.has('--demo') || process.env.DEMO_SEED === '1';
  const poolSize = process.env.DATABASE_POOL_SIZE
    ? Number(process.env.DATABASE_POOL_SIZE)
    : undefined;
  if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize > 0)) {
    throw new Error(
      `DATABASE_POOL_SIZE must be a whole number above 0, not "${process.env.DATABASE_POOL_SIZE}"`,
    );
  }
  const database = {
    dbFile: process.env.DB_FILE ? resolve(process.env.DB_FILE) : DEFAULT_DB_FILE,
    databaseUrl: process.env.DATABASE_URL || undefined,
    databasePoolSize: poolSize,
    dataDir: process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : undefined,
  };

  if (args.has('--seed-only')) {
    const backend = await buildServer(database);
    if (demo) printDemo(await seedDemo(backend.ctx.database, backend.identity, DEMO_PASSWORD));
    console.log(`Database ready: ${backend.ctx.database.location}`);
    await backend.app.close();
    return;
  }

  const port = process.env.PORT ? Number(process.env.PORT) : 4000;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const pushService = pushFromEnv(process.env);
  const backend = await startServer({
    ...database,
    port,
    host: process.env.HOST || '127.0.0.1',
    publicUrl: process.env.PUBLIC_URL || undefined,
    corsOrigins: (process.env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    logger: process.env.LOG_REQUESTS === '1',
    cloudIdentity: cloudIdentityFromEnv(process.env),
    pushService,
  });
  if (demo) printDemo(await seedDemo(backend.ctx.database, backend.identity, DEMO_PASSWORD));

  console.log(`Tarvomi local backend listening on ${backend.url}`);
  console.log(
    `  REST API   ${backend.url}/dev   identity ${backend.url}/auth   objects ${backend.url}/storage`,
  );
  console.log(`  database   ${backend.ctx.database.location}`);
  console.log(`  outbox     ${backend.outboxFile}  (e-mailed codes; also printed here)`);
  console.log(
    `  push       ${pushService ? pushService.url : `${backend.pushOutboxFile}  (phone notifications)`}`,
  );

  const stop = async () => {
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function printDemo(demo: Awaited<ReturnType<typeof seedDemo>>) {
  console.log(demo.created ? 'Demo data added:' : 'Demo data present:');
  console.log(`  buyer  ${demo.buyer.email}  password ${demo.buyer.password}`);
  console.log(`  shop   ${demo.shop.email}  password ${demo.shop.password}`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
