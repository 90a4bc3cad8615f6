// A request's life through the web build: sent and quoted, closed by its buyer while a shop is
// answering it, one that lapses and is sent again, and a quote whose prices lapse. The accounts, the car and the requests
// are made over the API, as the walk has already shown those screens.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { apiAccount, apiOf, signIn, type Account } from './support/accounts';
import { Person } from './support/person';
import { startStack, type Stack } from './support/stack';

/**
 * In milliseconds, the unit of Date.now() and of the times this file writes to the database.
 */
const DAY = 86400_000;
/** A day as the screens write it, in the browsers' own zone. */
const day = (ms: number) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: 'America/Guayaquil',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(ms);

/**
 * Set in the first hook, and so still undefined while the module loads.
 */
let stack: Stack;
/**
 * Takes a function and not the stack itself, because the stack does not exist yet on this line; it
 * has to be looked up when a call is made.
 */
const api = apiOf(() => stack);

/** A buyer or a shop of Quito, signed in. */
const account = (role: 'cliente' | 'comercio', email: string, nombre: string) =>
  apiAccount(stack, role, email, nombre, {
    apellido: role === 'cliente' ? 'Vega' : '',
    telefono: '593991112233',
    telefonoFijo: '022223344',
    direccion: role === 'comercio' ? 'Av. 10 de Agosto N20-10' : undefined,
  });

/**
 * Sends a request for one part and gives back the stored item. The id goes out as 0 and the tests
 * use the one in the answer, while the line's own id is made here.
 */
async function sendRequest(buyer: Account, vehiculoId: string, repuesto: string) {
  const { item } = await api('/dev/solicitudes/', {
    token: buyer.token,
    body: {
      id: 0,
      fecha: new Date().toISOString(),
      usuarioId: buyer.id,
      vehiculoId,
      detalles: [{ id: randomUUID(), repuesto, cantidad: 1 }],
    },
  });
  // The cast is not checked at run time; a refused or changed answer would show up later, where
  // the id is read.
  return item as { id: number; detalles: { id: string }[] };
}

/**
 * Shared by the tests, which run in order and lean on each other: the first opens the shop and the
 * buyer that the later two look up by name.
 */
let buyer: Account, shop: Account, carId: string;
/**
 * Two requests, so that when one is closed the other still stands in the shop's list and shows
 * that the list has loaded.
 */
let closing: { id: number }, lapsing: { id: number };
/**
 * Everyone opened through open() is kept here, both for the later tests to find and for the last
 * hook to close.
 */
const people: Person[] = [];

describe('a request’s life', () => {
  // The order matters: accounts need the running stack, the car needs the buyer's token and id,
  // and the requests need the car.
  before(async () => {
    stack = await startStack();
    buyer = await account('cliente', 'lucia.vega@correo.test', 'Lucía');
    shop = await account('comercio', 'ventas@autopartessierra.test', 'Autopartes Sierra');
    const vehiculoId = randomUUID();
    await api('/dev/vehiculos/', {
      token: buyer.token,
      body: {
        id: vehiculoId,
        usuarioid: buyer.id,
        marca: 'MAZDA',
        modelo: 'BT-50',
        anio: '2017',
        cilindraje: '2200',
        traccion: '4x4',
        placa: 'PCQ2020',
      },
    });
    // Kept for the third test, which sends a request of its own for the same car.
    carId = vehiculoId;
    lapsing = await sendRequest(buyer, vehiculoId, 'Bomba de agua');
    closing = await sendRequest(buyer, vehiculoId, 'Kit de embrague');
  });
  after(async () => {
    // A page that fails to close is passed over, so that the stack is still stopped afterwards.
    for (const p of people) await p.close().catch(() => undefined);
    await stack?.stop();
  });

  const open = async (name: string, device: 'phone' | 'desktop' = 'phone') => {
    const p = await Person.open(stack.browser, name, stack.appUrl, device);
    people.push(p);
    return p;
  };
  // Ends the leg of each person given and compares their faults with an empty list, so a failure
  // prints the messages with the name of whoever met them. Ending the leg also ends the
  // allowances, so a test calls this last, with everyone whose screens it used.
  const noFaults = (...ps: Person[]) =>
    assert.deepEqual(
      ps.flatMap((p) => p.endLeg().map((e) => `${p.name}: ${e}`)),
      [],
    );

  test('a shop finds the request closed while it answers it, and the list lets it go', async () => {
    const s = await open('shop');
    await signIn(s, shop.email);
    await s.tap('Pedidos por responder');
    await s.sees(`Solicitud # ${closing.id}`);
    // The shop opens the answer form before the buyer closes the request and stays on it, so its
    // screen is out of date when it sends.
    await s.byId(`pedido-${closing.id}`).click();
    await s.sees('Kit de embrague');

    const b = await open('buyer');
    await signIn(b, buyer.email);
    await b.tap('Solicitudes');
    await b.sees('Solicitudes Enviadas');
    // Looked for inside this request's own element: the other request is just as new and may carry
    // the same words.
    await b
      .byId(`estado-${closing.id}`)
      .filter({ hasText: 'Abierta · vence en 15 días' })
      .waitFor();
    await b.shot('solicitudes-estado');
    await b.byId(`solicitud-${closing.id}`).click();
    await b.sees('Detalle Solicitud');
    await b.shot('detalle-abierta');
    await b.tap('Cerrar solicitud');
    await b.byId('detalle-estado').filter({ hasText: 'Cerrada' }).waitFor();
    await b.sees('Enviar de nuevo');
    await b.shot('detalle-cerrada');

    // Has to come before the click. The refusal is expected here, and without the allowance the
    // browser's message about the 409 would count as a fault in noFaults.
    s.allowRefusal('/dev/proformas/', 409);
    await s.byId('marca-0').fill('Luk');
    await s.byId('precio-0').fill('180');
    const why = `El cliente cerró la Solicitud #${closing.id}; ya no recibe proformas.`;
    // The click is handed over as a function, which leaves it to seesFlash to start it and so not
    // miss a message that shows briefly.
    await s.seesFlash(why, () => s.byId('enviar-proforma').click());
    await s.shot('proforma-solicitud-cerrada');
    await s.tap('Atrás');
    await s.sees(`Solicitud # ${lapsing.id}`);
    // count() does not wait, and would also give 0 on a list still loading. Seeing the other
    // request first is what makes the zero mean something.
    assert.equal(await s.text(`Solicitud # ${closing.id}`).count(), 0);
    noFaults(s, b);
  });

  test('a request that lapses says so, and sent again is open for the full time', async () => {
    const db = new BetterSqlite3(stack.dbFile);
    try {
      // Moves the opening 16 days back instead of waiting. The screen gives a new request 15 days,
      // so this one is a day past its end.
      db.prepare('UPDATE solicitudes SET abiertaDesde = abiertaDesde - ? WHERE id = ?').run(
        16 * DAY,
        lapsing.id,
      );
    } finally {
      db.close();
    }
    // Opened and signed in by the test before; this one cannot run alone.
    const b = people.find((p) => p.name === 'buyer')!;
    // The row was changed behind the app's back, so the page is loaded again to read it. The
    // session survives the load, and no new sign-in is needed.
    await b.page.goto(stack.appUrl);
    await b.tap('Solicitudes');
    await b.sees('Solicitudes Enviadas');
    await b.byId(`estado-${lapsing.id}`).filter({ hasText: 'Vencida' }).waitFor();
    await b.byId(`solicitud-${lapsing.id}`).click();
    await b.byId('detalle-estado').filter({ hasText: 'Vencida' }).waitFor();
    await b.shot('detalle-vencida');
    await b.tap('Enviar de nuevo');
    // The full 15 days again: sending anew restarts the count from now and not from the date moved
    // back above.
    await b.byId('detalle-estado').filter({ hasText: 'Abierta · vence en 15 días' }).waitFor();

    // cancelled with a reason, it leaves the shop's list
    await b.tap('Cancelar solicitud');
    // Confirmed first with no reason given, which must bring up the message asking for one and
    // leave the request uncancelled.
    await b.tap('Confirmar cancelación');
    await b.sees('Escribe el motivo de la cancelación.');
    await b.page.getByLabel('Motivo de la cancelación').fill('Lo encontré en otro lado');
    await b.tap('Confirmar cancelación');
    await b.sees('Motivo: Lo encontré en otro lado');
    await b.shot('detalle-cancelada');
    const s = people.find((p) => p.name === 'shop')!;
    await s.page.goto(stack.appUrl);
    await s.tap('Pedidos por responder');
    // Empty because both requests are gone: one closed in the first test, the other cancelled just
    // now.
    await s.sees('No hay Pedidos');
    noFaults(s, b);
  });

  test('a quote that lapses is not ordered; its price asked, it is sent again and ordered', async () => {
    // The two earlier requests are closed and cancelled by now, so this test needs a fresh one.
    const request = await sendRequest(buyer, carId, 'Alternador');
    const s = people.find((p) => p.name === 'shop')!;
    await s.page.goto(stack.appUrl);
    // the shop's quotes hold 10 days
    await s.tap('Mi Cuenta');
    await s.byId('vigencia-dias').fill('10');
    await s.byId('vigencia-dias').scrollIntoViewIfNeeded();
    await s.shot('perfil-validez');
    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // answer and hang until its timeout.
    const saved = s.page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().includes(`/dev/usuarios/${shop.id}`),
    );
    await s.tap('Guardar Cambios');
    assert.equal((await saved).status(), 200);
    await s.tap('Atrás');
    await s.tap('Pedidos por responder');
    await s.byId(`pedido-${request.id}`).click();
    await s.sees('Alternador');
    // The en-CA locale writes year-month-day, the form this box shows, whereas day() gives the
    // day/month/year of the buyer's screen. Both are worked out for the same moment, ten days from
    // now, in the same zone.
    assert.equal(
      await s.byId('valida-hasta-box').textContent(),
      new Date(Date.now() + 10 * DAY).toLocaleDateString('en-CA', {
        timeZone: 'America/Guayaquil',
      }),
    );
    await s.byId('marca-0').fill('Bosch');
    await s.byId('precio-0').fill('210');
    await s.byId('valida-hasta').scrollIntoViewIfNeeded();
    await s.shot('proforma-valida-hasta');
    await s.seesFlash('Proforma enviada con éxito.', () => s.byId('enviar-proforma').click());

    const b = people.find((p) => p.name === 'buyer')!;
    await b.page.goto(stack.appUrl);
    await b.tap('Solicitudes');
    await b.byId(`solicitud-${request.id}`).click();
    await b.sees(`Válida hasta ${day(Date.now() + 10 * DAY)}`);
    const line = b.page.getByRole('checkbox', { name: 'Alternador Bosch' });
    // Ticked while the quote is still valid, so that the lapse finds a line already chosen.
    await line.click();

    // the days go by while the buyer looks: the order finds the prices lapsed
    const db = new BetterSqlite3(stack.dbFile);
    let quoteId: string;
    try {
      // Kept past the block, to check at the end that the quote sent again is still this one.
      quoteId = (
        db.prepare('SELECT id FROM proformas WHERE solicitudId = ?').get(request.id) as {
          id: string;
        }
      ).id;
      // One minute in the past is enough to lapse it, and leaves the day of expiry as today, which
      // the message below expects.
      db.prepare('UPDATE proformas SET validaHasta = ? WHERE id = ?').run(
        Date.now() - 60_000,
        quoteId,
      );
    } finally {
      db.close();
    }
    // The buyer's page still shows the old validity, so the order goes out and is refused with a
    // 409. That refusal is the point of the step and must not count as a fault.
    b.allowRefusal('/dev/proformas/', 409);
    await b.tap('Pedir');
    await b.sees(
      'La proforma de Autopartes Sierra venció; pide al comercio que confirme el precio antes de pedir.',
    );
    await b.sees(
      `Venció el ${day(Date.now())}. El comercio debe confirmar el precio antes de que puedas pedir.`,
    );
    // After the refusal the tick made earlier is cleared and cannot be set again while the price
    // is unconfirmed.
    assert.equal(await line.getAttribute('aria-checked'), 'false');
    assert.equal(await line.isDisabled(), true);
    await b.shot('detalle-proforma-vencida');
    // by keyboard: the ask is a button that takes Enter
    const ask = b.page.getByRole('button', {
      name: 'Pedir confirmación de precio a Autopartes Sierra',
    });
    await ask.focus();
    await b.page.keyboard.press('Enter');
    await b.sees(
      'Pediste confirmación de precio. Cuando el comercio envíe de nuevo su proforma, podrás pedirla aquí.',
    );
    await b.shot('detalle-confirmacion-pedida');
    // the same at a desktop's width
    const wide = await open('buyer-desktop', 'desktop');
    // This person has a session of its own and signs in afresh. The request for confirmation shows
    // here too, so it does not live just in the phone's page.
    await signIn(wide, buyer.email);
    await wide.tap('Solicitudes');
    await wide.byId(`solicitud-${request.id}`).click();
    await wide.sees(
      'Pediste confirmación de precio. Cuando el comercio envíe de nuevo su proforma, podrás pedirla aquí.',
    );
    await wide.shot('detalle-confirmacion-pedida');

    await s.page.goto(stack.appUrl);
    await s.tap('Cotizaciones enviadas');
    await s.sees('El cliente pide que confirmes el precio.');
    await s.shot('cotizacion-confirmar-precio');
    const wideShop = await open('shop-desktop', 'desktop');
    await signIn(wideShop, shop.email);
    await wideShop.tap('Cotizaciones enviadas');
    await wideShop.sees('El cliente pide que confirmes el precio.');
    await wideShop.shot('cotizacion-confirmar-precio');
    // Back on the phone, still at the list of quotes opened before the desktop window.
    await s.page
      .getByRole('button', { name: `Enviar de nuevo la proforma de la Orden #${request.id}` })
      .click();
    await s.sees(
      'Revisa los precios y la fecha de validez, y envía la proforma de nuevo: el cliente podrá pedirla otra vez.',
    );
    // The form comes back filled with the first quote, so just the price is typed again.
    assert.equal(await s.byId('marca-0').inputValue(), 'Bosch');
    await s.byId('precio-0').fill('195');
    await s.seesFlash('Proforma enviada con éxito.', () => s.byId('enviar-proforma').click());

    await b.page.goto(stack.appUrl);
    await b.tap('Solicitudes');
    await b.byId(`solicitud-${request.id}`).click();
    // Ten days from now once more: sending again replaced the date set in the past above.
    await b.sees(`Válida hasta ${day(Date.now() + 10 * DAY)}`);
    // A no-break space stands between the sign and the amount; an ordinary space in its place
    // would look the same here but be a different text.
    await b.sees('$\u00a0195');
    await b.page.getByRole('checkbox', { name: 'Alternador Bosch' }).click();
    await b.tap('Pedir');
    await b.sees('Solicitudes Enviadas');
    // The condition holds quotes and an equals sign, so it is encoded before it goes into the
    // address. The first quote of the answer is taken.
    const [quote] = await api(
      `/dev/proformas/?skip=0&limit=200&where=${encodeURIComponent(`proformas.solicitudId='${request.id}'`)}&role=cliente`,
      { token: buyer.token },
    );
    // One line, ordered at 195: the order took the confirmed price and not the 210 first quoted.
    assert.deepEqual(
      quote.detalles.map((d: { estado: string; precio: number }) => [d.estado, d.precio]),
      [['pedido', 195]],
    );
    // The same id as before the lapse, so sending again renewed the quote instead of adding a
    // second one.
    assert.equal(quote.id, quoteId);
    noFaults(s, b, wide, wideShop);
  });
});
