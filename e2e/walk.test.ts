// The road of a buyer and a shop through the web build, each in a browser of their own, against a
// backend on a fresh database. Legs run in order and build on each other.
import assert from 'node:assert/strict';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { Person } from './support/person';
import { cameraJpeg, storedPictures } from './support/photos';
import { stripedPng } from './support/png';
import { ARTIFACTS, startStack, type Stack } from './support/stack';

interface Account {
  email: string;
  password: string;
  nombre: string;
  telefono: string;
  telefonoFijo: string;
}

const buyer: Account & { apellido: string } = {
  email: 'ana.mora@correo.test',
  password: 'Clave2024x',
  nombre: 'Ana',
  apellido: 'Mora',
  telefono: '991234567',
  telefonoFijo: '022345678',
};

const shop: Account & { ruc: string; direccion: string } = {
  email: 'ventas@repuestosandes.test',
  password: 'Tienda2024x',
  nombre: 'Repuestos Andes',
  ruc: '1790012345001',
  direccion: 'Av. Amazonas N24-03',
  telefono: '987654321',
  telefonoFijo: '023456789',
};

const vehiculo = {
  marca: 'chevrolet',
  modelo: 'aveo',
  anio: '2015',
  cilindraje: '1600',
  traccion: '4x4',
  placa: 'pbx1234',
};
const VEHICULO_TITULO = 'CHEVROLET AVEO 2015';

/** The request the shop answers, and another one the shop hides. */
const partes = [
  { repuesto: 'Pastillas de freno', cantidad: 2 },
  { repuesto: 'Filtro de aceite', cantidad: 1 },
];
const OTRA_PARTE = 'Amortiguador delantero';
const NOMBRE_LARGO = 'Pastillas de freno delanteras';
const TERCERA_PARTE = 'Radiador';

/** The quote: two brands for the first part, one for the second; the buyer orders two lines. */
const ofertas = [
  { repuesto: partes[0].repuesto, marca: 'Bosch', precio: '25.5', notas: 'Original, caja sellada' },
  { repuesto: partes[0].repuesto, marca: 'Brembo', precio: '38' },
  { repuesto: partes[1].repuesto, marca: 'Mann', precio: '12.75' },
];
/** The last offer is delivered in three days, picked in the date field; the others today. */
const ENTREGA_EN_DIAS = 3;
const PEDIDAS = ['Bosch', 'Mann'];

const PAIS = 'Ecuador';
const CIUDAD = 'Quito';
const NEW_PASSWORD = 'Nueva2024x';

let stack: Stack;
const people: Record<'buyer' | 'shop', Person | undefined> = { buyer: undefined, shop: undefined };
const blocked = new Set<string>();

function person(who: 'buyer' | 'shop'): Person {
  const found = people[who];
  assert.ok(found, `the ${who} has no browser open`);
  return found;
}

/** A fresh browser for one person (a new device: nothing kept from before). */
async function openFresh(who: 'buyer' | 'shop'): Promise<Person> {
  await people[who]?.close();
  people[who] = await Person.open(stack.browser, who, stack.appUrl);
  return people[who];
}

/** The app opened again in the same browser, as after closing the tab: the session is kept. */
async function reopen(who: 'buyer' | 'shop'): Promise<Person> {
  const p = person(who);
  await p.page.goto(stack.appUrl);
  if (who === 'buyer') await seesBuyerHome(p);
  else await seesSellerHome(p);
  return p;
}

interface LegOptions {
  /** legs whose outcome this one builds on */
  needs?: string[];
  /** a screen this leg walks is not finished yet: the leg runs, but its failure is not counted */
  todo?: string;
}

/**
 * One leg of the road. It fails on its own assertions and on any console or page error seen in
 * either browser meanwhile. A leg whose steps did not get through is groundwork missing for the
 * legs that need it: those are skipped, naming what they waited for. Errors logged by a leg whose
 * steps all passed fail that leg only; what it built is there for the next.
 */
function leg(name: string, options: LegOptions, steps: () => Promise<void>) {
  test(name, { todo: options.todo }, async (t) => {
    const missing = (options.needs ?? []).filter((need) => blocked.has(need));
    if (missing.length > 0) {
      blocked.add(name);
      t.skip(`needs: ${missing.join('; ')}`);
      return;
    }
    const label = name.slice(0, 40).replace(/[^a-z0-9]+/gi, '-');
    try {
      await steps();
    } catch (error) {
      blocked.add(name);
      for (const p of Object.values(people)) {
        p?.endLeg();
        await p?.shot(`FAILED-${label}`).catch(() => '');
      }
      throw error;
    }
    const errors = Object.values(people).flatMap((p) =>
      p ? p.endLeg().map((e) => `${p.name}: ${e}`) : [],
    );
    assert.deepEqual(errors, [], 'console or page errors during the leg');
  });
}

const pathOf = (p: Person) => new URL(p.page.url()).pathname;

async function expectValue(field: Locator, value: string) {
  await field
    .page()
    .waitForFunction(([el, v]) => (el as HTMLInputElement).value === v, [
      await field.elementHandle(),
      value,
    ] as const);
}

async function expectText(box: Locator, text: string) {
  await box.filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) }).waitFor();
}

/** How many lines the text of `locator` is drawn on. */
function linesOf(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = Array.from(range.getClientRects()).map((r) => Math.round(r.top));
    return new Set(tops).size;
  });
}

/** The registration's labels that wrapped in a column too narrow for them. */
async function wrappedLabels(p: Person): Promise<string[]> {
  const wrapped: string[] = [];
  for (const label of ['Teléfono Convencional', 'Confirmar Contraseña']) {
    if ((await linesOf(p.text(label))) !== 1) wrapped.push(label);
  }
  return wrapped;
}

/** An option list drawn as the app's own field: the app's font, not the browser's arrow. */
async function looksLikeAField(select: Locator) {
  const look = await select.evaluate((el) => {
    const style = getComputedStyle(el);
    return { font: style.fontFamily.includes('PublicSans'), appearance: style.appearance };
  });
  assert.deepEqual(look, { font: true, appearance: 'none' }, 'a bare browser select');
}

/** Whether the text of a field shows whole, without scrolling inside it. */
function showsWhole(field: Locator): Promise<boolean> {
  return field.evaluate((el) => el.scrollWidth <= el.clientWidth);
}

async function fillRegistro(p: Person, role: 'cliente' | 'comercio', account: Account) {
  await p.tap('Registrate');
  await p.sees('Registro');
  await p.byId('registro-role').selectOption({
    label: role === 'cliente' ? 'Comprar en Tarvomi' : 'Vender en Tarvomi',
  });
  await p.byId('registro-pais').selectOption({ label: PAIS });
  await p.sees('Teléfono Celular  (+593)');
  await p
    .byId('registro-ciudad')
    .getByRole('option', { name: CIUDAD })
    .waitFor({ state: 'attached' });
  await p.byId('registro-ciudad').selectOption({ label: CIUDAD });
  await p.byId('registro-email').fill(`  ${account.email.toUpperCase()} `);
  await p.byId('registro-nombre').fill(account.nombre);
  if (role === 'cliente') {
    await p.byId('registro-apellido').fill(buyer.apellido);
  } else {
    await p.byId('registro-direccion').fill(shop.direccion);
    await p.byId('registro-ciruc').fill(shop.ruc);
  }
  await p.byId('registro-telefono').fill(account.telefono);
  await p.byId('registro-telefonoFijo').fill(account.telefonoFijo);
  await p.byId('registro-password').fill(account.password);
  await p.byId('registro-confirmPassword').fill(account.password);
  await p.page
    .getByRole('checkbox', {
      name: 'Acepto los términos y condiciones y la política de privacidad',
    })
    .click();
}

async function confirmWith(p: Person, code: string) {
  await p.byId('confirm-code').fill(code);
  await p.byId('confirm-continuar').click();
}

async function signIn(p: Person, email: string, password: string) {
  await p.sees('¿No tienes una cuenta?');
  await p.byId('login-email').fill(email);
  await p.byId('login-password').fill(password);
  await p.byId('login-submit').click();
}

const BUYER_HOME = `Bienvenido ${buyer.nombre}. ¿En qué te puedo ayudar?`;
const SELLER_MENU = ['Pedidos por responder', 'Cotizaciones enviadas', 'Mis Ventas', 'Mi Cuenta'];

async function seesBuyerHome(p: Person) {
  await p.sees(BUYER_HOME);
  for (const text of ['Nueva Solicitud', 'Solicitudes', 'Mis Autos', 'Mis Órdenes', 'Cuenta']) {
    await p.sees(text);
  }
}

async function seesSellerHome(p: Person) {
  for (const text of SELLER_MENU) await p.sees(text);
}

const MESES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MESES_ES: Record<string, string> = { Jan: 'Ene', Apr: 'Abr', Dec: 'Dic' };

/** A day counted from today in the browsers' time zone, in the forms the screens print. */
function day(offset = 0) {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'America/Guayaquil',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(new Date());
  const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  const date = new Date(Date.UTC(get('year'), get('month') - 1, get('day') + offset));
  const [dd, mm, yyyy] = [date.getUTCDate(), date.getUTCMonth() + 1, date.getUTCFullYear()].map(
    (n) => String(n).padStart(2, '0'),
  );
  const mes = MESES[date.getUTCMonth()];
  return {
    year: date.getUTCFullYear(),
    month0: date.getUTCMonth(),
    date: date.getUTCDate(),
    iso: `${yyyy}-${mm}-${dd}`,
    long: `${dd}/${mm}/${yyyy}`,
    short: `${dd}/${mm}/${yyyy.slice(2)}`,
    dayMonth: `${dd}/${mes}`,
    diaMes: `${dd}/${MESES_ES[mes] ?? mes}`,
  };
}

const today = () => day(0);

/** Picks a picture through the browser's file chooser, as the web photo picker asks. */
async function pickPhoto(p: Person, open: () => Promise<void>, name: string, png: Buffer) {
  await open();
  await p.sees('Foto del Repuesto');
  await p.sees('Tomar Foto');
  await p.shot(`elegir-foto`);
  const chooser = p.page.waitForEvent('filechooser');
  await p.tap('Abrir Galería');
  const mimeType = name.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
  await (await chooser).setFiles({ name, mimeType, buffer: png });
}

/** Waits for a shown picture served by the backend's object store to have loaded. */
async function seesStoredPicture(p: Person) {
  await p.page.waitForFunction(() =>
    Array.from(document.images).some(
      (img) => img.src.includes('/storage/object/') && img.complete && img.naturalWidth > 0,
    ),
  );
}

/**
 * The sign-out question asked from the keyboard: a modal dialog named by its title, the focus in
 * it and kept there, Escape answering "Cancelar", the focus back on the button that asked.
 */
async function asksInADialog(p: Person) {
  const opener = p.page.getByRole('button', { name: 'Cerrar Sesion' }).filter({ visible: true });
  await opener.focus();
  await p.page.keyboard.press('Enter');
  const dialog = p.page.getByRole('dialog', { name: 'Cerrar Sesión' });
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  const focusInDialog = () =>
    dialog.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== el);
  assert.ok(await focusInDialog(), 'the focus stayed behind the dialog');
  // Tab and Shift+Tab go round its two buttons
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await p.page.keyboard.press(key);
    assert.ok(await focusInDialog(), `${key} left the dialog`);
  }
  await p.page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await p.sees('Cerrar Sesion');
  assert.ok(
    await opener.evaluate((el) => el === document.activeElement),
    'the focus did not come back to "Cerrar Sesion"',
  );
}

async function signOut(p: Person, menu: 'Cuenta' | 'Mi Cuenta') {
  await p.tap(menu);
  await p.sees('Mi Cuenta');
  await p.sees('Cerrar Sesion');
  await p.shot('perfil');
  await asksInADialog(p);
  await p.tap('Cerrar Sesion');
  await p.sees('Estas seguro que deseas cerrar la sesión?');
  await p.sees('Cerrar Sesión');
  await p.shot('cerrar-sesion');
  await p.tap('Aceptar');
  await p.sees('¿No tienes una cuenta?');
  await p.sees('Entrar');
}

const REGISTER_BUYER = 'a buyer registers; a wrong code is refused, the mailed code signs in';
const REGISTER_SHOP = 'a shop of the same country registers and confirms its code';
const WRONG_PASSWORD = 'a wrong password is refused';
const SIGN_IN = 'buyer and shop sign in on a new browser';
const VEHICLE = 'the buyer adds a vehicle with a photo';
const REQUEST = 'the buyer sends a request with two parts and a photo, and another one';
const SHOP_SEES = 'the shop sees the requests of its country and hides the other one';
const LIVE_PENDING = 'the shop’s open pending list takes in a request the buyer sends meanwhile';
const QUOTE = 'the shop quotes two brands for one part and one for the other';
const BADGE = 'the buyer’s home counts the new quote on "Solicitudes" as it arrives';
const BUYER_SEES = 'the buyer sees the quote on the request';
const ORDER = 'the buyer ticks two lines and orders them';
const BACK_HOME = 'after the order, the list leads back to the home';
const ORDERS = "the buyer sees the order and the shop's card";
const SALES = "the shop sees the sale with the buyer's contact, and its sent quotes";
const SIGN_OUT = 'buyer and shop sign out';
const RESET = 'a password reset with the mailed code signs the buyer in';
const REVOKED = 'a session revoked on the backend returns the app to the login';
const DEEP_LINK = 'a signed-out visit to an address lands on the login, then on that screen';
const DESKTOP = 'on a desktop the screens stand in a centred column over the wallpaper';
const DESKTOP_QUOTE = 'on a desktop the quote editor’s fields stay in the column';

/** The column the screens stand in, and whether the wallpaper covers the rest of the window. */
async function frameOf(p: Person) {
  return p.page.evaluate(() => {
    const column = document.querySelector('[data-testid="web-column"]')!.getBoundingClientRect();
    const covered = Array.from(document.querySelectorAll<HTMLElement>('div')).some((el) => {
      const box = el.getBoundingClientRect();
      return (
        getComputedStyle(el).backgroundImage.includes('wallpaper') &&
        box.left <= 0 &&
        box.top <= 0 &&
        box.right >= window.innerWidth &&
        box.bottom >= window.innerHeight
      );
    });
    return { left: column.left, width: column.width, window: window.innerWidth, covered };
  });
}

describe('the road of a buyer and a shop', () => {
  before(async () => {
    // screenshots of this run only (the reporter is already writing beside them)
    await mkdir(ARTIFACTS, { recursive: true });
    for (const name of await readdir(ARTIFACTS)) {
      if (name.endsWith('.png')) await rm(join(ARTIFACTS, name));
    }
    stack = await startStack();
    people.buyer = await Person.open(stack.browser, 'buyer', stack.appUrl);
    people.shop = await Person.open(stack.browser, 'shop', stack.appUrl);
  });

  after(async () => {
    for (const p of Object.values(people)) await p?.close().catch(() => undefined);
    await stack?.stop();
  });

  leg(REGISTER_BUYER, {}, async () => {
    const p = person('buyer');
    await p.sees('dev - 1.5.0');
    await p.shot('login');
    await fillRegistro(p, 'cliente', buyer);
    for (const id of ['registro-role', 'registro-pais', 'registro-ciudad']) {
      await looksLikeAField(p.byId(id));
    }
    assert.deepEqual(await wrappedLabels(p), [], 'labels broken over two lines');
    await p.shot('registro');
    await p.byId('registro-submit').click();
    await p.sees(`Hemos enviado un código de verificación a tu correo electrónico: ${buyer.email}`);
    await p.sees('Por favor ingresa el código y pulsa en continuar.');
    await p.shot('confirmar');

    const code = stack.code(buyer.email, 'signup');
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
    p.allowRefusal('/auth/confirmSignUp', 400);
    await confirmWith(p, wrong);
    await p.sees('El código ingresado es erroneo, por favor verifíquelo o solicite uno nuevo.');
    await p.shot('codigo-erroneo');

    await confirmWith(p, code);
    await seesBuyerHome(p);
    await p.shot('home');
  });

  leg(REGISTER_SHOP, {}, async () => {
    const p = person('shop');
    await fillRegistro(p, 'comercio', shop);
    await p.sees('Nombre del comercio');
    await p.sees('RUC');
    await p.shot('registro');
    await p.byId('registro-submit').click();
    await p.sees(`Hemos enviado un código de verificación a tu correo electrónico: ${shop.email}`);
    await confirmWith(p, stack.code(shop.email, 'signup'));
    await seesSellerHome(p);
    await p.shot('home');
  });

  leg(WRONG_PASSWORD, { needs: [REGISTER_BUYER] }, async () => {
    const p = await openFresh('buyer');
    p.allowRefusal('/auth/signIn', 401);
    // by keyboard alone: the first Tab reaches the e-mail, the next the password, Enter sends
    await p.sees('¿No tienes una cuenta?');
    for (const [name, text] of [
      ['Email', buyer.email],
      ['Contraseña', 'Clave2024y'],
    ]) {
      await p.page.keyboard.press('Tab');
      const focused = await p.page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return { name: el.getAttribute('aria-label'), ring: getComputedStyle(el).outlineStyle };
      });
      assert.deepEqual(focused, { name, ring: 'solid' }, 'focus order or its ring');
      await p.page.keyboard.type(text);
    }
    await p.page.keyboard.press('Enter');
    await p.sees('Oops usuario o contraseña incorrectos.');
    await p.shot('clave-incorrecta');
  });

  leg(SIGN_IN, { needs: [REGISTER_BUYER, REGISTER_SHOP] }, async () => {
    const b = await openFresh('buyer');
    // the e-mail as a person may type it: capitals and a blank
    await signIn(b, ` ${buyer.email.toUpperCase()}`, buyer.password);
    await seesBuyerHome(b);
    const s = await openFresh('shop');
    await signIn(s, shop.email, shop.password);
    await seesSellerHome(s);
  });

  leg(VEHICLE, { needs: [SIGN_IN] }, async () => {
    const p = person('buyer');
    await p.tap('Mis Autos');
    await p.sees('Mis Vehículos');
    await p.sees('No tienes vehículos registrados, por favor añade el primero.');
    await p.shot('autos-vacio');
    await p.tap('Añadir un nuevo vehículo');
    await p.sees('Marca (Ej: Ford)*');
    await p.byId('marca').fill(vehiculo.marca);
    await p.byId('modelo').fill(vehiculo.modelo);
    await p.byId('anio').fill(vehiculo.anio);
    await p.byId('cilindraje').fill(vehiculo.cilindraje);
    await p.byId('traccion-picker').selectOption(vehiculo.traccion);
    await looksLikeAField(p.byId('traccion-picker'));
    await p.byId('placa').fill(vehiculo.placa);
    await pickPhoto(p, () => p.tap('Subir Foto'), 'auto.jpg', cameraJpeg());
    await p.byId('vehiculo-foto').waitFor();
    await p.shot('vehiculo-nuevo');
    await p.byId('guardar').click();
    await p.sees('Se ha guardado tu vehículo');
    await p.sees('Mis Vehículos');
    await p.sees(VEHICULO_TITULO);
    await p.sees(`${vehiculo.cilindraje} ${vehiculo.traccion}`);
    await p.sees(vehiculo.placa.toUpperCase());
    await seesStoredPicture(p);
    // stored as JPEG, without the camera's make or the place it was taken
    assert.deepEqual(await storedPictures(p), [
      { contentType: 'image/jpeg', jpeg: true, exif: false, camera: false },
    ]);
    await p.shot('autos');
    // the list has its own address: a reload stays on it, the browser's back and forward move
    // as "Atrás" does
    assert.equal(pathOf(p), '/autos');
    await p.page.reload();
    await p.sees(VEHICULO_TITULO);
    await p.page.goBack();
    await p.sees(BUYER_HOME);
    assert.equal(pathOf(p), '/');
    await p.page.goForward();
    await p.sees(VEHICULO_TITULO);
    await p.tap('Atrás');
    await p.sees(BUYER_HOME);
  });

  leg(REQUEST, { needs: [VEHICLE] }, async () => {
    const p = person('buyer');
    await p.tap('Nueva Solicitud');
    await p.sees('Repuestos Requeridos');
    await p.sees('Vehículo:');
    const choice = p.byId('vehiculo-picker');
    assert.equal(
      await choice.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text),
      `${vehiculo.placa.toUpperCase()} ${VEHICULO_TITULO}`,
    );
    await looksLikeAField(choice);
    const nombres = p.page.locator('[data-testid^="nombre-"]');
    // a part's name as people write it fits its box
    await nombres.nth(0).fill(NOMBRE_LARGO);
    assert.ok(await showsWhole(nombres.nth(0)), `"${NOMBRE_LARGO}" does not show whole`);
    await p.shot('nombre-largo');
    await nombres.nth(0).fill(partes[0].repuesto);
    await p.page.locator('[data-testid^="mas-"]').nth(0).click();
    await expectValue(
      p.page.locator('[data-testid^="cantidad-"]').nth(0),
      String(partes[0].cantidad),
    );
    await pickPhoto(
      p,
      () => p.page.locator('[data-testid^="foto-"]').nth(0).click(),
      'pastillas.png',
      stripedPng(64, 64, [200, 40, 40], [250, 220, 0]),
    );
    await p.byId('agregar-repuesto').click();
    await nombres.nth(1).fill(partes[1].repuesto);
    await p.shot('nueva-solicitud');
    await p.seesFlash('Solicitud enviada con éxito.', () => p.byId('enviar-solicitud').click());
    await p.shot('solicitud-enviada');
    await p.sees(BUYER_HOME);

    await p.tap('Nueva Solicitud');
    await p.sees('Repuestos Requeridos');
    await p.page.locator('[data-testid^="nombre-"]').nth(0).fill(OTRA_PARTE);
    await p.seesFlash('Solicitud enviada con éxito.', () => p.byId('enviar-solicitud').click());
    await p.sees(BUYER_HOME);
  });

  leg(SHOP_SEES, { needs: [REQUEST] }, async () => {
    const p = person('shop');
    await p.tap('Pedidos por responder');
    await p.sees('Solicitudes Pendientes');
    await p.sees('Solicitud # 2');
    await p.sees('Solicitud # 1');
    await p.sees(`Enviado el: ${today().long}`);
    await p.sees(`Desde: ${CIUDAD}`);
    await p.sees(VEHICULO_TITULO);
    for (const parte of [...partes.map((x) => x.repuesto), OTRA_PARTE]) await p.sees(parte);
    // newest first
    const numeros = await p.page
      .getByText(/^Solicitud # \d+$/)
      .filter({ visible: true })
      .allTextContents();
    assert.deepEqual(numeros, ['Solicitud # 2', 'Solicitud # 1']);
    await p.shot('pedidos');
    await p.byId('ocultar-web-2').click();
    await p.text('Solicitud # 2').waitFor({ state: 'hidden' });
    await p.sees('Solicitud # 1');
    await p.shot('pedidos-oculto');
    // the backend keeps the hide: a fresh list leaves it out
    await p.tap('Atrás');
    await p.tap('Pedidos por responder');
    await p.sees('Solicitud # 1');
    assert.equal(await p.text(OTRA_PARTE).count(), 0, 'the hidden request is listed again');
  });

  leg(LIVE_PENDING, { needs: [SHOP_SEES] }, async () => {
    const s = person('shop');
    const b = person('buyer');
    await s.sees('Solicitudes Pendientes');
    await b.tap('Nueva Solicitud');
    await b.sees('Repuestos Requeridos');
    await b.page.locator('[data-testid^="nombre-"]').nth(0).fill(TERCERA_PARTE);
    await b.seesFlash('Solicitud enviada con éxito.', () => b.byId('enviar-solicitud').click());
    await b.sees(BUYER_HOME);
    // no reload, no tap: the event stream brings it to the top of the open list
    await s.sees('Solicitud # 3');
    await s.sees(TERCERA_PARTE);
    const numeros = await s.page
      .getByText(/^Solicitud # \d+$/)
      .filter({ visible: true })
      .allTextContents();
    assert.deepEqual(numeros, ['Solicitud # 3', 'Solicitud # 1']);
    await s.shot('pedidos-en-vivo');
  });

  leg(QUOTE, { needs: [SHOP_SEES] }, async () => {
    const p = person('shop');
    await p.byId('pedido-1').click();
    await p.sees('Solicitud # 1');
    await p.sees(VEHICULO_TITULO);
    await p.sees(`Cant. ${partes[0].cantidad}`);
    await p.sees('Cotizar otra marca');
    // the part with a photo shows it
    await p.byId('ver-foto-0').click();
    await p.byId('visor-foto').waitFor();
    await seesStoredPicture(p);
    await p.shot('foto-repuesto');
    await p.byId('visor-foto').click();
    await p.byId('visor-foto').waitFor({ state: 'hidden' });
    await p.byId('sin-foto-1').waitFor();

    await p.byId('otra-marca-0').click();
    await p.byId('quitar-1').waitFor();
    for (const [k, oferta] of ofertas.entries()) {
      await p.byId(`marca-${k}`).fill(oferta.marca);
      await p.byId(`precio-${k}`).fill(oferta.precio);
      if (oferta.notas) await p.byId(`notas-${k}`).fill(oferta.notas);
    }
    const k = ofertas.length - 1;
    const entrega = day(ENTREGA_EN_DIAS);
    await p.byId(`fecha-${k}-box`).click();
    const dia = p.byId(
      `react-native-paper-dates-day-${entrega.year}-${entrega.month0}-${entrega.date}`,
    );
    await dia.click();
    await p.shot('fecha-entrega');
    await p.page
      .getByRole('dialog', { name: 'Fecha Entrega' })
      .getByRole('button', { name: 'Guardar' })
      .click();
    await expectText(p.byId(`fecha-${k}-box`), entrega.iso);
    await p.shot('proforma');
    await p.seesFlash('Proforma enviada con éxito.', () => p.byId('enviar-proforma').click());
    await p.shot('proforma-enviada');
    // once sent, the request leaves the shop's pending list
    await p.tap('Atrás');
    await p.sees('Solicitudes Pendientes');
    await p.text('Solicitud # 1').waitFor({ state: 'hidden' });
    await p.tap('Atrás');
    await seesSellerHome(p);
  });

  leg(BADGE, { needs: [QUOTE] }, async () => {
    const p = person('buyer');
    await p.sees(BUYER_HOME);
    // the home stayed open while the shop quoted: the stream's event counts the quote
    await p.page.getByRole('button', { name: 'Solicitudes, 1 proforma nueva' }).waitFor();
    await p.shot('home-con-aviso');
  });

  leg(BUYER_SEES, { needs: [QUOTE] }, async () => {
    const p = person('buyer');
    await p.tap('Solicitudes');
    await p.sees('Solicitudes Enviadas');
    await p.sees('Solicitud #1');
    await p.sees('Solicitud #2');
    await expectText(p.byId('proformas-1'), '1');
    await expectText(p.byId('proformas-2'), '0');
    await seesStoredPicture(p);
    await p.shot('solicitudes');
    await p.byId('solicitud-1').click();
    await p.sees('Detalle Solicitud');
    await p.sees(`Enviada el ${today().long}`);
    await p.sees(shop.nombre);
    await p.sees(`Proformado el ${today().short}`);
    for (const oferta of ofertas) {
      await p.sees(oferta.marca);
      await p.sees(new RegExp(`^\\$\\s${oferta.precio.replace('.', '\\.')}$`));
    }
    await p.sees(ofertas[0].notas!);
    await p.sees(today().diaMes);
    await p.sees(day(ENTREGA_EN_DIAS).diaMes);
    await p.shot('detalle-solicitud');
  });

  leg(ORDER, { needs: [BUYER_SEES] }, async () => {
    const p = person('buyer');
    const ticks = p.page.locator('[data-testid^="tick-"]').filter({ visible: true });
    assert.equal(await ticks.count(), ofertas.length);
    // one line ticked from the keyboard (Space, as a checkbox takes it), the other with a click
    for (const [k, oferta] of ofertas.entries()) {
      if (!PEDIDAS.includes(oferta.marca)) continue;
      const box = ticks.nth(k);
      if (k === 0) {
        await box.focus();
        await p.page.keyboard.press('Space');
      } else {
        await box.click();
      }
      assert.equal(await box.getAttribute('aria-checked'), 'true', `${oferta.marca} not ticked`);
    }
    // two pads at 25.5 and one filter at 12.75
    await p.sees('Total: $\u00a063.75');
    await p.shot('lineas-marcadas');
    await p.byId('pedir').click();
    await p.sees('Solicitudes Enviadas');
    await p.shot('pedido-hecho');
  });

  leg(BACK_HOME, { needs: [ORDER] }, async () => {
    const p = person('buyer');
    await p.tap('Atrás');
    await p.sees(BUYER_HOME);
    // the detail showed the quote: nothing new is counted any more
    await p.page.getByRole('button', { name: 'Solicitudes', exact: true }).waitFor();
  });

  leg(ORDERS, { needs: [ORDER] }, async () => {
    // the buyer comes back to the app later: the kept session opens the home
    const p = await reopen('buyer');
    await p.tap('Mis Órdenes');
    await p.sees('Orden #1');
    await p.sees(`Enviada el ${today().diaMes}`);
    await p.sees(VEHICULO_TITULO);
    await p.sees(shop.nombre);
    for (const oferta of ofertas) {
      const shown = await p.text(oferta.marca).count();
      assert.equal(
        shown,
        PEDIDAS.includes(oferta.marca) ? 1 : 0,
        `line ${oferta.marca} in the order`,
      );
    }
    assert.equal((await p.text('pedido').count()) > 0, true);
    await p.shot('ordenes');
    await p.tap(shop.nombre);
    await p.sees('Detalles del Proveedor');
    for (const [label, value] of [
      ['Nombre:', shop.nombre],
      ['Ciudad:', CIUDAD],
      ['Verificado:', 'Si'],
      ['Miembro desde:', today().long],
      ['E-Mail:', shop.email],
      ['Teléfono 2:', shop.telefonoFijo],
      ['Dirección:', shop.direccion],
    ]) {
      await p.sees(label);
      await p.sees(value);
    }
    await p.sees('Celular:');
    await p.shot('info-comercio');
    // the number opens a chat with the shop
    await p.tap(new RegExp(`593${shop.telefono}`));
    await p.triedToOpen(`https://wa.me/593${shop.telefono}`);
    await p.tap('Atrás');
    await p.tap('Atrás');
    await p.sees(BUYER_HOME);
  });

  leg(SALES, { needs: [ORDER] }, async () => {
    const p = person('shop');
    await p.tap('Mis Ventas');
    await p.sees('Mis Ventas');
    await p.sees(`Proformado el ${today().long}`);
    await p.sees('Solicitud #1');
    await p.sees(`${buyer.nombre} ${buyer.apellido}`);
    await p.sees(buyer.email);
    await p.sees(new RegExp(`593${buyer.telefono}`));
    await p.sees(VEHICULO_TITULO);
    for (const marca of PEDIDAS) await p.sees(marca);
    await p.sees('pedido');
    await p.sees(new RegExp(today().dayMonth));
    await p.sees(new RegExp(day(ENTREGA_EN_DIAS).dayMonth));
    await p.shot('ventas');
    await p.tap(new RegExp(`593${buyer.telefono}`));
    await p.triedToOpen(`https://wa.me/593${buyer.telefono}`);
    await p.tap('Atrás');
    await p.tap('Cotizaciones enviadas');
    await p.sees('Cotizaciones');
    await p.sees(`Proformado el ${today().long}. Orden #1.`);
    for (const oferta of ofertas) await p.sees(oferta.marca);
    await p.sees('prof.');
    await p.sees('pedido');
    await p.sees(new RegExp(day(ENTREGA_EN_DIAS).dayMonth));
    await p.shot('cotizaciones');
    await p.tap('Atrás');
    await seesSellerHome(p);
  });

  leg(SIGN_OUT, { needs: [SIGN_IN] }, async () => {
    await signOut(await reopen('buyer'), 'Cuenta');
    await signOut(await reopen('shop'), 'Mi Cuenta');
  });

  leg(DEEP_LINK, { needs: [SIGN_OUT, ORDER] }, async () => {
    const p = person('buyer');
    await p.page.goto(`${stack.appUrl}/ordenes`);
    await p.sees('¿No tienes una cuenta?');
    await signIn(p, buyer.email, buyer.password);
    await p.sees('Orden #1');
    assert.equal(pathOf(p), '/ordenes');
    assert.equal(await p.page.title(), 'Mis Órdenes · Tarvomi');
    await p.tap('Atrás');
    await seesBuyerHome(p);
  });

  leg(DESKTOP, { needs: [SIGN_IN] }, async () => {
    const p = await Person.open(stack.browser, 'escritorio', stack.appUrl, 'desktop');
    try {
      await p.sees('¿No tienes una cuenta?');
      assert.equal(await p.page.getAttribute('html', 'lang'), 'es');
      assert.equal(await p.page.title(), 'Entrar · Tarvomi');
      const frame = await frameOf(p);
      assert.ok(frame.covered, 'the wallpaper does not cover the window');
      assert.ok(frame.width <= 480, `a column ${frame.width} px wide`);
      assert.ok(
        Math.abs(frame.left * 2 + frame.width - frame.window) <= 2,
        'the column is off centre',
      );
      await p.shot('login');
      await p.tap('Registrate');
      await p.byId('registro-pais').selectOption({ label: PAIS });
      await p.sees('Teléfono Celular  (+593)');
      for (const id of ['registro-role', 'registro-pais']) await looksLikeAField(p.byId(id));
      assert.deepEqual(await wrappedLabels(p), [], 'labels broken over two lines');
      await p.shot('registro');
      await p.tap('Entrar');
      await signIn(p, buyer.email, buyer.password);
      await seesBuyerHome(p);
      await p.tap('Nueva Solicitud');
      const nombre = p.page.locator('[data-testid^="nombre-"]').first();
      await nombre.fill(NOMBRE_LARGO);
      assert.ok(await showsWhole(nombre), `"${NOMBRE_LARGO}" does not show whole`);
      await p.shot('nueva-solicitud');
      await p.tap('Atrás');
      await p.tap('Mis Autos');
      await p.sees(VEHICULO_TITULO);
      assert.equal(await p.page.title(), 'Mis Vehículos · Tarvomi');
      await p.shot('autos');
      // the alert stands over the column, not across the whole window
      await p.tap('Atrás');
      await p.tap('Cuenta');
      await p.tap('Cerrar Sesion');
      const dialog = p.page.getByRole('dialog', { name: 'Cerrar Sesión' });
      const box = await dialog.getByText('Estas seguro que deseas cerrar la sesión?').boundingBox();
      assert.ok(box && box.x >= frame.left && box.x + box.width <= frame.left + frame.width);
      await p.shot('cerrar-sesion');
      await p.tap('Cancelar');
      await dialog.waitFor({ state: 'detached' });
      assert.deepEqual(p.endLeg(), [], 'console, page, layout or accessibility faults');
    } finally {
      await p.close();
    }
  });

  leg(DESKTOP_QUOTE, { needs: [LIVE_PENDING] }, async () => {
    const p = await Person.open(stack.browser, 'escritorio', stack.appUrl, 'desktop');
    try {
      await signIn(p, shop.email, shop.password);
      await seesSellerHome(p);
      await p.tap('Pedidos por responder');
      await p.byId('pedido-3').click();
      await p.sees('Cotizar otra marca');
      const notas = p.byId('notas-0');
      await notas.fill('Entrega en el local, caja sellada');
      // no nested function in the page: the test's compiler names those
      const [column, field] = await notas.evaluate((el) =>
        [document.querySelector('[data-testid="web-column"]')!, el].map((e) => {
          const { left, right } = e.getBoundingClientRect();
          return { left, right };
        }),
      );
      assert.ok(
        field.left >= column.left && field.right <= column.right,
        `"Notas" runs from ${field.left} to ${field.right} in a column from ${column.left} to ${column.right}`,
      );
      await p.shot('proforma');
      assert.deepEqual(p.endLeg(), [], 'console, page, layout or accessibility faults');
    } finally {
      await p.close();
    }
  });

  leg(RESET, { needs: [REGISTER_BUYER] }, async () => {
    const p = await openFresh('buyer');
    await p.tap('Restaurar contraseña');
    await p.sees('Ingresar el usuario (email) para recuperar contraseña');
    await p.byId('login-email').fill(buyer.email);
    await p.tap('Restaurar contraseña');
    const fields = p.page.getByPlaceholder('Ingresar una nueva contraseña');
    await fields.waitFor();
    await p.sees(
      'La contraseña debe contener al menos 6 caracteres, entre ellos una letra minúscula y un número',
    );
    await fields.fill(NEW_PASSWORD);
    await p.page.getByPlaceholder('Repite tu nueva contraseña').fill(NEW_PASSWORD);
    await p.shot('nueva-clave');
    await p.byId('forgot-guardar').click();
    await p.sees(`Hemos enviado un código de verificación a tu correo electrónico: ${buyer.email}`);
    await p.byId('reset-code').fill(stack.code(buyer.email, 'reset'));
    await p.shot('codigo-reset');
    await p.byId('reset-guardar').click();
    await seesBuyerHome(p);
  });

  leg(REVOKED, { needs: [RESET] }, async () => {
    const p = person('buyer');
    assert.ok(p.token, 'the app sent no session token');
    const reply = await fetch(`${stack.backendUrl}/auth/signOut`, {
      method: 'POST',
      headers: { authorization: `Bearer ${p.token}` },
    });
    assert.equal(reply.status, 200);
    p.allowRefusal('/dev/', 401);
    const refusal = p.page.waitForResponse((r) => r.url().includes('/dev/') && r.status() === 401);
    await p.tap('Mis Autos');
    await refusal;
    await p.sees('¿No tienes una cuenta?');
    await p.sees('Entrar');
    await p.shot('sesion-revocada');
    // a reload asks the backend about the kept token, which is refused: the login stays
    p.allowRefusal('/auth/currentUser', 401);
    await p.page.reload();
    await p.sees('¿No tienes una cuenta?');
  });
});
