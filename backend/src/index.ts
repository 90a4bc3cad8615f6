export { buildServer, startServer, DEFAULT_DB_FILE } from './server.js';
export type { ServerOptions, StartOptions, Backend, RunningBackend } from './server.js';
export { readOutbox, latestCode, outboxPath, OUTBOX_FILE } from './outbox.js';
export type { OutboxMail, MailKind } from './outbox.js';
export { seedDemo, DEMO_BUYER_EMAIL, DEMO_SHOP_EMAIL } from './seed/demo.js';
export { PAISES } from './seed/geo.js';
export { compileWhere } from './rest/where.js';
export { cloudIdentityFromEnv } from './auth/cloud.js';
export type { CloudIdentitySettings } from './auth/cloud.js';
