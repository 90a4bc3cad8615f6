// A shop that serves one make in one city: its pending list starts on those requests, a search
// with a typo and an accent finds the one it wants, and one tap shows the whole country.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdir, rename } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { legalVersions } from './support/legal';
import { Person } from './support/person';
import { ARTIFACTS, startStack, type Stack } from './support/stack';

const PASSWORD = 'Clave1234';
// the walk clears the screenshots beside it when it starts: these keep a folder of their own
const SHOTS = join(ARTIFACTS, 'search');

/**
 * Filled by the before hook; the helpers below read it when they are called, so none of them can
 * run until startStack has resolved.
 */
let stack: Stack;

async function call(method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(stack.backendUrl + path, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  // The body is read before the status is checked, so that a refusal's own message ends up in the
  // assertion. An answer that is not JSON fails here instead, without the method and path.
  const data = await res.json();
  assert.ok(res.ok, `${method} ${path}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

/** An account made over the API as the registration screen makes it; answers its session. */
async function account(role: 'cliente' | 'comercio', nombre: string, ciudadId: number) {
  const email = `${nombre.toLowerCase().replace(/\W+/g, '.')}@example.com`;
  const { ticket } = await call('POST', '/auth/signUp', undefined, {
    username: email,
    password: PASSWORD,
    attributes: { email },
  });
  const usuario = {
    id: randomUUID(),
    email,
    role,
    nombre,
    apellido: role === 'cliente' ? 'Pérez' : '',
    ciruc: role === 'comercio' ? '1790012345001' : '',
    telefono: '593991112233',
    telefonoFijo: '022223344',
    direccion: 'Av. Amazonas 123',
    paisId: 8,
    ciudadId,
    createdAt: new Date().toISOString(),
    legal: await legalVersions(stack.backendUrl),
  };
  // No session exists until signIn, so the sign-up's ticket goes where the token normally does.
  const { item } = await call('POST', '/dev/usuarios/', ticket, usuario);
  await call('POST', '/auth/confirmSignUp', undefined, {
    username: email,
    code: stack.code(email, 'signup'),
  });
  const { token } = await call('POST', '/auth/signIn', undefined, {
    username: email,
    password: PASSWORD,
  });
  return { email, token, usuario: item };
}

/**
 * The vehicle is created first because the request refers to it by the id in the backend's answer.
 * No city is sent: the only link to one is the buyer's account. The number returned is also the
 * backend's, not the 0 sent.
 */
async function request(
  buyer: Awaited<ReturnType<typeof account>>,
  car: { marca: string; modelo: string; anio: string },
  parts: string[],
) {
  const { item: vehiculo } = await call('POST', '/dev/vehiculos/', buyer.token, {
    id: randomUUID(),
    usuarioid: buyer.usuario.id,
    cilindraje: '1600',
    traccion: '4x2',
    placa: 'PBC1234',
    ...car,
  });
  const { item } = await call('POST', '/dev/solicitudes/', buyer.token, {
    id: 0,
    fecha: new Date().toISOString(),
    usuarioId: buyer.usuario.id,
    vehiculoId: vehiculo.id,
    detalles: parts.map((repuesto) => ({ id: randomUUID(), repuesto, cantidad: 1 })),
  });
  return item.id as number;
}

async function shot(p: Person, label: string) {
  // Taking the picture also adds layout and accessibility faults to p.errors, so each shot is a
  // check that endLeg reports later.
  const file = await p.shot(label);
  await mkdir(SHOTS, { recursive: true });
  await rename(file, join(SHOTS, basename(file)));
}

describe('a shop with a coverage finds its request', () => {
  let p: Person;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // When startStack or an earlier step fails, p is still undefined; a failing close is swallowed
    // so that the stack is stopped anyway.
    await p?.close().catch(() => undefined);
    await stack?.stop();
  });

  test('sees only its requests, finds one by a misspelt, accented word, then sees the whole country', async () => {
    const cuenca = await account('cliente', 'Lucia Cuenca', 802);
    const quito = await account('cliente', 'Mario Quito', 801);
    const shop = await account('comercio', 'Repuestos Kia Cuenca', 802);
    // Saved before the shop logs in, so the first list it opens already has a coverage to apply.
    await call('PUT', `/dev/usuarios/${shop.usuario.id}`, shop.token, {
      ...shop.usuario,
      cobertura: JSON.stringify({ marcas: ['KIA'], ciudades: [802] }),
    });
    // Two requests match both make and city, one differs only in city and one only in make, so
    // each half of the coverage is tested by itself.
    const rio = { marca: 'KIA', modelo: 'RIO', anio: '2014' };
    const wanted = await request(cuenca, rio, ['Amortiguadores delanteros', 'Bujías']);
    const other = await request(cuenca, rio, ['Pastillas de freno']);
    const otherCity = await request(quito, rio, ['Amortiguador trasero']);
    const otherMake = await request(cuenca, { marca: 'TOYOTA', modelo: 'HILUX', anio: '2018' }, [
      'Amortiguador',
    ]);

    p = await Person.open(stack.browser, 'cobertura', stack.appUrl);
    await p.sees('¿No tienes una cuenta?');
    await p.byId('login-email').fill(shop.email);
    await p.byId('login-password').fill(PASSWORD);
    await p.byId('login-submit').click();
    await p.tap('Pedidos por responder');
    await p.sees('Tu cobertura');
    await p.sees(`Solicitud # ${wanted}`);
    await p.sees(`Solicitud # ${other}`);
    // count() does not wait, so an absence means something only after the covered requests above
    // have appeared.
    for (const id of [otherCity, otherMake])
      assert.equal(await p.text(`Solicitud # ${id}`).count(), 0, `request ${id} is not covered`);
    await shot(p, 'pedidos-cobertura');

    // Against 'amortiguador' the word has ü for u and its last two letters swapped; 'Pastillas de
    // freno' is nowhere near it.
    await p.page.getByLabel('Buscar', { exact: true }).fill('amortigüadro');
    await p.page.getByRole('button', { name: 'Buscar', exact: true }).click();
    // The wanted request was on screen before the search too, so the other one leaving is what
    // shows that the results have changed.
    await p.text(`Solicitud # ${other}`).waitFor({ state: 'detached' });
    await p.sees(`Solicitud # ${wanted}`);
    await p.sees('Amortiguadores delanteros');
    // The browser's address holds ü percent-encoded, hence the decoding before the match.
    assert.match(decodeURIComponent(p.page.url()), /\/pedidos\?q=amortigüadro$/);
    await shot(p, 'pedidos-busqueda');

    // the search stays while the shop opens the request and comes back, and over a reload
    await p.tap('Amortiguadores delanteros');
    // Waiting for the opened request keeps goBack from running while the list is still the current
    // page, which would leave the list itself.
    await p.sees('Atrás');
    await p.page.goBack();
    await p.sees(`Solicitud # ${wanted}`);
    await p.page.reload();
    await p.sees(`Solicitud # ${wanted}`);
    assert.equal(await p.page.getByLabel('Buscar', { exact: true }).inputValue(), 'amortigüadro');

    // Both requests checked next ask for an 'Amortiguador', so they fit the search word whether or
    // not it still applies.
    await p.tap('Ver todo el país');
    await p.sees(`Solicitud # ${otherCity}`);
    await p.sees(`Solicitud # ${otherMake}`);
    await shot(p, 'pedidos-todo-el-pais');
    await p.tap('Filtros');
    await shot(p, 'pedidos-filtros');
    // Comes after the last shot because endLeg empties the list it returns, and faults recorded
    // later would go unchecked.
    assert.deepEqual(p.endLeg(), [], 'console, page, layout or accessibility faults');
  });
});
