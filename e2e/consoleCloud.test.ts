// The operator's console of a cloud deployment in a desktop browser: the page signs in at the
// user pool itself (SRP, in front of the pool emulator on another port), and the backend knows
// the operator only from the pool's ID token and its group.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { Person } from './support/person';
import { launchChromium, ROOT } from './support/stack';

const PASSWORD = 'Opera2024x';
const OPERATOR = 'nube.operaciones@tarvomi.test';
const NEWCOMER = 'nube.nueva@tarvomi.test';
const BUYER = 'nube.comprador@tarvomi.test';

/** What the leg uses of the backend and its test pools (imported at run time, out of tsc's way). */
interface Pool {
  poolId: string;
  clientId: string;
  jwksUrl: string;
}
interface Emulator {
  url: string;
  pools: Pool[];
  call<T = Record<string, unknown>>(operation: string, body: Record<string, unknown>): Promise<T>;
  confirm(pool: Pool, email: string): Promise<void>;
  stop(): Promise<void>;
}
/**
 * Stands between the page and the emulator at sign-in. Each account has to be made known with its
 * current password before it can sign in here, and bodies collects what was sent, for the check
 * that the password is not in it.
 */
interface SrpFront {
  url: string;
  bodies: string[];
  know(email: string, password: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Set one after another in the before hook. Any of them can still be undefined in the after hook
 * if an earlier step failed.
 */
let work: string;
let emulator: Emulator;
let front: SrpFront;
let backend: { url: string; close(): Promise<void> };
let browser: Browser;
let pool: Pool;
const people: Person[] = [];

async function open(name: string): Promise<Person> {
  const person = await Person.open(browser, name, `${backend.url}/consola`, 'desktop');
  people.push(person);
  await person.sees('Entrar');
  return person;
}

/**
 * Exact matching keeps 'Contraseña' from also finding the field 'Contraseña nueva'.
 */
async function signIn(person: Person, email: string, password: string) {
  await person.page.getByLabel('Correo electrónico').fill(email);
  await person.page.getByLabel('Contraseña', { exact: true }).fill(password);
  await person.page.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * The group must already exist in the pool, so the hook creates it before the first call.
 */
async function inGroup(email: string) {
  await emulator.call('AdminAddUserToGroup', {
    UserPoolId: pool.poolId,
    GroupName: 'operadores',
    Username: email,
  });
}

async function signedUp(email: string) {
  await emulator.call('SignUp', {
    ClientId: pool.clientId,
    Username: email,
    Password: PASSWORD,
    UserAttributes: [{ Name: 'email', Value: email }],
  });
  // A new account is confirmed at the emulator and then told to the front; without either step
  // signIn could not succeed.
  await emulator.confirm(pool, email);
  await front.know(email, PASSWORD);
}

/**
 * Returns the bare response, because the tests read the status: 200 while the token holds and 401
 * once it has ended.
 */
const yo = (token: string) =>
  fetch(`${backend.url}/consola/api/yo`, { headers: { authorization: `Bearer ${token}` } });

/**
 * Asks up to 100 times with 50 ms between tries, so about 5 s plus the time the checks themselves
 * take.
 */
async function waitFor(done: () => Promise<boolean>) {
  for (let tries = 0; tries < 100; tries++) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail('it did not happen in 5 s');
}

describe('the operator console of a cloud deployment', () => {
  before(async () => {
    // Set only where the environment has no value, and before the modules below are imported.
    process.env.AWS_ACCESS_KEY_ID ??= 'local';
    process.env.AWS_SECRET_ACCESS_KEY ??= 'local';
    work = await mkdtemp(join(tmpdir(), 'tarvomi-e2e-cloud-'));
    const support = join(ROOT, 'backend', 'test', 'support');
    const { startCognitoLocal } = await import(join(support, 'cognitoLocal.ts'));
    const { startSrpPool } = await import(join(support, 'srpPool.ts'));
    const { startServer } = await import(join(ROOT, 'backend', 'src', 'index.ts'));
    // The order follows the addresses: the front needs the emulator and its pool, and the backend
    // needs the ids and key address of the pool and the url of the front.
    emulator = await startCognitoLocal({ pools: 1 });
    [pool] = emulator.pools;
    front = await startSrpPool(emulator, pool);
    // Port 0 lets the system pick a free port, so the tests take the address from backend.url.
    backend = await startServer({
      port: 0,
      dbFile: join(work, 'tarvomi.db'),
      logCodes: false,
      cloudIdentity: {
        userPoolId: pool.poolId,
        clientId: pool.clientId,
        jwksUrl: pool.jwksUrl,
        userPoolEndpoint: front.url,
        emulator: true,
      },
    });
    await emulator.call('CreateGroup', { UserPoolId: pool.poolId, GroupName: 'operadores' });
    await signedUp(OPERATOR);
    await inGroup(OPERATOR);
    // Signed up like the operator but left out of the group, which is the only difference the
    // second test relies on.
    await signedUp(BUYER);
    browser = await launchChromium();
  });

  // Stops things in the reverse order of their start. The folder goes last, after the backend that
  // keeps its database file there has closed.
  after(async () => {
    for (const person of people) await person.close().catch(() => undefined);
    await browser?.close();
    await backend?.close();
    await front?.close();
    await emulator?.stop();
    if (work) await rm(work, { recursive: true, force: true });
  });

  test('an operator signs in at the pool, and the password goes nowhere', async () => {
    const operator = await open('operador-nube');
    // Remembers how many bodies the front already holds, so the check below looks only at those
    // sent during this test.
    const sent = front.bodies.length;
    // The wrong password is refused by the pool with a 400, not by the backend, so the path
    // allowed is the pool's root.
    operator.allowRefusal('/', 400);
    await signIn(operator, OPERATOR, 'Equivocada1');
    await operator.sees('El correo o la contraseña no son correctos.');
    await signIn(operator, OPERATOR, PASSWORD);
    await operator.sees(OPERATOR);
    await operator.page.getByLabel('Buscar por correo o nombre').waitFor();
    // SRP proves that the password is known without sending it, so none of these bodies may
    // contain it.
    for (const body of front.bodies.slice(sent)) assert.ok(!body.includes(PASSWORD), body);

    // "Salir" ends the sign-in at the backend: the token the tab held is refused from then on
    const token = operator.token;
    assert.ok(token);
    // Shows that the token works before signing out, so the 401 below can only come from "Salir".
    assert.equal((await yo(token)).status, 200);
    await operator.page.getByRole('button', { name: 'Salir' }).click();
    await operator.sees('Saliste de la consola.');
    // Polled rather than asked once, as the page may show its message before the backend has ended
    // the session.
    await waitFor(async () => (await yo(token)).status === 401);
    assert.deepEqual(operator.endLeg(), []);
  });

  test('an account of the pool outside the group gets no console', async () => {
    const buyer = await open('comprador-nube');
    // The pool accepts this sign-in; it is the backend that answers 403, because the ID token
    // lacks the group.
    buyer.allowRefusal('/consola/api/yo', 403);
    await signIn(buyer, BUYER, PASSWORD);
    await buyer.sees('Solo un operador usa la consola.');
    // The tab must keep nothing of the refused sign-in, its token included.
    assert.equal(await buyer.page.evaluate(() => sessionStorage.length), 0);
    assert.deepEqual(buyer.endLeg(), []);
  });

  test('an operator made with a temporary password chooses a new one first', async () => {
    // An account made this way has to replace its temporary password at the first sign-in.
    // SUPPRESS keeps the pool from sending an invitation.
    await emulator.call('AdminCreateUser', {
      UserPoolId: pool.poolId,
      Username: NEWCOMER,
      TemporaryPassword: 'Temporal1',
      MessageAction: 'SUPPRESS',
      UserAttributes: [
        { Name: 'email', Value: NEWCOMER },
        { Name: 'email_verified', Value: 'true' },
      ],
    });
    await inGroup(NEWCOMER);
    await front.know(NEWCOMER, 'Temporal1');
    const newcomer = await open('nueva-nube');
    await signIn(newcomer, NEWCOMER, 'Temporal1');
    await newcomer.sees('Es tu primera entrada: elige una contraseña nueva.');
    await newcomer.page.getByLabel('Contraseña nueva').fill('Elegida2024');
    await newcomer.page.getByRole('button', { name: /Guardar/ }).click();
    // The console opens straight after the new password is saved, with no second sign-in.
    await newcomer.sees(NEWCOMER);
    assert.deepEqual(newcomer.endLeg(), []);
  });
});
