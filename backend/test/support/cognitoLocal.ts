// A user-pool emulator (cognito-local from npm) for tests: a child process on a free loopback
// port with a data folder of its own, its tokens issued under the cloud service's own issuer form
// so that a backend checks them exactly as it checks the real pool's. Used by the backend's tests
// and by the app's cloud adapters' tests alike, so it needs nothing but Node.
import { spawn, type ChildProcess } from 'node:child_process';
import { createSign, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** The region of the emulated pools' ids, and so of the issuer their tokens name. */
export const EMULATOR_REGION = 'us-east-2';
const ISSUER_DOMAIN = `https://cognito-idp.${EMULATOR_REGION}.amazonaws.com`;

export interface Pool {
  poolId: string;
  clientId: string;
  /** Where the pool's signing keys are published. */
  jwksUrl: string;
}

export interface CognitoLocal {
  url: string;
  /** Pools like the deployment's: e-mail as user name, verified automatically. */
  pools: Pool[];
  /** A call to the pool's API (the admin calls included; the emulator checks no signature). */
  call<T = Record<string, unknown>>(operation: string, body: Record<string, unknown>): Promise<T>;
  /** The last code mailed to an address (of one pool, or of the first that has one). */
  code(email: string, pool?: Pool): Promise<string>;
  /**
   * What the service does when a sign-up is confirmed by its e-mailed code and the emulator does
   * not: mark the address verified. Given a pool alone, only that step; with it, the confirmation.
   */
  confirm(pool: Pool, email: string, options?: { byCode?: boolean }): Promise<void>;
  /** A token signed with the emulator's own key, with any claims: for expired or foreign ones. */
  sign(claims: Record<string, unknown>): string;
  stop(): Promise<void>;
}

const free = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

const randomId = (length: number) =>
  randomUUID().replace(/-/g, '').slice(0, length).replace(/^\d/, 'a');

/**
 * The emulator names its own pools "local_…", which no verifier takes for a pool id: the pools are
 * written into its data folder before it starts, with ids of the real form.
 */
function writePools(dir: string, home: string, count: number): Pool[] {
  const require = createRequire(join(home, 'package.json'));
  const { USER_POOL_AWS_DEFAULTS } = require('./lib/services/cognitoService.js');
  const db = join(dir, '.cognito/db');
  mkdirSync(db, { recursive: true });
  const pools: Pool[] = [];
  const clients: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const poolId = `${EMULATOR_REGION}_${randomId(9)}`;
    const clientId = randomId(26).toLowerCase();
    const Options = {
      ...USER_POOL_AWS_DEFAULTS,
      Id: poolId,
      Name: `pool-${i}`,
      UsernameAttributes: ['email'],
      AutoVerifiedAttributes: ['email'],
    };
    writeFileSync(join(db, `${poolId}.json`), JSON.stringify({ Users: {}, Options }));
    clients[clientId] = {
      ClientId: clientId,
      ClientName: 'app',
      UserPoolId: poolId,
      ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
      TokenValidityUnits: { AccessToken: 'hours', IdToken: 'hours', RefreshToken: 'days' },
      CreationDate: new Date().toISOString(),
      LastModifiedDate: new Date().toISOString(),
    };
    pools.push({ poolId, clientId, jwksUrl: '' });
  }
  writeFileSync(join(db, 'clients.json'), JSON.stringify({ Clients: clients }));
  return pools;
}

export async function startCognitoLocal({ pools: count = 2 } = {}): Promise<CognitoLocal> {
  const require = createRequire(join(process.cwd(), 'package.json'));
  const home = dirname(require.resolve('cognito-local/package.json'));
  const { pem } = JSON.parse(
    readFileSync(join(home, 'lib/keys/cognitoLocal.private.json'), 'utf8'),
  ) as { pem: string };
  const dir = mkdtempSync(join(tmpdir(), 'cognito-local-'));
  const pools = writePools(dir, home, count);
  writeFileSync(
    join(dir, '.cognito/config.json'),
    JSON.stringify({ TokenConfig: { IssuerDomain: ISSUER_DOMAIN } }),
  );
  const port = await free();
  const child: ChildProcess = spawn(process.execPath, [join(home, 'lib/bin/start.js')], {
    cwd: dir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', NO_COLOR: '1', DEBUG: '' },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (status) => reject(new Error(`cognito-local exited (${status})`))),
  );
  exited.catch(() => undefined);
  for (let tries = 0; ; tries++) {
    const up = await Promise.race([
      fetch(`${url}/health`).then(
        () => true,
        () => false,
      ),
      exited,
    ]);
    if (up) break;
    if (tries > 200) throw new Error('cognito-local did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  // The emulator keeps each pool in a file of its data folder, the codes it mails among them.
  const codeOf = (email: string, only?: Pool) => {
    for (const { poolId } of only ? [only] : pools) {
      const file = join(dir, '.cognito/db', `${poolId}.json`);
      const { Users } = JSON.parse(readFileSync(file, 'utf8')) as {
        Users: Record<
          string,
          { Attributes: { Name: string; Value: string }[]; ConfirmationCode?: string }
        >;
      };
      const user = Object.values(Users).find((u) =>
        u.Attributes.some((a) => a.Name === 'email' && a.Value === email),
      );
      if (user?.ConfirmationCode) return user.ConfirmationCode;
    }
    return undefined;
  };

  async function code(email: string, pool?: Pool) {
    const found = codeOf(email, pool);
    if (!found) throw new Error(`cognito-local mailed no code to ${email}`);
    return found;
  }

  async function call<T>(operation: string, body: Record<string, unknown>): Promise<T> {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
      },
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as T;
    if (!response.ok) throw new Error(`${operation}: ${JSON.stringify(reply)}`);
    return reply;
  }

  for (const pool of pools) pool.jwksUrl = `${url}/${pool.poolId}/.well-known/jwks.json`;
  return {
    url,
    pools,
    call,
    code,
    async confirm(pool, email, { byCode = true } = {}) {
      if (byCode) {
        await call('ConfirmSignUp', {
          ClientId: pool.clientId,
          Username: email,
          ConfirmationCode: await code(email, pool),
        });
      }
      await call('AdminUpdateUserAttributes', {
        UserPoolId: pool.poolId,
        Username: email,
        UserAttributes: [
          { Name: 'email', Value: email },
          { Name: 'email_verified', Value: 'true' },
        ],
      });
    },
    sign(claims) {
      const head = base64url({ alg: 'RS256', typ: 'JWT', kid: 'CognitoLocal' });
      const body = base64url(claims);
      const signature = createSign('RSA-SHA256').update(`${head}.${body}`).sign(pem, 'base64url');
      return `${head}.${body}.${signature}`;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const issuerOf = (poolId: string) => `${ISSUER_DOMAIN}/${poolId}`;
