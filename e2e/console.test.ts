// The operator's console in a desktop browser, against the same backend as a buyer on the web
// build: the operator signs in by keyboard, finds the buyer, suspends the account, and the
// buyer's session is found ended; the audit shows the action.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { legalVersions } from './support/legal';
import { Person } from './support/person';
import { startStack, type Stack } from './support/stack';

const OPERATOR = { email: 'operaciones@tarvomi.test', password: 'Opera2024x' };
const BUYER = { email: 'luis.vera@correo.test', password: 'Clave2024x', nombre: 'Luis' };
/**
 * Typed as the reason for the suspension and read back word for word in the audit, so both tests
 * must use this constant.
 */
const MOTIVO = 'Publica solicitudes con insultos';
const SUSPENDED = 'Tu cuenta está suspendida y no puede ingresar.';

let stack: Stack;
/**
 * Both people are opened inside tests and used again by later ones, so the tests must run in
 * order: the suspension needs the buyer signed in and the account open in the console.
 */
let operator: Person;
let buyer: Person;

/**
 * Fails on an answer outside 2xx, with the body in the message. Without a token the spread adds
 * nothing, so no authorization header is sent.
 */
async function api(path: string, body: unknown, token?: string) {
  const res = await fetch(`${stack.backendUrl}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const data = await res.json();
  assert.ok(res.ok, `${path}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

/** The buyer's account, made as the app's registration makes it. */
async function registerBuyer() {
  const { email, password } = BUYER;
  // The record is added with the ticket from signUp, as there is no session yet; the code confirms
  // the account afterwards. The buyer signs in on screen, in the first test.
  const up = await api('/auth/signUp', { username: email, password, attributes: { email } });
  await api(
    '/dev/usuarios/',
    {
      id: randomUUID(),
      email,
      role: 'cliente',
      nombre: BUYER.nombre,
      apellido: 'Vera',
      telefono: '991112233',
      telefonoFijo: '022223344',
      paisId: 8,
      ciudadId: 801,
      createdAt: new Date().toISOString(),
      legal: await legalVersions(stack.backendUrl),
    },
    up.ticket,
  );
  await api('/auth/confirmSignUp', { username: email, code: stack.code(email, 'signup') });
}

/**
 * Used twice with the same credentials: once when the account is active, and again after the
 * suspension, where the same steps must end in a refusal.
 */
async function signInApp(p: Person) {
  await p.sees('¿No tienes una cuenta?');
  await p.byId('login-email').fill(BUYER.email);
  await p.byId('login-password').fill(BUYER.password);
  await p.byId('login-submit').click();
}

describe('the operator console', () => {
  before(async () => {
    stack = await startStack();
    await stack.makeOperator(OPERATOR.email, OPERATOR.password);
    await registerBuyer();
  });

  after(async () => {
    // A person is undefined when the test that opens it did not get that far, hence the ?. on
    // each.
    await operator?.close();
    await buyer?.close();
    await stack?.stop();
  });

  test('the buyer is signed in on the web build', async () => {
    buyer = await Person.open(stack.browser, 'comprador', stack.appUrl);
    await signInApp(buyer);
    await buyer.sees(`Bienvenido ${BUYER.nombre}. ¿En qué te puedo ayudar?`);
    assert.deepEqual(buyer.endLeg(), []);
  });

  test('the operator signs in by keyboard and finds the buyer', async () => {
    // The console is served by the backend under /consola, not by the web build the buyer uses.
    operator = await Person.open(
      stack.browser,
      'operador',
      `${stack.backendUrl}/consola`,
      'desktop',
    );
    const { page } = operator;
    await operator.sees('Entrar');
    await operator.shot('consola-entrar');
    // the page opens with the e-mail field focused; the skip link is just before it
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'email');
    // Goes back to the skip link and then forward again, so the e-mail typed next lands in the
    // field that had the focus at the start.
    await page.keyboard.press('Shift+Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Ir al contenido');
    await page.keyboard.press('Tab');
    await page.keyboard.type(OPERATOR.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(OPERATOR.password);
    await page.keyboard.press('Enter');
    await operator.sees(OPERATOR.email);
    // the search field takes the focus once signed in
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'buscar');
    // Typed with no click first, so it reaches the search field only because the focus is there.
    // Part of the address is enough to find the account.
    await page.keyboard.type('luis.vera');
    await page.keyboard.press('Enter');
    await operator.sees('1 cuenta encontrada.');
    await operator.shot('consola-cuentas');
    // Focused and opened with Enter rather than a click, to keep this test to the keyboard.
    await page.getByRole('button', { name: BUYER.email }).focus();
    await page.keyboard.press('Enter');
    await operator.sees(`${BUYER.email} · Comprador`);
    assert.deepEqual(operator.endLeg(), []);
  });

  test('a suspension needs its reason, then ends the buyer’s session', async () => {
    const { page } = operator;
    // Pressed with the reason still empty: the page asks for it and the account stays active until
    // the second press.
    await page.getByRole('button', { name: 'Suspender la cuenta' }).click();
    await operator.sees('Escribe el motivo: queda en la auditoría.');
    await page.getByLabel('Motivo (queda en la auditoría)').fill(MOTIVO);
    await page.getByRole('button', { name: 'Suspender la cuenta' }).click();
    await operator.sees(`Cuenta ${BUYER.email} suspendida: sus sesiones terminaron.`);
    await operator.sees(/^Suspendida desde/);
    // the search results above show the new state as well
    await operator.sees('Suspendida');
    await operator.shot('consola-suspendida');
    assert.deepEqual(operator.endLeg(), []);

    // the buyer's next start finds the session gone, and signing in is refused in Spanish
    buyer.allowRefusal('/auth/currentUser', 401);
    buyer.allowRefusal('/auth/signIn', 401);
    buyer.allowRefusal('/dev/', 401);
    await buyer.page.reload();
    await signInApp(buyer);
    await buyer.sees(new RegExp(SUSPENDED));
    await buyer.shot('suspendida');
    // The browser also logs each 401 as a line of its own; those are dropped, and any other error
    // still fails the test.
    assert.deepEqual(
      buyer.endLeg().filter((e) => !/status of 401/.test(e)),
      [],
    );
  });

  test('the figures draw as charts and download as CSV', async () => {
    const { page } = operator;
    await page.getByRole('button', { name: 'Cifras' }).click();
    await operator.sees('El mercado de un vistazo');
    // toISOString gives the day in UTC, so the row is looked up by the UTC date.
    const today = new Date().toISOString().slice(0, 10);
    const row = page.getByRole('row').filter({ hasText: today });
    await row.waitFor();
    // the buyer registered today: one new buyer, nothing else yet
    const cells = await row.getByRole('cell').allTextContents();
    // The single 1 is the account registerBuyer made; the operator's own account, made in the same
    // hook, adds to none of these columns.
    assert.deepEqual(cells.slice(0, 6), [today, '1', '0', '0', '0', '0']);
    // the library drew into each canvas
    const drawn = await page.evaluate(() =>
      ['grafico-actividad', 'grafico-altas', 'grafico-respuesta'].map(
        (id) =>
          (window as unknown as { Chart: { getChart(id: string): unknown } }).Chart.getChart(id) !==
          undefined,
      ),
    );
    assert.deepEqual(drawn, [true, true, true]);
    await operator.shot('consola-cifras');
    // Started without await before the click. Waiting only after the click could miss a download
    // that had already begun.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Descargar CSV' }).click();
    const file = await download;
    // The name carries two dates, the start and the end of a range, each as year, month and day.
    assert.match(file.suggestedFilename(), /^cifras-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/);
    await operator.sees('CSV descargado.');
    assert.deepEqual(operator.endLeg(), []);
  });

  test('the audit shows who suspended whom, why and when', async () => {
    const { page } = operator;
    await page.getByRole('button', { name: 'Auditoría' }).click();
    // waitFor refuses a locator that matches several rows, so this also shows that the buyer has a
    // single entry and that the press without a reason left none.
    const row = page.getByRole('row').filter({ hasText: BUYER.email });
    await row.waitFor();
    const cells = await row.getByRole('cell').allTextContents();
    // The first cell is left out of the comparison because its value changes with each run.
    assert.deepEqual(cells.slice(1), [OPERATOR.email, 'Suspendió la cuenta', BUYER.email, MOTIVO]);
    await operator.shot('consola-auditoria');
    assert.deepEqual(operator.endLeg(), []);
  });
});
