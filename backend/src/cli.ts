import { buildServer, startServer, type ServerOptions } from './server.js';
import { seedDemo } from './seed/demo.js';
import { operatorCommand } from './console/command.js';
import {
  DEFAULT_DEMO_PASSWORD,
  readSettings,
  settingsHelp,
  SettingsError,
  type Settings,
} from './settings.js';

/**
 * `npm start` (development, through tsx) or `node dist/cli.js` (production, compiled): the backend
 * with the settings of its environment, checked before anything starts (`--help` lists them).
 *   --demo        add the demo buyer and shop on start (as DEMO_SEED=1)
 *   --seed-only   seed and exit without serving
 *   operator add|remove <email>   make or unmake an operator of the console, and exit
 */

function serverOptions(settings: Settings): ServerOptions {
  return {
    dbFile: settings.dbFile,
    databaseUrl: settings.databaseUrl,
    databasePoolSize: settings.databasePoolSize,
    dataDir: settings.dataDir,
    secret: settings.secret,
    mail: settings.mail,
    objects: settings.objects,
    logCodes: settings.logCodes,
    publicUrl: settings.publicUrl,
    corsOrigins: settings.corsOrigins,
    localOrigins: settings.localOrigins,
    trustProxy: settings.trustProxy,
    logger: settings.logRequests,
    metrics: settings.metrics,
    cloudIdentity: settings.cloudIdentity,
    pushService: settings.pushService,
    timings: { operatorSessionTtlMs: settings.operatorSessionHours * 3600_000 },
    shopApproval: settings.shopApproval,
    requestLapseDays: settings.requestLapseDays,
    orderReminderHours: settings.orderReminderHours,
    legalDir: settings.legalDir,
    operatorEmail: settings.operatorEmail,
  };
}

async function main() {
  const args = process.argv.slice(2);
  if (args.includes('--help')) {
    console.log(`Tarvomi backend. Settings (environment):\n${settingsHelp()}`);
    return;
  }
  const { settings, warnings } = readSettings(process.env, args);
  for (const warning of warnings) console.warn(`warning: ${warning}`);

  if (args[0] === 'operator') {
    if (settings.cloudIdentity) {
      console.error(
        `With the cloud user pool, operators are the members of its group "operadores":\n  aws cognito-idp admin-add-user-to-group --user-pool-id ${settings.cloudIdentity.userPoolId} --group-name operadores --username <email>`,
      );
      process.exit(1);
    }
    const backend = await buildServer({ ...serverOptions(settings), logCodes: false });
    try {
      process.exitCode = await operatorCommand(backend, args.slice(1), (line) => console.log(line));
    } finally {
      await backend.app.close();
    }
    return;
  }

  if (args.includes('--seed-only')) {
    const backend = await buildServer(serverOptions(settings));
    if (settings.demo.seed)
      printDemo(await seedDemo(backend.ctx.database, backend.identity, settings.demo.password));
    console.log(`Database ready: ${backend.ctx.database.location}`);
    await backend.app.close();
    return;
  }

  const backend = await startServer({
    ...serverOptions(settings),
    port: settings.port,
    host: settings.host,
  });
  if (settings.demo.seed)
    printDemo(await seedDemo(backend.ctx.database, backend.identity, settings.demo.password));

  console.log(`Tarvomi backend (${settings.mode}) listening on ${backend.url}`);
  console.log(
    `  REST API   ${backend.url}/dev   identity ${backend.url}/auth   objects ${backend.url}/storage   health ${backend.url}/health`,
  );
  console.log(`  database   ${backend.ctx.database.location}`);
  if (backend.metricsUrl) console.log(`  metrics    ${backend.metricsUrl}`);
  console.log(
    `  objects    ${settings.objects.kind === 's3' ? `s3://${settings.objects.bucket}/${settings.objects.prefix}` : `${backend.dataDir}/objects`}`,
  );
  console.log(
    settings.mail.transport === 'smtp'
      ? `  mail       SMTP ${new URL(settings.mail.url).host}`
      : `  outbox     ${backend.outboxFile}  (e-mailed codes${settings.logCodes ? '; also printed here' : ''})`,
  );
  console.log(
    `  push       ${settings.pushService ? settings.pushService.url : `${backend.pushOutboxFile}  (phone notifications)`}`,
  );

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping; calls under way finish first`);
    const inTime = await backend.shutdown(settings.shutdown);
    if (!inTime) console.error('stopped with calls still under way after SHUTDOWN_TIMEOUT_MS');
    process.exit(inTime ? 0 : 1);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

function printDemo(demo: Awaited<ReturnType<typeof seedDemo>>) {
  // the built-in password is in the docs anyway; one the operator chose stays out of the logs
  const password = (chosen: string) =>
    chosen === DEFAULT_DEMO_PASSWORD ? chosen : 'the one in DEMO_PASSWORD';
  console.log(demo.created ? 'Demo data added:' : 'Demo data present:');
  console.log(`  buyer  ${demo.buyer.email}  password ${password(demo.buyer.password)}`);
  console.log(`  shop   ${demo.shop.email}  password ${password(demo.shop.password)}`);
}

main().catch((err) => {
  console.error(
    err instanceof SettingsError ? err.message : err instanceof Error ? err.message : err,
  );
  process.exit(1);
});
