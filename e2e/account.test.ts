// Deleting an account through the web build: from a buyer's profile, and at the address the store
// listings name, signed out. The accounts and the sale they leave behind are made through the
// backend's API (the registration screens are walked in walk.test.ts).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { legalVersions } from './support/legal';
import { Person } from './support/person';
import { startStack, type Stack } from './support/stack';

const PASSWORD = 'Clave2024x';
/**
 * Three accounts, because a deletion uses one up: the first test deletes the buyer, the second
 * needs the shop still there to look at its sale, and the third deletes the other shop.
 */
const buyer = { email: 'lucia.vera@correo.test', nombre: 'Lucía', telefono: '593991230000' };
const shop = { email: 'ventas@frenosdelsur.test', nombre: 'Frenos del Sur' };
const other = { email: 'compras@autoplus.test', nombre: 'Auto Plus' };

let stack: Stack;
/**
 * Filled by open and read by noFaults and the after hook. It is not emptied between tests, so
 * noFaults also asks the people opened by earlier ones.
 */
const people: Person[] = [];

/**
 * Sends a GET without a body and a POST with one. An answer outside 2xx fails the assertion with
 * its path, status and body, so callers use the result unchecked; steps that need a PUT or expect
 * a refusal call fetch themselves.
 */
async function api(path: string, body?: unknown, token?: string) {
  const res = await fetch(`${stack.backendUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = await res.json();
  assert.ok(res.ok, `${path}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

/** Signed up, its record added, confirmed and signed in, as the registration screen does. */
async function registered(role: 'cliente' | 'comercio', who: { email: string; nombre: string }) {
  // The steps depend on each other: signUp gives a ticket, the ticket stands in for a token while
  // the record is added, and only the confirmed account signs in.
  const up = await api('/auth/signUp', {
    username: who.email,
    password: PASSWORD,
    attributes: { email: who.email },
  });
  const id = randomUUID();
  // The fields follow the role: a buyer has a surname but no address, a shop the reverse.
  // JSON.stringify drops a direccion that is undefined, so the buyer's body does not hold the key
  // at all.
  await api(
    '/dev/usuarios/',
    {
      id,
      email: who.email,
      role,
      nombre: who.nombre,
      apellido: role === 'cliente' ? 'Vera' : '',
      ciruc: role === 'comercio' ? '0190012345001' : '',
      telefono: role === 'cliente' ? buyer.telefono : '593987650000',
      direccion: role === 'comercio' ? 'Av. Loja 1-20' : undefined,
      paisId: 8,
      ciudadId: role === 'comercio' ? 801 : -1,
      legal: await legalVersions(stack.backendUrl),
    },
    up.ticket,
  );
  await api('/auth/confirmSignUp', { username: who.email, code: stack.code(who.email, 'signup') });
  const { token } = await api('/auth/signIn', { username: who.email, password: PASSWORD });
  return { id, token };
}

/** A request of the buyer's, quoted by the shop and ordered: the shop's sale. */
async function sale() {
  // Both accounts must exist first, since the car and the request carry the buyer's id and the
  // quote the shop's.
  const b = await registered('cliente', buyer);
  const s = await registered('comercio', shop);
  const car = await api(
    '/dev/vehiculos/',
    {
      id: randomUUID(),
      usuarioid: b.id,
      marca: 'MAZDA',
      modelo: 'BT-50',
      anio: '2019',
      cilindraje: '2500',
      traccion: '4x4',
      placa: 'PCD4567',
    },
    b.token,
  );
  // The id is sent as 0, and the steps after it use the id and the detail ids of the item in the
  // answer.
  const request = await api(
    '/dev/solicitudes/',
    {
      id: 0,
      fecha: new Date().toISOString(),
      usuarioId: b.id,
      vehiculoId: car.item.id,
      detalles: [{ id: randomUUID(), repuesto: 'Disco de freno', cantidad: 2 }],
    },
    b.token,
  );
  const solicitud = request.item;
  const id = randomUUID();
  // Ties the quote's line to the request's line through repuestoId and to the quote through
  // proformaId. The quote's id is chosen above, so the line can name it before the quote is
  // stored.
  const line = {
    id: randomUUID(),
    repuestoId: solicitud.detalles[0].id,
    proformaId: id,
    solicitudId: solicitud.id,
    marca: 'Brembo',
    precio: 60,
    fechaEntrega: new Date().toISOString(),
    notas: '',
  };
  const quote = {
    id,
    solicitudId: solicitud.id,
    comercioId: s.id,
    fecha: new Date().toISOString(),
  };
  await api(
    '/dev/proformas/',
    { ...quote, detalles: [{ ...line, estado: 'proformado' }] },
    s.token,
  );
  // The buyer sends the same quote back with the line's estado changed from proformado to
  // seleccionado, and that makes it an order. The token is the buyer's here, while the shop's was
  // used to post the quote.
  const ordered = await fetch(`${stack.backendUrl}/dev/proformas/${id}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${b.token}` },
    body: JSON.stringify({ ...quote, detalles: [{ ...line, estado: 'seleccionado' }] }),
  });
  assert.equal(ordered.status, 200);
}

async function open(name: string, path = '') {
  const p = await Person.open(stack.browser, name, `${stack.appUrl}${path}`);
  people.push(p);
  return p;
}

async function signIn(p: Person, email: string) {
  await p.sees('¿No tienes una cuenta?');
  await p.byId('login-email').fill(email);
  await p.byId('login-password').fill(PASSWORD);
  await p.byId('login-submit').click();
}

/**
 * Exact matching matters: by default a name matches as a substring, so 'Eliminar' would also find
 * 'Eliminar mi cuenta'. Hidden controls with the same name are passed over.
 */
const button = (p: Person, name: string) =>
  p.page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const field = (p: Person, label: string) =>
  p.page.getByLabel(label, { exact: true }).filter({ visible: true }).first();

/** Types the password, presses "Eliminar mi cuenta" and answers the confirmation. */
async function deleteWith(p: Person, password: string, shot: string) {
  await field(p, 'Contraseña').fill(password);
  await button(p, 'Eliminar mi cuenta').click();
  await p.sees('¿Seguro? Tu cuenta se elimina para siempre y no se puede recuperar.');
  await p.shot(shot);
  await button(p, 'Eliminar').click();
}

/**
 * Belongs at the end of a test, once its pages have done their work. Each fault is prefixed with
 * the person's name, so the failed comparison shows whose page raised it.
 */
function noFaults() {
  const faults = people.flatMap((p) => p.endLeg().map((e) => `${p.name}: ${e}`));
  assert.deepEqual(faults, [], 'console or page errors during the leg');
}

describe('deleting an account on the web', () => {
  before(async () => {
    stack = await startStack();
    await sale();
    await registered('comercio', other);
  });

  after(async () => {
    // A page that fails to close is ignored, so the stack is still stopped. The ?. covers a before
    // hook that failed before stack was set.
    for (const p of people) await p.close().catch(() => undefined);
    await stack?.stop();
  });

  test('the buyer deletes from the profile; a wrong password first changes nothing', async () => {
    const p = await open('cuenta');
    await signIn(p, buyer.email);
    await p.sees(`Bienvenido ${buyer.nombre}. ¿En qué te puedo ayudar?`);
    await p.tap('Cuenta');
    await p.sees('Mi Cuenta');
    await p.shot('perfil-eliminar');
    await button(p, 'Eliminar mi cuenta').click();
    await p.sees('Se elimina para siempre');
    await p.sees(`Para confirmar, escribe la contraseña de ${buyer.email}.`);
    assert.equal(new URL(p.page.url()).pathname, '/eliminar-cuenta');
    await p.shot('eliminar-cuenta');
    // Declared before the wrong password is sent, because the browser reports a 401 answer as a
    // console error and noFaults would count it.
    p.allowRefusal('/auth/deleteUser', 401);
    await deleteWith(p, 'Otra2024x', 'eliminar-confirmar');
    await p.sees('La contraseña no es correcta.');
    // Succeeds without signing in again, which shows that the refused attempt left both the
    // account and the session in place.
    await deleteWith(p, PASSWORD, 'eliminar-confirmar-bien');
    await p.sees('Tu cuenta y tus datos fueron eliminados.');
    await p.shot('cuenta-eliminada');
    await button(p, 'OK').click();
    // The account is gone, so signing in answers 404, while the screen only says that the user or
    // the password is wrong.
    p.allowRefusal('/auth/signIn', 404);
    await signIn(p, buyer.email);
    await p.sees('Oops usuario o contraseña incorrectos.');
    noFaults();
  });

  // Relies on the test before it having deleted the buyer; the sale itself was made in the before
  // hook.
  test('the shop still lists the sale, as "Cuenta eliminada"', async () => {
    const p = await open('comercio');
    await signIn(p, shop.email);
    await p.tap('Mis Ventas');
    await p.sees('Disco de freno');
    await p.sees(/Cuenta eliminada/);
    const page = await p.page.evaluate(() => document.body.innerText);
    // slice(3) takes 593 off the phone, leaving 991230000, so the number is found whether or not
    // the page shows it with that prefix.
    for (const datum of [buyer.email, buyer.telefono.slice(3), 'Vera', 'PCD4567'])
      assert.ok(!page.includes(datum), `${datum} is not shown`);
    await p.shot('venta-cuenta-eliminada');
    noFaults();
  });

  test('at /eliminar-cuenta, signed out, a shop signs in there and deletes', async () => {
    // Uses the other shop, which has no sale, and opens the address that the profile's button led
    // to in the first test.
    const p = await open('direccion', '/eliminar-cuenta');
    await p.sees('Para confirmar, entra con el email y la contraseña de la cuenta.');
    await field(p, 'Email').fill(other.email);
    await deleteWith(p, PASSWORD, 'direccion-confirmar');
    await p.sees('Tu cuenta y tus datos fueron eliminados.');
    await p.shot('direccion-eliminada');
    // Calls fetch directly, because api would fail on the 404 that is expected here.
    const refused = await fetch(`${stack.backendUrl}/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: other.email, password: PASSWORD }),
    });
    assert.equal(refused.status, 404);
    noFaults();
  });
});
