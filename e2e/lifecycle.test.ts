// A request's life through the web build: sent and quoted, closed by its buyer while a shop is
// answering it, and one that lapses and is sent again. The accounts, the car and the requests
// are made over the API, as the walk has already shown those screens.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { legalVersions } from './support/legal';
import { Person } from './support/person';
import { startStack, type Stack } from './support/stack';

const PASSWORD = 'Clave2024x';
const DAY = 86400_000;

interface Account {
  email: string;
  token: string;
  id: string;
}

let stack: Stack;

async function api(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const res = await fetch(stack.backendUrl + path, {
    method: init.method ?? (init.body ? 'POST' : 'GET'),
    headers: {
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...(init.body ? { 'content-type': 'application/json' } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  const data = await res.json();
  assert.ok(res.ok, `${path}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

/** Sign-up, the record added with the sign-up's ticket, the code, sign-in: the app's road. */
async function account(role: 'cliente' | 'comercio', email: string, nombre: string) {
  const up = await api('/auth/signUp', {
    body: { username: email, password: PASSWORD, attributes: { email } },
  });
  const id = randomUUID();
  await api('/dev/usuarios/', {
    token: up.ticket,
    body: {
      id,
      email,
      role,
      nombre,
      apellido: role === 'cliente' ? 'Vega' : '',
      ciruc: role === 'comercio' ? '1790012345001' : '',
      telefono: '593991112233',
      telefonoFijo: '022223344',
      direccion: role === 'comercio' ? 'Av. 10 de Agosto N20-10' : undefined,
      paisId: 8,
      ciudadId: 801,
      createdAt: new Date().toISOString(),
      legal: await legalVersions(stack.backendUrl),
    },
  });
  await api('/auth/confirmSignUp', {
    body: { username: email, code: stack.code(email, 'signup') },
  });
  const { token } = await api('/auth/signIn', { body: { username: email, password: PASSWORD } });
  return { email, token, id } satisfies Account;
}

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
  return item as { id: number; detalles: { id: string }[] };
}

async function signIn(p: Person, email: string) {
  await p.sees('¿No tienes una cuenta?');
  await p.byId('login-email').fill(email);
  await p.byId('login-password').fill(PASSWORD);
  await p.byId('login-submit').click();
}

let buyer: Account, shop: Account;
let closing: { id: number }, lapsing: { id: number };
const people: Person[] = [];

describe('a request’s life', () => {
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
    lapsing = await sendRequest(buyer, vehiculoId, 'Bomba de agua');
    closing = await sendRequest(buyer, vehiculoId, 'Kit de embrague');
  });
  after(async () => {
    for (const p of people) await p.close().catch(() => undefined);
    await stack?.stop();
  });

  const open = async (name: string) => {
    const p = await Person.open(stack.browser, name, stack.appUrl);
    people.push(p);
    return p;
  };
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
    await s.byId(`pedido-${closing.id}`).click();
    await s.sees('Kit de embrague');

    const b = await open('buyer');
    await signIn(b, buyer.email);
    await b.tap('Solicitudes');
    await b.sees('Solicitudes Enviadas');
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

    s.allowRefusal('/dev/proformas/', 409);
    await s.byId('marca-0').fill('Luk');
    await s.byId('precio-0').fill('180');
    const why = `El cliente cerró la Solicitud #${closing.id}; ya no recibe proformas.`;
    await s.seesFlash(why, () => s.byId('enviar-proforma').click());
    await s.shot('proforma-solicitud-cerrada');
    await s.tap('Atrás');
    await s.sees(`Solicitud # ${lapsing.id}`);
    assert.equal(await s.text(`Solicitud # ${closing.id}`).count(), 0);
    noFaults(s, b);
  });

  test('a request that lapses says so, and sent again is open for the full time', async () => {
    const db = new BetterSqlite3(stack.dbFile);
    try {
      db.prepare('UPDATE solicitudes SET abiertaDesde = abiertaDesde - ? WHERE id = ?').run(
        16 * DAY,
        lapsing.id,
      );
    } finally {
      db.close();
    }
    const b = people.find((p) => p.name === 'buyer')!;
    await b.page.goto(stack.appUrl);
    await b.tap('Solicitudes');
    await b.sees('Solicitudes Enviadas');
    await b.byId(`estado-${lapsing.id}`).filter({ hasText: 'Vencida' }).waitFor();
    await b.byId(`solicitud-${lapsing.id}`).click();
    await b.byId('detalle-estado').filter({ hasText: 'Vencida' }).waitFor();
    await b.shot('detalle-vencida');
    await b.tap('Enviar de nuevo');
    await b.byId('detalle-estado').filter({ hasText: 'Abierta · vence en 15 días' }).waitFor();

    // cancelled with a reason, it leaves the shop's list
    await b.tap('Cancelar solicitud');
    await b.tap('Confirmar cancelación');
    await b.sees('Escribe el motivo de la cancelación.');
    await b.page.getByLabel('Motivo de la cancelación').fill('Lo encontré en otro lado');
    await b.tap('Confirmar cancelación');
    await b.sees('Motivo: Lo encontré en otro lado');
    await b.shot('detalle-cancelada');
    const s = people.find((p) => p.name === 'shop')!;
    await s.page.goto(stack.appUrl);
    await s.tap('Pedidos por responder');
    await s.sees('No hay Pedidos');
    noFaults(s, b);
  });
});
