// A request's whole life through the web build: sent, quoted, ordered, confirmed, ready,
// delivered and rated, the rating then on the seller's card. The accounts, the car and the
// request are made over the API, as the walk has already shown those screens.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { apiAccount, apiOf, signIn, type Account } from './support/accounts';
import { Person } from './support/person';
import { startStack, type Stack } from './support/stack';

/**
 * Assigned once the first hook has started it; code that runs while the module loads must not read
 * it.
 */
let stack: Stack;
/**
 * The arrow puts off reading the stack until a call is made.
 */
const api = apiOf(() => stack);

/** A buyer or a shop of Quito, signed in. */
const account = (role: 'cliente' | 'comercio', email: string, nombre: string) =>
  apiAccount(stack, role, email, nombre, {
    apellido: role === 'cliente' ? 'Mora' : '',
    telefono: '593991112244',
    telefonoFijo: '022223355',
    direccion: role === 'comercio' ? 'Av. Amazonas N30-40' : undefined,
  });

/**
 * Used both to register the shop and to find it on the buyer's screens, so the two cannot drift
 * apart.
 */
const SHOP = 'Repuestos Cotopaxi';
let buyer: Account, shop: Account;
/**
 * The one request that the tests carry through its stages. Each test starts from the state the one
 * before left, so their order cannot change.
 */
let request: { id: number };
const people: Person[] = [];

describe('an order’s whole life', () => {
  // Leaves one buyer, one shop, one car and one request for a single part, which is why the tests
  // can speak of the first tick, the first rating and "Reportes (1)".
  before(async () => {
    stack = await startStack();
    buyer = await account('cliente', 'andres.mora@correo.test', 'Andrés');
    shop = await account('comercio', 'ventas@cotopaxi.test', SHOP);
    const vehiculoId = randomUUID();
    await api('/dev/vehiculos/', {
      token: buyer.token,
      body: {
        id: vehiculoId,
        usuarioid: buyer.id,
        marca: 'CHEVROLET',
        modelo: 'AVEO',
        anio: '2015',
        cilindraje: '1600',
        traccion: '4x2',
        placa: 'PBX1234',
      },
    });
    const { item } = await api('/dev/solicitudes/', {
      token: buyer.token,
      body: {
        id: 0,
        fecha: new Date().toISOString(),
        usuarioId: buyer.id,
        vehiculoId,
        detalles: [{ id: randomUUID(), repuesto: 'Radiador', cantidad: 1 }],
      },
    });
    request = item;
  });
  after(async () => {
    // Failures to close are swallowed, so that the stack still gets stopped.
    for (const p of people) await p.close().catch(() => undefined);
    await stack?.stop();
  });

  const open = async (name: string, device: 'phone' | 'desktop' = 'phone') => {
    const p = await Person.open(stack.browser, name, stack.appUrl, device);
    people.push(p);
    return p;
  };
  const noFaults = (...ps: Person[]) =>
    assert.deepEqual(
      ps.flatMap((p) => p.endLeg().map((e) => `${p.name}: ${e}`)),
      [],
    );
  // Finds someone opened by an earlier test. The ! hides a missing name from the type checker, so
  // if that test failed early the error comes at the first use.
  const person = (name: string) => people.find((p) => p.name === name)!;

  test('the shop quotes the request and the buyer orders it', async () => {
    const s = await open('shop');
    await signIn(s, shop.email);
    await s.tap('Pedidos por responder');
    await s.byId(`pedido-${request.id}`).click();
    await s.sees('Radiador');
    await s.byId('marca-0').fill('Valeo');
    await s.byId('precio-0').fill('145');
    await s.seesFlash('Proforma enviada con éxito.', () => s.byId('enviar-proforma').click());

    const b = await open('buyer');
    await signIn(b, buyer.email);
    await b.tap('Solicitudes');
    await b.byId(`solicitud-${request.id}`).click();
    await b.sees('Detalle Solicitud');
    await b.sees('Valeo');
    // The id after the prefix is not known here, so the tick is found by the prefix. Hidden
    // matches are dropped, and as the request has one line, the first visible tick is that line's.
    const tick = b.page.locator('[data-testid^="tick-"]').filter({ visible: true }).first();
    await tick.click();
    await b.byId('pedir').click();
    // Back at the list of requests: the order has gone through before the leg is ended.
    await b.sees('Solicitudes Enviadas');
    noFaults(s, b);
  });

  test('the shop confirms it and has it ready; the buyer follows each step', async () => {
    const s = person('shop');
    // The shop's page was opened before the order existed; loading it again brings the sale in.
    await s.page.goto(stack.appUrl);
    await s.tap('Mis Ventas');
    await s.sees('Mis Ventas');
    await s.sees('Seguimiento del pedido');
    await s.shot('venta-pedido');
    await s.tap('Confirmar pedido');
    await s.sees('Confirmado');
    // Once confirmed, the sale offers two ways on, sent or ready for pick-up. This test takes the
    // second.
    await s.sees('Marcar enviado');
    // the next step from the keyboard
    const listo = s.page.getByRole('button', { name: 'Listo para retirar' });
    await listo.focus();
    await s.page.keyboard.press('Enter');
    // The next step on offer has become the delivery, which shows that the key press took effect.
    await s.sees('Marcar entregado');
    await s.shot('venta-lista');

    const b = person('buyer');
    await b.page.goto(stack.appUrl);
    await b.tap('Mis Órdenes');
    await b.sees(`Orden #${request.id}`);
    await b.sees('Listo para retirar');
    await b.sees('Confirmado');
    // An order that is ready can still be cancelled by the buyer. After delivery the shop's screen
    // must no longer offer it, which the next test checks.
    await b.sees('Cancelar pedido');
    await b.shot('orden-lista');

    // the desktop's window shows the same sales
    const wide = await open('shop-desktop', 'desktop');
    await signIn(wide, shop.email);
    await wide.tap('Mis Ventas');
    await wide.sees('Seguimiento del pedido');
    await wide.sees('Marcar entregado');
    await wide.shot('venta-lista-escritorio');
    noFaults(s, b, wide);
  });

  test('delivered, the buyer rates it and the rating shows on the seller’s card', async () => {
    const s = person('shop');
    // Carries on from the sale's screen where the test before left the shop, with no reload.
    await s.tap('Marcar entregado');
    await s.sees('Entregado');
    // count() answers at once, so it comes after the delivered state has shown; before that, the
    // button could still be on the screen.
    assert.equal(await s.text('Cancelar pedido').count(), 0);
    await s.shot('venta-entregada');

    const b = person('buyer');
    // the open screen follows the stream: the delivery shows without reading again
    await b.sees('Entregado');
    await b.sees(`Califica a ${SHOP}`);
    await b.shot('orden-entregada');
    // Sent with no stars chosen, to see that the rating is held back and the reason given.
    await b.tap('Enviar calificación');
    await b.sees('Elige de 1 a 5 estrellas.');
    const cuatro = b.page.getByRole('radio', { name: '4 estrellas' });
    // Chosen with focus and Enter, and then read from aria-checked, the state that a screen reader
    // would announce.
    await cuatro.focus();
    await b.page.keyboard.press('Enter');
    assert.equal(await cuatro.getAttribute('aria-checked'), 'true');
    await b.page.getByLabel('Comentario (opcional)').fill('Radiador original, bien empacado');
    await b.tap('Enviar calificación');
    await b.sees('Tu calificación');
    // More than one picture may bear this label, and a locator matching several would fail, so the
    // first is taken.
    await b.page.getByRole('img', { name: '4 de 5 estrellas' }).first().waitFor();
    await b.shot('orden-calificada');

    await b.tap(SHOP);
    await b.sees('Detalles del Proveedor');
    await b.sees('Calificaciones');
    // One rating of 4 makes an average of 4 / 1, written with a decimal comma and one decimal
    // place.
    await b.sees('4,0 de 5 · 1 calificación');
    await b.sees('Radiador original, bien empacado');
    await b.shot('info-comercio-calificado');

    const wide = await open('buyer-desktop', 'desktop');
    await signIn(wide, buyer.email);
    await wide.tap('Mis Órdenes');
    await wide.sees('Tu calificación');
    await wide.shot('orden-calificada-escritorio');
    noFaults(s, b, wide);
  });

  test('the shop reports the rating; the operator sees it in the queue and removes it', async () => {
    // Read with the shop's token to learn the rating's id, which the report needs. A single rating
    // has been given so far, so the first is the buyer's.
    const rating = await api('/dev/calificaciones?skip=0&limit=10', { token: shop.token });
    await api('/dev/reportes', {
      token: shop.token,
      body: { tipo: 'calificacion', itemId: rating[0].id, motivo: 'otro', texto: 'No nos conoce' },
    });
    await stack.makeOperator('operadora@tarvomi.test', 'Operadora2024x');
    // The console is served from the backend's address and not the app's, so open() does not fit;
    // the operator is added to the list by hand, to be closed with the rest.
    const operator = await Person.open(
      stack.browser,
      'operadora',
      `${stack.backendUrl}/consola`,
      'desktop',
    );
    people.push(operator);
    const { page } = operator;
    await page.getByLabel('Correo electrónico').fill('operadora@tarvomi.test');
    // Labels match on part of their text by default; exact leaves out another control whose label
    // merely contains this word.
    await page.getByLabel('Contraseña', { exact: true }).fill('Operadora2024x');
    await page.keyboard.press('Enter');
    // The count is the one report just sent over the API.
    await page.getByRole('button', { name: 'Reportes (1)' }).click();
    await page.getByRole('button', { name: `Calificación de la solicitud #${request.id}` }).click();
    await operator.sees('No nos conoce');
    await operator.sees('4 de 5');
    await operator.sees('Radiador original, bien empacado');
    await operator.sees(buyer.email);
    await operator.shot('consola-calificacion');
    await page
      .getByLabel('Motivo de la decisión (queda en la auditoría)')
      .fill('Reseña legítima, pero de prueba');
    // Set before the click, because the confirmation opens during it. With no listener Playwright
    // dismisses a dialog, which would answer no and leave the rating in place.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Retirar la calificación' }).click();
    // Matched by its beginning, leaving the rest of the message open.
    await operator.sees(/^Calificación retirada/);

    const b = person('buyer');
    await b.page.goto(stack.appUrl);
    await b.tap('Mis Órdenes');
    await b.tap(SHOP);
    // The sole rating is gone, so the seller's card returns to its empty state instead of showing
    // an average of nothing.
    await b.sees('Aún no tiene calificaciones.');
    // The shop acted through the API alone in this test, so its page is not checked.
    noFaults(b, operator);
  });
});
