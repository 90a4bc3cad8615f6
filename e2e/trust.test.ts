// Terms, reports and blocks through the web build: a buyer and a shop made through the API, each
// in a browser of their own, against a backend on a fresh database with an operator's folder of
// terms whose version the walk changes. Legs run in order and build on each other.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe } from 'node:test';

import { apiAccount, signIn } from './support/accounts';
import { legsOf } from './support/legs';
import { Person } from './support/person';
import { startStack, type Stack } from './support/stack';

/**
 * The label is looked up as the checkbox's accessible name, so the leg that ticks it depends on
 * this exact wording and fails when the form's text changes.
 */
const ACEPTA = 'Acepto los términos y condiciones y la política de privacidad';

let stack: Stack;
let buyer: { email: string; token: string; id: string };
let shop: { email: string; token: string; id: string };
/**
 * Handed to `legsOf` while still empty and filled by `before` later, so people must be pushed into
 * this same array; a new array would not reach the legs.
 */
const people: Person[] = [];

/**
 * Sends one request to the backend and returns status and body whatever the status is. A refusal
 * does not throw here, so callers assert on `status` themselves. `stack` is read at call time,
 * which makes this usable only after `startStack` has resolved.
 */
async function api<T = any>(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${stack.backendUrl}${path}`, {
    method,
    headers: {
      ...(body !== undefined && { 'content-type': 'application/json' }),
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because `JSON.parse` throws on an empty string; a reply without a body
  // gives `data` undefined instead.
  const text = await res.text();
  return { status: res.status, data: (text ? JSON.parse(text) : undefined) as T };
}

/**
 * Asks the backend which versions are current and returns them in the shape that `POST /dev/legal`
 * is sent. A document id absent from the reply throws here rather than posting an undefined
 * version.
 */
async function versions() {
  const { data } = await api<{ id: string; version: string }[]>('GET', '/dev/legal');
  const of = (id: string) => data.find((d) => d.id === id)!.version;
  return { terminos: of('terminos'), privacidad: of('privacidad') };
}

/** The registration road through the API: sign up, the record accepting the terms, confirm, sign in. */
const account = (role: 'cliente' | 'comercio', nombre: string, apellido = '') =>
  apiAccount(stack, role, `${role}.${randomUUID().slice(0, 6)}@correo.test`, nombre, {
    apellido,
    ciruc: '',
    telefono: '593991234567',
    telefonoFijo: '022345678',
    ciudadId: role === 'comercio' ? 801 : -1,
  });

const leg = legsOf(people, 'trust');

describe('terms, reports and blocks', () => {
  let b: Person;
  let s: Person;
  const REQUEST_PART = 'Bomba de agua';
  let solicitudId = 0;

  // The order matters: the accounts need the running stack, the request needs the id of the
  // vehicle just made, and both accounts exist before any leg edits the terms. The browsers open
  // last and signed out; the legs do the signing in.
  before(async () => {
    stack = await startStack();
    buyer = await account('cliente', 'Lucía', 'Vera');
    shop = await account('comercio', 'Frenos del Sur');
    const car = await api(
      'POST',
      '/dev/vehiculos/',
      {
        id: randomUUID(),
        usuarioid: buyer.id,
        marca: 'KIA',
        modelo: 'RIO',
        anio: '2019',
        cilindraje: '1400',
        traccion: '4x2',
        placa: 'PBA1234',
      },
      buyer.token,
    );
    assert.equal(car.status, 200, JSON.stringify(car.data));
    const request = await api(
      'POST',
      '/dev/solicitudes/',
      {
        id: 0,
        fecha: new Date().toISOString(),
        usuarioId: buyer.id,
        vehiculoId: car.data.item.id,
        detalles: [{ id: randomUUID(), repuesto: REQUEST_PART, cantidad: 1 }],
      },
      buyer.token,
    );
    assert.equal(request.status, 200, JSON.stringify(request.data));
    solicitudId = request.data.item.id;
    b = await Person.open(stack.browser, 'buyer', stack.appUrl);
    s = await Person.open(stack.browser, 'shop', stack.appUrl);
    people.push(b, s);
  });
  after(async () => {
    for (const p of people) await p.close();
    await stack?.stop();
  });

  const TERMS = 'a new version of the terms blocks the buyer until accepted';
  leg(TERMS, [], async () => {
    const file = join(stack.legalDir, 'terminos.md');
    const text = await readFile(file, 'utf8');
    // With the `m` flag the anchors match at line ends, so the `version:` line is replaced and the
    // rest of the text stays. It is written before the buyer signs in, so that the sign-in meets
    // the new version.
    await writeFile(file, text.replace(/^version: .*$/m, 'version: 2099-01-01'));
    await signIn(b, buyer.email);
    await b.sees('Actualizamos los términos');
    await b.shot('terminos-nuevos');
    // `exact` keeps longer names that merely contain "Acepto" from matching, since a plain name
    // matches as a substring.
    await b.page.getByRole('button', { name: 'Acepto', exact: true }).click();
    await b.text('Actualizamos los términos').waitFor({ state: 'hidden' });
    await b.sees('Nueva Solicitud');
    // The screen closing proves little by itself, so the buyer's record is read back: it must
    // carry the version written above and have no `legalPendiente` left.
    const mine = await api('GET', `/dev/usuarios/${buyer.id}`, undefined, buyer.token);
    assert.equal(mine.data.terminosVersion, '2099-01-01');
    assert.equal(mine.data.legalPendiente, undefined);
  });

  const REGISTRO = 'the registration form names its acceptance box';
  leg(REGISTRO, [], async () => {
    // This visitor is not added to `people`, so the leg reads its errors through `endLeg` itself
    // and closes the browser in `finally`, even when a step fails.
    const p = await Person.open(stack.browser, 'visitor', stack.appUrl);
    try {
      await p.tap('Registrate');
      await p.sees('Registro');
      const box = p.page.getByRole('checkbox', { name: ACEPTA });
      await box.click();
      assert.equal(await box.getAttribute('aria-checked'), 'true');
      await p.shot('registro-acepta');
      assert.deepEqual(p.endLeg(), []);
    } finally {
      await p.close();
    }
  });

  const REPORT = 'a shop reports a pending request';
  leg(REPORT, [TERMS], async () => {
    // The versions are fetched at this point, after the terms leg has changed the file, so the
    // shop accepts the new one. Doing it through the API keeps the acceptance screen out of this
    // leg.
    assert.equal(
      (await api('POST', '/dev/legal', await versions(), shop.token)).status,
      200,
      'the shop accepts the new version through the API',
    );
    await signIn(s, shop.email);
    await s.tap('Pedidos por responder');
    await s.sees(REQUEST_PART);
    await s.tap(REQUEST_PART);
    await s.page.getByRole('button', { name: 'Reportar esta solicitud' }).click();
    await s.page.getByRole('radio', { name: 'Spam' }).click();
    await s.page.getByLabel('Cuéntanos más (opcional)').fill('Publica lo mismo cada día');
    await s.shot('reportar');
    await s.seesFlash('Gracias. Revisaremos tu reporte.', () =>
      s.page.getByRole('button', { name: 'Enviar reporte' }).click(),
    );
    const reports = await api('GET', '/dev/reportes/?skip=0&limit=200', undefined, shop.token);
    // The whole list is compared, so a second report would fail the leg as well as a wrong field.
    // The item id comes back as a string, hence the `String` around the numeric request id.
    assert.deepEqual(
      reports.data.map((r: any) => [r.tipo, r.itemId, r.motivo, r.texto, r.estado]),
      [['solicitud', String(solicitudId), 'spam', 'Publica lo mismo cada día', 'abierto']],
    );
  });

  const BLOCK = 'the shop blocks the buyer: the request leaves its list';
  leg(BLOCK, [REPORT], async () => {
    // Starts on the request that the reporting leg left open in the shop's browser.
    await s.page.getByRole('button', { name: 'Bloquear a este cliente' }).click();
    await s.sees('¿Bloquear a este cliente?');
    await s.shot('bloquear');
    // Without `exact` the name would also match "Bloquear a este cliente", the button that opened
    // the question.
    await s.page.getByRole('button', { name: 'Bloquear', exact: true }).click();
    await s.sees('Solicitudes Pendientes');
    await s.text(REQUEST_PART).waitFor({ state: 'hidden' });
    await s.shot('bloqueado');
    // The list is also read through the API, to show that the backend itself leaves the request
    // out and the screen is not just hiding it.
    const listed = await api('GET', '/dev/solicitudes/?skip=0&limit=200', undefined, shop.token);
    assert.deepEqual(listed.data, []);
  });

  const UNBLOCK = 'the shop unblocks the buyer from its profile';
  leg(UNBLOCK, [BLOCK], async () => {
    await s.tap('Atrás');
    await s.tap('Mi Cuenta');
    await s.sees('Personas bloqueadas');
    await s.sees('Lucía Vera');
    await s.shot('bloqueados');
    await s.page.getByRole('button', { name: 'Desbloquear a Lucía Vera' }).click();
    await s.sees('No has bloqueado a nadie.');
    const listed = await api('GET', '/dev/solicitudes/?skip=0&limit=200', undefined, shop.token);
    // Unblocking must bring back the same request, by id, and nothing else.
    assert.deepEqual(
      listed.data.map((r: any) => r.id),
      [solicitudId],
    );
  });
});
