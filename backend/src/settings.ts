import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { cloudIdentityFromEnv, type CloudIdentitySettings } from './auth/cloud.js';
import { isPostgresUrl } from './db/index.js';
import type { MailSettings } from './mail/index.js';
import { PUSH_SERVICE_URL, type PushServiceSettings } from './push/service.js';
import type { ObjectStoreSettings } from './storage/backends.js';

/**
 * Every setting the backend reads from its environment, with its default and meaning: the one
 * place they are read, checked and described (`--help` prints this table; docs/deploy.md holds
 * the same rows). A new setting is a row here and a field of `Settings`.
 */
export const SETTINGS = [
  [
    'NODE_ENV',
    'unset',
    '`production` checks the settings below for unsafe defaults and refuses to start on one',
  ],
  ['PORT', '4000', 'port (0: any free port)'],
  [
    'HOST',
    '127.0.0.1',
    'interface; `0.0.0.0` behind a load balancer or to reach it from a phone on the network',
  ],
  [
    'TRUST_PROXY',
    'unset',
    "the reverse proxy's `X-Forwarded-For`/`-Proto`/`-Host` are believed: `1` (any) or the proxies' addresses and CIDR ranges, comma-separated",
  ],
  [
    'PUBLIC_URL',
    "the request's own scheme and host",
    'base of the object addresses of the folder store (https://… behind a TLS proxy); required in production with the folder store',
  ],
  [
    'CORS_ORIGINS',
    'none',
    'web origins allowed to call, comma-separated (`https://app.example`); in development localhost and 127.0.0.1 always are, and `*` allows any; production allows exactly the listed ones and refuses `*`',
  ],
  [
    'LOG_REQUESTS',
    '`1` in production, else unset',
    '`1`: one JSON line per request (method, path with signatures redacted, status, time, peer, request id, account id); never headers or bodies; `0` turns it off',
  ],
  [
    'METRICS_PORT',
    'unset: no metrics',
    'port of a listener of its own serving `GET /metrics` (Prometheus text format); never served on `PORT` (0: any free port)',
  ],
  [
    'METRICS_HOST',
    '127.0.0.1',
    "interface of the metrics listener; in production a wildcard (`0.0.0.0`, `::`) is refused: name the private network's address",
  ],
  [
    'LOG_CODES',
    '`1` in development',
    '`1` prints every mailed code on the console; refused in production',
  ],
  ['DB_FILE', '`backend/data/tarvomi.db`', 'the SQLite file'],
  [
    'DATABASE_URL',
    'unset',
    '`postgres://user:password@host:port/database`: PostgreSQL instead of the SQLite file',
  ],
  ['DATABASE_POOL_SIZE', '10', 'PostgreSQL connections this process keeps'],
  [
    'DATA_DIR',
    "the SQLite file's folder",
    'folder of the generated secret, the outbox and the folder store',
  ],
  [
    'SIGNING_SECRET',
    'unset',
    'the secret that signs object addresses and codes: 32 or more random bytes in base64 (`openssl rand -base64 32`); the same in every process; required in production (or the next one)',
  ],
  [
    'SIGNING_SECRET_FILE',
    'unset',
    'a file holding that secret (a `secret.key` of the data folder works); without either, development makes `DATA_DIR/secret.key`',
  ],
  [
    'SMTP_URL',
    'unset: the outbox file',
    '`smtp://user:password@host:587` (STARTTLS) or `smtps://…:465`: mail through this server; required in production unless the cloud user pool keeps the accounts',
  ],
  [
    'MAIL_FROM',
    'unset',
    'sender of the mails, `Tarvomi <no-reply@example.com>`; required with `SMTP_URL`',
  ],
  [
    'S3_BUCKET',
    'unset: the folder store',
    'the bucket of an S3-compatible store: objects go there instead of `DATA_DIR/objects`',
  ],
  [
    'S3_ENDPOINT',
    "the provider's own (AWS)",
    "the store's address as the backend reaches it (`https://minio.internal:9000`)",
  ],
  [
    'S3_PUBLIC_ENDPOINT',
    '`S3_ENDPOINT`',
    'the address phones load objects from, when it differs (presigned addresses name it)',
  ],
  ['S3_REGION', 'us-east-1', 'the region the addresses are signed for'],
  [
    'S3_ACCESS_KEY_ID',
    "the SDK's own (environment, profile, instance role)",
    'access key of the store',
  ],
  ['S3_SECRET_ACCESS_KEY', 'unset', 'its secret; given with `S3_ACCESS_KEY_ID`'],
  [
    'S3_FORCE_PATH_STYLE',
    '`1` with `S3_ENDPOINT`, else `0`',
    '`1`: `endpoint/bucket/key` addresses (MinIO and most others), `0`: `bucket.endpoint/key`',
  ],
  ['S3_PREFIX', 'none', 'prefix of the object names in the bucket (`tarvomi/`)'],
  [
    'COGNITO_USER_POOL_ID',
    'unset',
    'a cloud deployment: callers are known from this user pool’s tokens (with `COGNITO_CLIENT_ID`)',
  ],
  ['COGNITO_CLIENT_ID', 'unset', 'the app client of that pool'],
  [
    'COGNITO_JWKS_URL',
    "the pool's own",
    "where the pool's signing keys are: only the pool's own https address (`https://cognito-idp.<region>.amazonaws.com/<pool id>/.well-known/jwks.json`), another one only with `COGNITO_EMULATOR=1`",
  ],
  [
    'COGNITO_ENDPOINT',
    "the region's own",
    "the pool's API: only the region's own, another address only with `COGNITO_EMULATOR=1`",
  ],
  [
    'COGNITO_EMULATOR',
    '`0`',
    '`1`: the pool is an emulator, and `COGNITO_JWKS_URL` and `COGNITO_ENDPOINT` may name other addresses, plain http included; refused in production',
  ],
  [
    'COGNITO_POOL_ADMIN',
    '`0`',
    "`1`: the backend's credentials may call `AdminDisableUser` and `AdminEnableUser` on the pool, and a suspension in the console disables the person in the pool too (a restore enables them)",
  ],
  [
    'OPERATOR_SESSION_HOURS',
    '8',
    "how long an operator's session lasts before signing in again (the app's last 30 days)",
  ],
  [
    'SHOP_APPROVAL',
    '0',
    '`1`: a shop that signs up sees the requests and quotes only once an operator approved it in the console',
  ],
  [
    'DEMO_SEED',
    'unset',
    '`1` (or `--demo`) adds the demo buyer and shop on start; in production only with `DEMO_PASSWORD`',
  ],
  ['DEMO_PASSWORD', '`Demo1234`', 'password of the demo accounts'],
  [
    'PUSH',
    '`service` in production, else `outbox`',
    'where phone notifications go: `outbox` (`push.jsonl` in the data folder) or `service` (the push service)',
  ],
  [
    'PUSH_SERVICE_URL',
    "the push service's own (https://exp.host)",
    'another address of the push service (a stand-in; plain http on loopback only)',
  ],
  ['PUSH_ACCESS_TOKEN', 'unset', "the push service's access token, when the project requires one"],
  [
    'REQUEST_LAPSE_DAYS',
    '15',
    'days a request stays open to quotes; then it lapses (`vencida`) unless its buyer extends it; counted from when it was sent, extended or sent again',
  ],
  [
    'ORDER_REMINDER_HOURS',
    '24',
    'hours a shop has to confirm an order; then its phones are reminded by push, once per order',
  ],
  [
    'LEGAL_DIR',
    '`backend/legal`',
    'folder of `terminos.md` and `privacidad.md`, the terms and the privacy policy served at `/legal/terminos` and `/legal/privacidad`; a new `version` in a file asks everyone to accept it again',
  ],
  [
    'OPERATOR_EMAIL',
    'unset',
    "the operator's address: every report people send is mailed there (and kept in the reports queue either way)",
  ],
  [
    'SHUTDOWN_DELAY_MS',
    '0',
    'on SIGTERM, how long the process keeps serving while `/health` says it is stopping, so a load balancer takes it out first',
  ],
  [
    'SHUTDOWN_TIMEOUT_MS',
    '20000',
    'on SIGTERM, how long calls under way may take to finish before the process exits anyway',
  ],
] as const satisfies readonly (readonly [string, string, string])[];

export type SettingName = (typeof SETTINGS)[number][0];
export const SETTING_NAMES: readonly SettingName[] = SETTINGS.map(([name]) => name);

export type Mode = 'development' | 'production';

/** Fastify's `trustProxy`: every proxy, or the proxies' addresses. */
export type TrustProxy = boolean | string[];

export interface Settings {
  mode: Mode;
  port: number;
  host: string;
  trustProxy: TrustProxy;
  publicUrl?: string;
  /** exact origins, or '*' for any (development only) */
  corsOrigins: string[] | '*';
  /** localhost and 127.0.0.1 origins allowed without being listed (development) */
  localOrigins: boolean;
  logRequests: boolean;
  /** the metrics listener; none: no metrics served */
  metrics?: { port: number; host: string };
  logCodes: boolean;
  dbFile?: string;
  databaseUrl?: string;
  databasePoolSize?: number;
  dataDir?: string;
  /** none: made in the data folder on the first run (development) */
  secret?: Buffer;
  mail: MailSettings;
  objects: ObjectStoreSettings;
  cloudIdentity?: CloudIdentitySettings;
  /** the push service; none: the outbox file */
  pushService?: PushServiceSettings;
  demo: { seed: boolean; password: string };
  operatorSessionHours: number;
  /** new shops wait for an operator's approval */
  shopApproval: boolean;
  requestLapseDays: number;
  orderReminderHours: number;
  /** the folder of the terms and the privacy policy (the shipped templates unless told) */
  legalDir?: string;
  /** where reports are mailed */
  operatorEmail?: string;
  shutdown: { delayMs: number; timeoutMs: number };
}

/** Every problem of the settings at once, one line each, so an operator mends them in one go. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(
      `The backend cannot start with these settings:\n${problems.map((p) => `- ${p}`).join('\n')}`,
    );
    this.name = 'SettingsError';
  }
}

export const DEFAULT_DEMO_PASSWORD = 'Demo1234';

type Env = Partial<Record<string, string | undefined>>;

const ORIGIN = /^https?:\/\/[^/\s?#]+$/i;

/** The secret's text: base64 or base64url of at least 32 bytes. */
export function parseSecret(text: string): Buffer | undefined {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(trimmed)) return undefined;
  const secret = Buffer.from(trimmed, 'base64url');
  return secret.length >= 32 ? secret : undefined;
}

function httpUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads and checks the settings. `args` are the command line's (`--demo`). Throws a
 * `SettingsError` naming every problem; warnings (allowed, but worth a look) are handed back.
 */
export function readSettings(
  env: Env = process.env,
  args: readonly string[] = [],
): { settings: Settings; warnings: string[] } {
  const problems: string[] = [];
  const warnings: string[] = [];
  const get = (name: SettingName): string | undefined => {
    const value = env[name]?.trim();
    return value === '' ? undefined : value;
  };
  const flag = (name: SettingName, fallback: boolean): boolean => {
    const value = get(name);
    if (value === undefined) return fallback;
    if (['1', 'true', 'yes'].includes(value.toLowerCase())) return true;
    if (['0', 'false', 'no'].includes(value.toLowerCase())) return false;
    problems.push(`${name} must be 1 or 0, not "${value}"`);
    return fallback;
  };
  const whole = (name: SettingName, fallback: number, min: number, max: number): number => {
    const value = get(name);
    if (value === undefined) return fallback;
    const n = Number(value);
    if (!Number.isInteger(n) || n < min || n > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
      return fallback;
    }
    return n;
  };

  const nodeEnv = get('NODE_ENV');
  const mode: Mode = nodeEnv === 'production' ? 'production' : 'development';
  const production = mode === 'production';

  const port = whole('PORT', 4000, 0, 65535);
  const host = get('HOST') ?? '127.0.0.1';

  let trustProxy: TrustProxy = false;
  const trust = get('TRUST_PROXY');
  if (trust !== undefined) {
    if (['1', 'true'].includes(trust.toLowerCase())) trustProxy = true;
    else if (['0', 'false'].includes(trust.toLowerCase())) trustProxy = false;
    else {
      const list = trust
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
      const bad = list.filter((s) => !/^[0-9a-f.:]+(\/\d{1,3})?$/i.test(s));
      if (bad.length)
        problems.push(
          `TRUST_PROXY holds ${bad.map((s) => `"${s}"`).join(', ')}, which are no addresses or CIDR ranges`,
        );
      trustProxy = list;
    }
  }

  const publicUrlText = get('PUBLIC_URL');
  let publicUrl: string | undefined;
  if (publicUrlText !== undefined) {
    const url = httpUrl(publicUrlText);
    if (!url || url.search || url.hash)
      problems.push(`PUBLIC_URL must be an http(s) address without query, not "${publicUrlText}"`);
    else publicUrl = publicUrlText.replace(/\/+$/, '');
  }

  let corsOrigins: string[] | '*' = [];
  const corsText = get('CORS_ORIGINS');
  if (corsText !== undefined) {
    const list = corsText
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (list.includes('*')) {
      if (production)
        problems.push(
          'CORS_ORIGINS is "*": in production name the web origins that may call (https://app.example)',
        );
      corsOrigins = '*';
    } else {
      const bad = list.filter((s) => !ORIGIN.test(s));
      if (bad.length)
        problems.push(
          `CORS_ORIGINS holds ${bad.map((s) => `"${s}"`).join(', ')}: an origin is a scheme and a host, with no path`,
        );
      corsOrigins = list.map((s) => s.toLowerCase());
    }
  }

  const logRequests = flag('LOG_REQUESTS', production);

  let metrics: { port: number; host: string } | undefined;
  const metricsHost = get('METRICS_HOST') ?? '127.0.0.1';
  if (get('METRICS_PORT') !== undefined) {
    metrics = { port: whole('METRICS_PORT', 0, 0, 65535), host: metricsHost };
    if (production && ['0.0.0.0', '::', '[::]', '*'].includes(metricsHost))
      problems.push(
        `METRICS_HOST is "${metricsHost}", every interface: in production the metrics listen on loopback or on the private network's address only`,
      );
    if (metrics.port !== 0 && metrics.port === port)
      problems.push('METRICS_PORT is PORT: the metrics need a port of their own');
  } else if (get('METRICS_HOST') !== undefined) {
    problems.push('METRICS_HOST is set but METRICS_PORT is not');
  }
  const logCodes = flag('LOG_CODES', !production);
  if (production && logCodes)
    problems.push('LOG_CODES is on: in production no mailed code is printed');

  const databaseUrl = get('DATABASE_URL');
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl))
    problems.push('DATABASE_URL must start with postgres:// or postgresql://');
  const poolText = get('DATABASE_POOL_SIZE');
  const databasePoolSize =
    poolText === undefined ? undefined : whole('DATABASE_POOL_SIZE', 10, 1, 1000);
  const dbFileText = get('DB_FILE');
  const dataDirText = get('DATA_DIR');

  let secret: Buffer | undefined;
  const secretText = get('SIGNING_SECRET');
  const secretFile = get('SIGNING_SECRET_FILE');
  if (secretText !== undefined && secretFile !== undefined)
    problems.push('SIGNING_SECRET and SIGNING_SECRET_FILE are both set: give one');
  else if (secretText !== undefined) {
    secret = parseSecret(secretText);
    if (!secret)
      problems.push('SIGNING_SECRET must be 32 or more bytes in base64 (openssl rand -base64 32)');
  } else if (secretFile !== undefined) {
    let text: string | undefined;
    try {
      text = readFileSync(resolve(secretFile), 'utf8');
    } catch (err) {
      problems.push(`SIGNING_SECRET_FILE ${secretFile} cannot be read: ${(err as Error).message}`);
    }
    if (text !== undefined) {
      secret = parseSecret(text);
      if (!secret)
        problems.push(`SIGNING_SECRET_FILE ${secretFile} does not hold 32 or more bytes in base64`);
    }
  } else if (production) {
    problems.push(
      'no signing secret: set SIGNING_SECRET (openssl rand -base64 32) or SIGNING_SECRET_FILE, the same for every process',
    );
  }

  let cloudIdentity: CloudIdentitySettings | undefined;
  try {
    cloudIdentity = cloudIdentityFromEnv(env as NodeJS.ProcessEnv);
  } catch (err) {
    problems.push((err as Error).message);
  }

  let mail: MailSettings = { transport: 'outbox' };
  const smtpUrl = get('SMTP_URL');
  const from = get('MAIL_FROM');
  if (smtpUrl !== undefined) {
    let url: URL | undefined;
    try {
      url = new URL(smtpUrl);
    } catch {
      url = undefined;
    }
    if (!url || !['smtp:', 'smtps:'].includes(url.protocol) || !url.hostname)
      problems.push(
        'SMTP_URL must be smtp://host:port or smtps://host:port (user and password in the address)',
      );
    if (from === undefined)
      problems.push(
        'MAIL_FROM must name the sender when SMTP_URL is set ("Tarvomi <no-reply@example.com>")',
      );
    else if (!/@[^@\s>]+\.[^@\s>]+>?$/.test(from))
      problems.push(`MAIL_FROM "${from}" holds no e-mail address`);
    mail = { transport: 'smtp', url: smtpUrl, from: from ?? '' };
  } else if (production && !cloudIdentity) {
    problems.push(
      'SMTP_URL is not set: in production the codes go out by mail, not to the outbox file',
    );
  }

  let objects: ObjectStoreSettings = { kind: 'folder' };
  const bucket = get('S3_BUCKET');
  const endpoint = get('S3_ENDPOINT');
  const publicEndpoint = get('S3_PUBLIC_ENDPOINT');
  const accessKeyId = get('S3_ACCESS_KEY_ID');
  const secretAccessKey = get('S3_SECRET_ACCESS_KEY');
  if (bucket !== undefined) {
    if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
      problems.push(`S3_BUCKET "${bucket}" is not a bucket name`);
    for (const [name, value] of [
      ['S3_ENDPOINT', endpoint],
      ['S3_PUBLIC_ENDPOINT', publicEndpoint],
    ] as const) {
      if (value !== undefined && !httpUrl(value))
        problems.push(`${name} must be an http(s) address, not "${value}"`);
    }
    if ((accessKeyId === undefined) !== (secretAccessKey === undefined))
      problems.push('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
    const prefix = get('S3_PREFIX') ?? '';
    if (/^\/|\.\.|[\u0000-\u001f]/.test(prefix))
      problems.push(`S3_PREFIX "${prefix}" must not start with "/" or hold ".."`);
    objects = {
      kind: 's3',
      bucket,
      region: get('S3_REGION') ?? 'us-east-1',
      ...(endpoint && { endpoint }),
      ...(publicEndpoint && { publicEndpoint }),
      ...(accessKeyId && secretAccessKey && { credentials: { accessKeyId, secretAccessKey } }),
      forcePathStyle: flag('S3_FORCE_PATH_STYLE', endpoint !== undefined),
      prefix,
    };
    const shown = publicEndpoint ?? endpoint;
    if (production && shown?.startsWith('http://'))
      warnings.push(
        `objects are served from ${shown}, plain http: release builds of the app load only https`,
      );
  } else {
    for (const name of [
      'S3_ENDPOINT',
      'S3_PUBLIC_ENDPOINT',
      'S3_ACCESS_KEY_ID',
      'S3_SECRET_ACCESS_KEY',
      'S3_PREFIX',
    ] as const) {
      if (get(name) !== undefined) problems.push(`${name} is set but S3_BUCKET is not`);
    }
    if (production && !publicUrl)
      problems.push(
        'PUBLIC_URL is not set: in production the folder store needs the public https:// address its object addresses start with',
      );
    if (production && publicUrl?.startsWith('http://'))
      warnings.push(
        `PUBLIC_URL ${publicUrl} is plain http: release builds of the app reach only https`,
      );
  }

  let pushService: PushServiceSettings | undefined;
  const push = get('PUSH') ?? (production ? 'service' : 'outbox');
  if (push === 'service') {
    const url = get('PUSH_SERVICE_URL') ?? PUSH_SERVICE_URL;
    if (!httpUrl(url)) problems.push(`PUSH_SERVICE_URL must be an http(s) address, not "${url}"`);
    const accessToken = get('PUSH_ACCESS_TOKEN');
    pushService = { url, ...(accessToken && { accessToken }) };
  } else if (push !== 'outbox') {
    problems.push(`PUSH must be "outbox" or "service", not "${push}"`);
  }

  const demoSeed = args.includes('--demo') || flag('DEMO_SEED', false);
  const demoPassword = get('DEMO_PASSWORD');
  if (production && demoSeed && demoPassword === undefined)
    problems.push(
      'the demo accounts are asked for with the built-in password: in production set DEMO_PASSWORD, or leave DEMO_SEED off',
    );

  const requestLapseDays = whole('REQUEST_LAPSE_DAYS', 15, 1, 365);
  const orderReminderHours = whole('ORDER_REMINDER_HOURS', 24, 1, 24 * 30);
  const legalDirText = get('LEGAL_DIR');
  const operatorEmail = get('OPERATOR_EMAIL');
  if (operatorEmail !== undefined && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(operatorEmail))
    problems.push(`OPERATOR_EMAIL "${operatorEmail}" is not an e-mail address`);
  if (production && operatorEmail === undefined)
    warnings.push('OPERATOR_EMAIL is not set: reports are kept in the queue but mailed to no one');

  const shutdown = {
    delayMs: whole('SHUTDOWN_DELAY_MS', 0, 0, 600_000),
    timeoutMs: whole('SHUTDOWN_TIMEOUT_MS', 20_000, 0, 600_000),
  };

  const operatorSessionHours = whole('OPERATOR_SESSION_HOURS', 8, 1, 72);
  const shopApproval = flag('SHOP_APPROVAL', false);

  if (problems.length) throw new SettingsError(problems);
  return {
    settings: {
      mode,
      port,
      host,
      trustProxy,
      ...(publicUrl && { publicUrl }),
      corsOrigins,
      localOrigins: !production,
      logRequests,
      ...(metrics && { metrics }),
      logCodes,
      ...(databaseUrl ? { databaseUrl } : { dbFile: dbFileText ? resolve(dbFileText) : undefined }),
      ...(databasePoolSize !== undefined && { databasePoolSize }),
      ...(dataDirText && { dataDir: resolve(dataDirText) }),
      ...(secret && { secret }),
      mail,
      objects,
      ...(cloudIdentity && { cloudIdentity }),
      ...(pushService && { pushService }),
      demo: { seed: demoSeed, password: demoPassword ?? DEFAULT_DEMO_PASSWORD },
      operatorSessionHours,
      shopApproval,
      requestLapseDays,
      orderReminderHours,
      ...(legalDirText && { legalDir: resolve(legalDirText) }),
      ...(operatorEmail && { operatorEmail }),
      shutdown,
    },
    warnings,
  };
}

/** The table for `--help`. */
export function settingsHelp(): string {
  const width = Math.max(...SETTING_NAMES.map((n) => n.length));
  return SETTINGS.map(
    ([name, fallback, meaning]) =>
      `  ${name.padEnd(width)}  ${meaning.replace(/`/g, '')} (default: ${fallback.replace(/`/g, '')})`,
  ).join('\n');
}
