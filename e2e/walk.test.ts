// The road of a buyer and a shop through the web build, each in a browser of their own, against a
// backend on a fresh database. Legs run in order and build on each other.
import assert from 'node:assert/strict';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { Person } from './support/person';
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

const PAIS = 'Ecuador';
const CIUDAD = 'Quito';
const NEW_PASSWORD = 'Nueva2024x';

let stack: Stack;
const people: Record<'buyer' | 'shop', Person | undefined> = { buyer: undefined, shop: undefined };
const failed = new Set<string>();

function person(who: 'buyer' | 'shop'): Person {
  const found = people[who];
  assert.ok(found, `the ${who} has no browser open`);
  return found;
}

/** A fresh browser for one person (a new device: nothing kept from before). */
async function openFresh(who: 'buyer' | 'shop'): Promise<Person> {
  await people[who]?.close();
  people[who] = await Person.open(stack, who);
  return people[who];
}

interface LegOptions {
  /** legs whose outcome this one builds on */
  needs?: string[];
  /** a screen this leg walks is not finished yet: the leg runs, but its failure is not counted */
  todo?: string;
}

/**
 * One leg of the road. It fails on its own assertions and on any console or page error seen in
 * either browser meanwhile; a leg whose groundwork failed is skipped, naming what it waited for.
 */
function leg(name: string, options: LegOptions, steps: () => Promise<void>) {
  test(name, { todo: options.todo }, async (t) => {
    const missing = (options.needs ?? []).filter((need) => failed.has(need));
    if (missing.length > 0) {
      failed.add(name);
      t.skip(`needs: ${missing.join('; ')}`);
      return;
    }
    try {
      await steps();
      const errors = Object.values(people).flatMap((p) =>
        p ? p.endLeg().map((e) => `${p.name}: ${e}`) : [],
      );
      assert.deepEqual(errors, [], 'console or page errors during the leg');
    } catch (error) {
      failed.add(name);
      for (const p of Object.values(people)) {
        p?.endLeg();
        await p?.shot(`FAILED-${name.slice(0, 40).replace(/[^a-z0-9]+/gi, '-')}`).catch(() => '');
      }
      throw error;
    }
  });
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

async function signOut(p: Person, menu: 'Cuenta' | 'Mi Cuenta') {
  await p.tap(menu);
  await p.sees('Mi Cuenta');
  await p.sees('Cerrar Sesion');
  await p.shot('perfil');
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
const SIGN_OUT = 'buyer and shop sign out';
const RESET = 'a password reset with the mailed code signs the buyer in';
const REVOKED = 'a session revoked on the backend returns the app to the login';

describe('the road of a buyer and a shop', () => {
  before(async () => {
    // screenshots of this run only (the reporter is already writing beside them)
    await mkdir(ARTIFACTS, { recursive: true });
    for (const name of await readdir(ARTIFACTS)) {
      if (name.endsWith('.png')) await rm(join(ARTIFACTS, name));
    }
    stack = await startStack();
    people.buyer = await Person.open(stack, 'buyer');
    people.shop = await Person.open(stack, 'shop');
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
    await signIn(p, buyer.email, 'Clave2024y');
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

  leg(SIGN_OUT, { needs: [SIGN_IN] }, async () => {
    await signOut(person('buyer'), 'Cuenta');
    await signOut(person('shop'), 'Mi Cuenta');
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
      'La contraseña debe contener al menos 8 caracteres entre Mayúsculas, Minúsculas y Números',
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
    // the dead session is not kept: a reload stays on the login
    await p.page.reload();
    await p.sees('¿No tienes una cuenta?');
  });
});
