/*
 * Runs the console's own sign-in script against a local user pool and takes the tokens it yields
 * to the backend. The top level starts everything in order of need: the emulator, the SRP front
 * over its pool, then a server given the pool's ids and the front's address. A second server
 * without those settings shows the other shape. Tests read the settings from
 * `/consola/api/acceso`, hand them to the script and try the token at `/consola/api/yo`. They
 * share one pool, so each signs up its own e-mail.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';
import { startCognitoLocal, type CognitoLocal } from './support/cognitoLocal.js';
import { startSrpPool, type SrpPool } from './support/srpPool.js';

// The console's page signs in at the cloud user pool itself: its sign-in script runs here as the
// browser runs it (fetch and WebCrypto), against the pool's SRP sign-in in front of the emulator.
const PASSWORD = 'Secreto123';
// `??=` leaves credentials already in the environment alone. The static imports have been
// evaluated by now, but the emulator and the servers start after this.
process.env.AWS_ACCESS_KEY_ID ??= 'local';
process.env.AWS_SECRET_ACCESS_KEY ??= 'local';
const emulator: CognitoLocal = await startCognitoLocal({ pools: 1 });
const [pool] = emulator.pools;
const front: SrpPool = await startSrpPool(emulator, pool);
const server: TestServer = await startTestServer({
  cloudIdentity: {
    userPoolId: pool.poolId,
    clientId: pool.clientId,
    jwksUrl: pool.jwksUrl,
    userPoolEndpoint: front.url,
    emulator: true,
  },
});
const own: TestServer = await startTestServer();
// The front goes first, since it was started on top of the emulator.
after(async () => {
  await front.close();
  await emulator.stop();
});

/**
 * The keys are those of `pool` in the server's answer, which goes to the script unchanged.
 */
interface PoolSettings {
  id: string;
  cliente: string;
  direccion: string;
}
type Answer = { token?: string; nuevaClave?: { usuario: string; session: string } };
// Run as a function body, the script sees globals but none of this module's bindings, so
// `consolaPool` on `globalThis` is the only way to it. The next line depends on this having run.
new Function(readFileSync(join(import.meta.dirname, '..', 'consola', 'pool.js'), 'utf8'))();
const page = (globalThis as unknown as { consolaPool: Record<string, any> }).consolaPool as {
  entrar(pool: PoolSettings, email: string, password: string): Promise<Answer>;
  nuevaClave(pool: PoolSettings, pending: Answer['nuevaClave'], password: string): Promise<Answer>;
};

const acceso = async (target: TestServer) => (await target.call('GET', '/consola/api/acceso')).data;

/**
 * Signing up at the emulator is not enough: the front is told the password separately, so a test
 * that creates its user by hand must call `front.know` as well.
 */
async function member(email: string, { operator = true } = {}) {
  await emulator.call('SignUp', {
    ClientId: pool.clientId,
    Username: email,
    Password: PASSWORD,
    UserAttributes: [{ Name: 'email', Value: email }],
  });
  await emulator.confirm(pool, email);
  if (operator) await toOperators(email);
  await front.know(email, PASSWORD);
}

async function toOperators(email: string) {
  // The group outlives the first call, so later ones fail because it exists. Should creation fail
  // for another reason, adding the user below still reports it.
  await emulator
    .call('CreateGroup', { UserPoolId: pool.poolId, GroupName: 'operadores' })
    .catch(() => undefined);
  await emulator.call('AdminAddUserToGroup', {
    UserPoolId: pool.poolId,
    GroupName: 'operadores',
    Username: email,
  });
}

const yo = (token: string | undefined) => server.call('GET', '/consola/api/yo', { token });

describe("the console's sign-in in the cloud shape", () => {
  it('is told to the page: the pool, which its content policy lets it reach', async () => {
    const answer = await acceso(server);
    assert.deepEqual(answer, {
      forma: 'pool',
      pool: { id: pool.poolId, cliente: pool.clientId, direccion: front.url },
    });
    const policy = (await server.call('GET', '/consola')).headers.get('content-security-policy');
    // The closing `;` makes the front's origin the last source of the directive; one more address
    // after it would fail the match.
    assert.match(policy ?? '', new RegExp(`connect-src 'self' ${new URL(front.url).origin};`));
    // a deployment with its own accounts signs in at the backend, and reaches nothing else
    assert.deepEqual(await acceso(own), { forma: 'propia' });
    const ownPolicy = (await own.call('GET', '/consola')).headers.get('content-security-policy');
    assert.match(ownPolicy ?? '', /connect-src 'self';/);
  });

  it('lets an operator in by proof of the password, which leaves the page to no one', async () => {
    const email = 'opera.srp@example.com';
    await member(email);
    const { pool: settings } = await acceso(server);
    // Counted after `member`, so the slice below holds only what this sign-in sent.
    const sent = front.bodies.length;
    const answer = await page.entrar(settings, email, PASSWORD);
    assert.ok(answer.token, JSON.stringify(answer));
    assert.deepEqual((await yo(answer.token)).data, { email });
    assert.deepEqual(front.calls.slice(-2), ['InitiateAuth', 'RespondToAuthChallenge']);
    for (const body of front.bodies.slice(sent)) assert.ok(!body.includes(PASSWORD), body);
  });

  it('refuses a wrong password, and gives no console to one who is no operator', async () => {
    const email = 'comprador.srp@example.com';
    await member(email, { operator: false });
    const { pool: settings } = await acceso(server);
    await assert.rejects(page.entrar(settings, email, 'Otra12345'), {
      message: 'Incorrect username or password.',
      code: 'NotAuthorizedException',
    });
    await assert.rejects(page.entrar(settings, 'nadie.srp@example.com', PASSWORD), {
      message: 'User does not exist.',
    });
    const answer = await page.entrar(settings, email, PASSWORD);
    assert.ok(answer.token);
    // The pool did sign this user in; what is refused is the console, for want of the group.
    assert.equal((await yo(answer.token)).status, 403);
  });

  it('asks an operator made with a temporary password for a new one first', async () => {
    const email = 'opera.nueva@example.com';
    // A user created this way must replace the temporary password before the pool gives a token.
    await emulator.call('AdminCreateUser', {
      UserPoolId: pool.poolId,
      Username: email,
      TemporaryPassword: 'Temporal1',
      MessageAction: 'SUPPRESS',
      UserAttributes: [
        { Name: 'email', Value: email },
        { Name: 'email_verified', Value: 'true' },
      ],
    });
    await toOperators(email);
    await front.know(email, 'Temporal1');
    const { pool: settings } = await acceso(server);
    await assert.rejects(page.entrar(settings, email, 'Adivino1'), {
      message: 'Incorrect username or password.',
    });
    const first = await page.entrar(settings, email, 'Temporal1');
    assert.equal(first.token, undefined);
    assert.ok(first.nuevaClave?.session, JSON.stringify(first));
    const chosen = await page.nuevaClave(settings, first.nuevaClave, 'Elegida123');
    assert.deepEqual((await yo(chosen.token)).data, { email });
    // No `front.know` follows the change, so this also shows that the front took up the new
    // password.
    const again = await page.entrar(settings, email, 'Elegida123');
    assert.deepEqual((await yo(again.token)).data, { email });
  });
});
