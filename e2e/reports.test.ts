// The reports queue through the web build and the operator's console: a shop reports a pending
// request, the operator sees it as the shop did (with its photo) and removes it, and the request
// leaves another shop's open list without a reload; the audit shows who removed what and why.
// Legs run in order and build on each other.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe } from 'node:test';

import { apiAccount, signIn } from './support/accounts';
import { legsOf } from './support/legs';
import { Person } from './support/person';
import { stripedPng } from './support/png';
import { startStack, type Stack } from './support/stack';

/**
 * The same pair creates the operator and signs in at the console, and the email is looked for
 * again in the audit.
 */
const OPERATOR = { email: 'moderacion@tarvomi.test', password: 'Opera2024x' };
/**
 * The two parts need different names: the lists are searched by text, and the tests must see one
 * go while the other stays.
 */
const PART = 'Alternador';
const OTHER_PART = 'Radiador';
/**
 * Typed as the reason for the removal, and later used to find its row in the audit.
 */
const MOTIVO = 'Vende repuestos robados';

let stack: Stack;
const people: Person[] = [];

/**
 * Sends either JSON or raw image bytes; when raw is given it is sent and body is ignored. It gives
 * back the status with the data and does not throw on a refusal, so callers check the status
 * themselves.
 */
async function api<T = any>(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  raw?: Buffer,
) {
  const res = await fetch(`${stack.backendUrl}${path}`, {
    method,
    headers: {
      ...(raw && { 'content-type': 'image/png' }),
      ...(body !== undefined && { 'content-type': 'application/json' }),
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body: raw ? new Uint8Array(raw) : body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since parsing an empty answer as JSON would throw; an empty one gives
  // undefined. The type T is taken on trust.
  const text = await res.text();
  return { status: res.status, data: (text ? JSON.parse(text) : undefined) as T };
}

/** The registration road through the API: sign up, the record accepting the terms, confirm, sign in. */
const account = (role: 'cliente' | 'comercio', nombre: string) =>
  apiAccount(stack, role, `${role}.${randomUUID().slice(0, 6)}@correo.test`, nombre, {
    apellido: role === 'cliente' ? 'Mora' : '',
    ciruc: '',
    telefono: '593991234567',
    telefonoFijo: '022345678',
  });

/**
 * Gets the array while it is still empty, so people have to be pushed onto this same one.
 */
const leg = legsOf(people, 'reports');

describe('the reports queue', () => {
  let reporter: Person;
  let watcher: Person;
  // Opened in the QUEUE leg and used by those after it, at whatever screen and focus the last one
  // left.
  let operator: Person;
  let shops: { reporter: { email: string }; watcher: { email: string } };
  // Filled in by the hook, so the legs can read them in their bodies, but not in their titles,
  // which are put together earlier.
  let solicitudId = 0;
  let otherId = 0;
  let buyerEmail = '';

  // Builds what the legs share: an operator, a buyer with a car, two shops, and two requests from
  // the same buyer, one with a photo. The two shops' pages are opened but not signed in; their own
  // first legs do that.
  before(async () => {
    stack = await startStack();
    await stack.makeOperator(OPERATOR.email, OPERATOR.password);
    const buyer = await account('cliente', 'Marta');
    shops = {
      reporter: await account('comercio', 'Repuestos Andes'),
      watcher: await account('comercio', 'Autopartes Quito'),
    };
    const car = await api(
      'POST',
      '/dev/vehiculos/',
      {
        id: randomUUID(),
        usuarioid: buyer.id,
        marca: 'CHEVROLET',
        modelo: 'SAIL',
        anio: '2017',
        cilindraje: '1400',
        traccion: '4x2',
        placa: 'PBB2345',
      },
      buyer.token,
    );
    // api() does not throw on a refusal, so the status is checked here with the answer as the
    // message; otherwise a failed set-up would surface later as a missing id.
    assert.equal(car.status, 200, JSON.stringify(car.data));
    // Made ahead of the request because the photo's key contains it, and the photo is uploaded
    // first.
    const lineId = randomUUID();
    const key = `${buyer.email}repuesto${lineId}.png`;
    // The size is checked again in the console, where 120 by 90 shows that this very picture
    // arrived.
    const photo = stripedPng(120, 90, [200, 60, 30], [240, 220, 200]);
    // The body is left undefined and the bytes go in as raw. The key holds an email, so it is
    // encoded: its @ travels as %40.
    const put = await api(
      'PUT',
      `/storage/public/${encodeURIComponent(key)}`,
      undefined,
      buyer.token,
      photo,
    );
    assert.equal(put.status, 200, JSON.stringify(put.data));
    const request = await api(
      'POST',
      '/dev/solicitudes/',
      {
        id: 0,
        fecha: new Date().toISOString(),
        usuarioId: buyer.id,
        vehiculoId: car.data.item.id,
        detalles: [{ id: lineId, repuesto: PART, cantidad: 1, foto: key }],
      },
      buyer.token,
    );
    assert.equal(request.status, 200, JSON.stringify(request.data));
    solicitudId = request.data.item.id;
    // Has to outlive the removal of the first, to show that the list loses one request and not the
    // lot; SUSPEND then takes it away.
    const other = await api(
      'POST',
      '/dev/solicitudes/',
      {
        id: 0,
        fecha: new Date().toISOString(),
        usuarioId: buyer.id,
        vehiculoId: car.data.item.id,
        detalles: [{ id: randomUUID(), repuesto: OTHER_PART, cantidad: 1 }],
      },
      buyer.token,
    );
    assert.equal(other.status, 200, JSON.stringify(other.data));
    otherId = other.data.item.id;
    buyerEmail = buyer.email;
    reporter = await Person.open(stack.browser, 'reporter', stack.appUrl);
    watcher = await Person.open(stack.browser, 'watcher', stack.appUrl);
    people.push(reporter, watcher);
  });
  after(async () => {
    for (const p of people) await p.close();
    await stack?.stop();
  });

  // Each title is a constant because it serves twice: as the leg's name, and in the lists of later
  // legs that build on it.
  const WATCH = 'a shop keeps its list of pending requests open';
  leg(WATCH, [], async () => {
    await signIn(watcher, shops.watcher.email);
    await watcher.tap('Pedidos por responder');
    await watcher.sees('Solicitudes Pendientes');
    // Both parts must be seen now. REMOVE waits for this one to be hidden, and that wait would
    // pass at once if it had never been shown.
    await watcher.sees(PART);
    await watcher.sees(OTHER_PART);
  });

  const REPORT = 'another shop reports the request';
  leg(REPORT, [], async () => {
    await signIn(reporter, shops.reporter.email);
    await reporter.tap('Pedidos por responder');
    await reporter.tap(PART);
    await reporter.page.getByRole('button', { name: 'Reportar esta solicitud' }).click();
    await reporter.page.getByRole('radio', { name: 'Fraude o estafa' }).click();
    await reporter.page.getByLabel('Cuéntanos más (opcional)').fill('Piezas sin factura');
    // The click is given as a function so that seesFlash can make it while watching for the
    // message.
    await reporter.seesFlash('Gracias. Revisaremos tu reporte.', () =>
      reporter.page.getByRole('button', { name: 'Enviar reporte' }).click(),
    );
  });

  const QUEUE = 'the operator sees the report as the shop saw the request, photo included';
  // Builds on REPORT: with no report there would be no count on the button and no row to open.
  leg(QUEUE, [REPORT], async () => {
    operator = await Person.open(
      stack.browser,
      'operador',
      `${stack.backendUrl}/consola`,
      'desktop',
    );
    people.push(operator);
    const { page } = operator;
    await page.getByLabel('Correo electrónico').fill(OPERATOR.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(OPERATOR.password);
    await page.keyboard.press('Enter');
    // the open reports are counted on their section's button from any section
    await page.getByRole('button', { name: 'Reportes (1)' }).click();
    await operator.sees('Reportes abiertos: 1');
    // The row is found by who reported, so the cells checked next belong to this shop's report.
    const row = page.getByRole('row').filter({ hasText: shops.reporter.email });
    // Takes the second and third cells, what was reported and why; the first is left out of the
    // comparison.
    assert.deepEqual((await row.getByRole('cell').allTextContents()).slice(1, 3), [
      `Solicitud #${solicitudId}`,
      'Fraude o estafa',
    ]);
    // by keyboard: the report opens, its title takes the focus, the reason is the next stop
    await row.getByRole('button', { name: `Solicitud #${solicitudId}` }).focus();
    await page.keyboard.press('Enter');
    await operator.sees('Piezas sin factura');
    // Focus must move to the report's title when it opens. The next leg counts on this, as it
    // starts with a Tab from here.
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'reporte-titulo');
    await operator.sees('CHEVROLET SAIL 2017');
    await operator.sees(PART);
    const img = page.getByRole('img', { name: `Foto: ${PART}` });
    await img.waitFor();
    // A picture that fails to load has a natural size of 0 by 0, so the true size proves that the
    // operator received the photo and not just its frame.
    assert.deepEqual(
      await img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]),
      [120, 90],
    );
    assert.deepEqual(await operator.accessibilityFaults(), []);
    await operator.shot('consola-reporte');
  });

  const REMOVE = 'the operator removes it with a reason: it leaves the other shop’s list live';
  // Done by keyboard from the focus that QUEUE left on the title, so nothing may click or reload
  // in between.
  leg(REMOVE, [WATCH, QUEUE], async () => {
    const { page } = operator;
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'reporte-motivo');
    await page.keyboard.type(MOTIVO);
    // Two stops on from the reason: one control lies between the field and the removal button.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Checked before Enter is pressed, so that a change in the order of the controls fails here
    // and does not set off another action.
    assert.equal(
      await page.evaluate(() => document.activeElement?.textContent?.trim()),
      'Retirar la solicitud',
    );
    let asked = '';
    // Registered before the key press, since the dialog opens during it. The text is kept for the
    // check below, and accepting lets the removal go ahead.
    page.once('dialog', (dialog) => {
      asked = dialog.message();
      void dialog.accept();
    });
    await page.keyboard.press('Enter');
    await operator.sees(
      'Solicitud retirada: ya no está en la tienda ni en ninguna pantalla; 1 reporte resuelto.',
    );
    assert.match(asked, /^¿Retirar la solicitud\? /);
    await operator.sees('Un operador lo retiró: ya no está guardado.');
    await operator.sees('No hay reportes abiertos.');
    await operator.shot('consola-retirada');

    // the other shop's page was never reloaded
    await watcher.text(PART).waitFor({ state: 'hidden' });
    await watcher.shot('solicitud-retirada');
    // Asks the server as well, with the watcher's own token: the list must hold just the second
    // request, so the first is gone there and not merely hidden on the screen.
    const listed = await api('GET', '/dev/solicitudes/?skip=0&limit=200', undefined, watcher.token);
    assert.deepEqual(
      listed.data.map((r: { id: number }) => r.id),
      [otherId],
    );
    await watcher.sees(OTHER_PART);
  });

  const AUDIT = 'the audit shows who removed what, and why';
  leg(AUDIT, [REMOVE], async () => {
    const { page } = operator;
    await page.getByRole('button', { name: 'Auditoría' }).click();
    // Found by its reason. SUSPEND gives the same one, so this leg has to come before it for the
    // text to point to a single row.
    const row = page.getByRole('row').filter({ hasText: MOTIVO });
    await row.waitFor();
    // The first cell is skipped; the rest must name the operator, the action, the request and the
    // reason, in that order.
    assert.deepEqual((await row.getByRole('cell').allTextContents()).slice(1), [
      OPERATOR.email,
      'Retiró contenido reportado',
      `solicitud #${solicitudId}`,
      MOTIVO,
    ]);
    await operator.shot('consola-auditoria-retirada');
    await reporter.shot('reportante-tras-retiro');
  });

  const SUSPEND = 'suspending the buyer behind a report takes its other request off the list live';
  // Needs REMOVE because it expects the second request to be the last one standing, and the
  // operator to be signed in already.
  leg(SUSPEND, [REMOVE], async () => {
    const { page } = operator;
    // Reported through the API, as REPORT has already been through that screen. The item's id is
    // sent as text, hence String().
    const sent = await api(
      'POST',
      '/dev/reportes/',
      { tipo: 'solicitud', itemId: String(otherId), motivo: 'fraude' },
      reporter.token,
    );
    assert.equal(sent.status, 200, JSON.stringify(sent.data));
    // Matched by its beginning, so the count after the name does not matter.
    await page.getByRole('button', { name: /^Reportes/ }).click();
    await page.getByRole('button', { name: `Solicitud #${otherId}` }).click();
    await operator.sees(OTHER_PART);
    await page.getByLabel('Motivo de la decisión (queda en la auditoría)').fill(MOTIVO);
    // Accepts the confirmation, once; it must be in place before the click that opens it.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Suspender la cuenta' }).click();
    await operator.sees(
      `Cuenta ${buyerEmail} suspendida: sus sesiones terminaron; 1 reporte resuelto.`,
    );
    // The report names one request, but the suspension falls on its buyer, whose request then
    // leaves the open list without a reload.
    await watcher.text(OTHER_PART).waitFor({ state: 'hidden' });
    // Both requests came from that buyer: with the first removed and this one gone, the shop's
    // list is empty.
    await watcher.sees('No hay Pedidos');
    await watcher.shot('suspendido-sin-pedidos');
  });
});
