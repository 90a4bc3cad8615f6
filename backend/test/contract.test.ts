import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import {
  addProforma,
  addSolicitud,
  addVehiculo,
  list,
  newProforma,
  newSolicitud,
  register,
  startTestServer,
  type User,
} from './helpers.js';

const server = await startTestServer();

/**
 * The REST contract as the app's request definitions build it: paths (with their trailing
 * slash and query forms), reply shapes, and the fields joined per role.
 */
describe('REST contract', () => {
  let buyer: User;
  let seller: User;
  let vehiculo: any;
  let solicitud: any;
  let proforma: any;

  before(async () => {
    buyer = await register(server, 'cliente', { paisId: 8, ciudadId: 802 });
    seller = await register(server, 'comercio', {
      paisId: 8,
      ciudadId: 801,
      nombre: 'Autopartes Quito',
    });
  });

  it('lists countries with their dialling codes without a session, in the paths the app writes', async () => {
    const res = await server.call('GET', '/dev/paises/?skip=0&limit=200');
    assert.equal(res.status, 200);
    assert.ok(res.data.length >= 19);
    const ecuador = res.data.find((p: any) => p.nombre === 'Ecuador');
    assert.deepEqual(ecuador, { id: 8, nombre: 'Ecuador', codigoCelular: '593' });
    assert.ok(
      res.data.every((p: any) => typeof p.id === 'number' && /^\d+$/.test(p.codigoCelular)),
    );
    const noLimit = await server.call('GET', '/dev/paises/?skip=0&limit=0');
    assert.equal(noLimit.data.length, res.data.length, 'a limit of 0 reads the default page');
    const paged = await server.call('GET', '/dev/paises/?skip=2&limit=3');
    assert.deepEqual(paged.data, res.data.slice(2, 5));
    assert.deepEqual((await server.call('GET', '/dev/paises/8')).data, ecuador);
  });

  for (const [path, other] of [
    ['/dev/paises/?skip=0&limit=200', '/dev/paises/?skip=0&limit=3'],
    [
      `/dev/ciudades/?skip=0&limit=200&where=${encodeURIComponent('paisId=8')}`,
      '/dev/ciudades/801',
    ],
  ]) {
    it(`answers ${path} with a validator and a lifetime, and 304 to a client that holds it`, async () => {
      const first = await fetch(server.url + path);
      const body = await first.json();
      const etag = first.headers.get('etag');
      assert.match(first.headers.get('cache-control') ?? '', /^public, max-age=\d+$/);
      assert.match(etag ?? '', /^"[\w-]+"$/);
      const again = await fetch(server.url + path, { headers: { 'if-none-match': `W/${etag}` } });
      assert.equal(again.status, 304);
      assert.equal(again.headers.get('etag'), etag);
      assert.equal(await again.text(), '');
      // another answer has another validator, and a stale one gets the bytes again
      const otherReply = await fetch(server.url + other, { headers: { 'if-none-match': etag! } });
      assert.equal(otherReply.status, 200);
      assert.notEqual(otherReply.headers.get('etag'), etag);
      const stale = await fetch(server.url + path, { headers: { 'if-none-match': '"old"' } });
      assert.equal(stale.status, 200);
      assert.deepEqual(await stale.json(), body);
    });
  }

  it('keeps no answer of a refused filter', async () => {
    const bad = `/dev/paises/?where=${encodeURIComponent('nope = 1')}`;
    for (let i = 0; i < 2; i++) assert.equal((await server.call('GET', bad)).status, 400);
  });

  it("answers the signed-in user's record with the city name joined, by the e-mail filter", async () => {
    const res = await server.call('GET', list('usuarios', `email = '${buyer.email}'`), {
      token: buyer.token,
    });
    assert.equal(res.status, 200);
    assert.equal(res.data.length, 1);
    const u = res.data[0];
    assert.equal(u.email, buyer.email);
    assert.equal(u.role, 'cliente');
    assert.equal(u.ciudad, 'Guayaquil');
    assert.equal(u.telefono, '593991112233');
    assert.equal(u.direccion, undefined, 'fields without value are absent');
    const single = await server.call('GET', `/dev/usuarios/${u.id}`, { token: buyer.token });
    assert.deepEqual(single.data, u);
  });

  it('adds a vehicle and answers {item}, reads it back by the owner filter', async () => {
    const res = await server.call('POST', '/dev/vehiculos/', {
      token: buyer.token,
      body: {
        id: randomUUID(),
        usuarioid: buyer.usuario.id,
        marca: 'CHEVROLET',
        modelo: 'AVEO',
        anio: '2015',
        cilindraje: '1600',
        traccion: '4x2',
        placa: 'PBA1234',
        foto: `${buyer.email}vehiculo${randomUUID()}.png`,
        fotoBase64: undefined,
      },
    });
    assert.equal(res.status, 200);
    vehiculo = res.data.item;
    assert.equal(vehiculo.marca, 'CHEVROLET');
    assert.equal(vehiculo.vin, undefined);
    const mine = await server.call('GET', list('vehiculos', `usuarioid = '${buyer.usuario.id}'`), {
      token: buyer.token,
    });
    assert.deepEqual(mine.data, [vehiculo]);
    const upd = await server.call('PUT', `/dev/vehiculos/${vehiculo.id}`, {
      token: buyer.token,
      body: { ...vehiculo, vin: 'ABC123', foto: undefined },
    });
    assert.equal(upd.status, 200);
    assert.equal(upd.data.item.vin, 'ABC123');
    assert.equal(upd.data.item.foto, vehiculo.foto, 'a field left out stays as it was');
    vehiculo = upd.data.item;
  });

  it('assigns the request id, keeps the lines in order and answers {item}', async () => {
    const body = newSolicitud(buyer, vehiculo.id, [
      'Pastillas de freno',
      'Filtro de aceite',
      'Bujías',
    ]);
    body.detalles[0] = {
      ...body.detalles[0],
      foto: `${buyer.email}repuesto${body.detalles[0].id}.png`,
    } as any;
    const res = await server.call('POST', '/dev/solicitudes/', { token: buyer.token, body });
    assert.equal(res.status, 200);
    solicitud = res.data.item;
    assert.equal(typeof solicitud.id, 'number');
    assert.ok(solicitud.id > 0);
    assert.equal(solicitud.usuarioId, buyer.usuario.id);
    assert.equal(solicitud.fecha, body.fecha);
    assert.deepEqual(
      solicitud.detalles.map((d: any) => d.repuesto),
      ['Pastillas de freno', 'Filtro de aceite', 'Bujías'],
    );
    assert.equal(solicitud.detalles[0].foto, (body.detalles[0] as any).foto);
    assert.equal(solicitud.detalles[1].foto, undefined);
    assert.equal(solicitud.ciudad, undefined, 'no seller joins for the buyer');
    const second = await addSolicitud(server, buyer, vehiculo.id);
    assert.equal(second.id, solicitud.id + 1);
  });

  it("answers the buyer's own requests with the buyer's filter and role", async () => {
    const res = await server.call(
      'GET',
      list('solicitudes', `solicitudes.usuarioid = '${buyer.usuario.id}'`, 'cliente'),
      { token: buyer.token },
    );
    assert.equal(res.status, 200);
    assert.equal(res.data.length, 2);
    assert.ok(res.data.every((s: any) => Array.isArray(s.detalles) && s.marca === undefined));
  });

  it("answers a seller the requests of the country with the buyer's city and the car joined", async () => {
    const res = await server.call('GET', list('solicitudes', "usuarios.paisId = '8'", 'comercio'), {
      token: seller.token,
    });
    assert.equal(res.status, 200);
    const s = res.data.find((r: any) => r.id === solicitud.id);
    assert.ok(s);
    assert.equal(s.ciudad, 'Guayaquil');
    assert.equal(s.marca, 'CHEVROLET');
    assert.equal(s.modelo, 'AVEO');
    assert.equal(s.anio, '2015');
    assert.equal(s.detalles.length, 3);
    assert.deepEqual(
      res.data.map((r: any) => r.id),
      [...res.data.map((r: any) => r.id)].sort((a, b) => b - a),
      'newest first',
    );
  });

  it("lets the seller read the request's vehicle alone and in the list of all vehicles", async () => {
    const one = await server.call('GET', `/dev/vehiculos/${vehiculo.id}`, { token: seller.token });
    assert.equal(one.status, 200);
    assert.equal(one.data.placa, 'PBA1234');
    const all = await server.call('GET', list('vehiculos'), { token: seller.token });
    assert.deepEqual(
      all.data.map((v: any) => v.id),
      [vehiculo.id],
    );
  });

  it('hides a request for one seller and answers {item, solicitudId, comercioId}; the hidden list is ids', async () => {
    const other = await addSolicitud(server, buyer, vehiculo.id);
    const res = await server.call('POST', '/dev/solicitudes_ocultas/', {
      token: seller.token,
      body: { solicitudId: other.id, comercioId: seller.usuario.id },
    });
    assert.equal(res.status, 200);
    assert.deepEqual(res.data, {
      item: { solicitudId: other.id, comercioId: seller.usuario.id },
      solicitudId: other.id,
      comercioId: seller.usuario.id,
    });
    const again = await server.call('POST', '/dev/solicitudes_ocultas/', {
      token: seller.token,
      body: { solicitudId: other.id, comercioId: seller.usuario.id },
    });
    assert.equal(again.status, 200, 'hiding twice is hiding once');
    const hidden = await server.call(
      'GET',
      list('solicitudes_ocultas', `comercioId = '${seller.usuario.id}'`),
      { token: seller.token },
    );
    assert.deepEqual(hidden.data, [other.id]);
  });

  it('adds a quote with its lines as one record and answers it with the buyer and car joined', async () => {
    const body = newProforma(seller, solicitud, [25.5, 12]);
    body.detalles.push({
      ...body.detalles[0],
      id: `${randomUUID()}extra`,
      marca: 'Genérica',
      precio: 9.99,
    });
    const res = await server.call('POST', '/dev/proformas/', { token: seller.token, body });
    assert.equal(res.status, 200);
    proforma = res.data.item;
    assert.equal(proforma.id, body.id);
    assert.equal(proforma.solicitudId, solicitud.id);
    assert.equal(proforma.nombre, 'Ana');
    assert.equal(proforma.apellido, 'Pérez');
    assert.equal(proforma.ciudad, 'Guayaquil');
    assert.equal(proforma.email, buyer.email);
    assert.equal(proforma.telefono, '593991112233');
    assert.equal(proforma.marca, 'CHEVROLET', "a quote's own marca is the car's make");
    assert.equal(proforma.anio, '2015');
    assert.equal(proforma.direccion, undefined, "no seller's card for the seller");
    assert.deepEqual(
      proforma.detalles.map((d: any) => [d.marca, d.precio, d.estado, d.repuesto]),
      [
        ['Marca 1', 25.5, 'proformado', 'Pastillas de freno'],
        ['Marca 2', 12, 'proformado', 'Filtro de aceite'],
        ['Genérica', 9.99, 'proformado', 'Pastillas de freno'],
      ],
    );
    assert.ok(proforma.detalles[2].id.endsWith('extra'));
  });

  it("answers the buyer the quotes on the buyer's requests with the seller's card joined", async () => {
    const res = await server.call(
      'GET',
      list('proformas', `solicitudes.usuarioId='${buyer.usuario.id}'`, 'cliente'),
      { token: buyer.token },
    );
    assert.equal(res.status, 200);
    assert.equal(res.data.length, 1);
    const p = res.data[0];
    for (const field of [
      'nombre',
      'ciudad',
      'telefono',
      'telefonoFijo',
      'direccion',
      'email',
      'createdAt',
    ]) {
      assert.ok(p[field] !== undefined, `${field} joined`);
    }
    assert.equal(p.nombre, 'Autopartes Quito');
    assert.equal(p.ciudad, 'Quito');
    assert.equal(p.email, seller.email);
    assert.equal(p.direccion, 'Av. Amazonas 123');
    assert.equal(p.apellido, undefined, "no buyer fields for the buyer's role");
    assert.equal(p.marca, undefined, 'no car fields on the quote for the buyer');
    assert.equal(p.detalles[0].repuesto, 'Pastillas de freno');
    const byRequest = await server.call(
      'GET',
      list('proformas', `proformas.solicitudId='${solicitud.id}'`, 'cliente'),
      { token: buyer.token },
    );
    assert.deepEqual(byRequest.data, res.data);
    assert.deepEqual(
      (await server.call('GET', `/dev/proformas/${proforma.id}`, { token: buyer.token })).data,
      p,
    );
  });

  it('orders through PUT /proformas/?role=cliente: ticked lines become "pedido", the rest stays', async () => {
    const { data: shown } = await server.call(
      'GET',
      list('proformas', `proformas.solicitudId='${solicitud.id}'`, 'cliente'),
      { token: buyer.token },
    );
    const ticked = shown.map((p: any) => ({
      ...p,
      detalles: p.detalles.map((d: any, i: number) => ({
        ...d,
        estado: i === 0 ? 'seleccionado' : 'proformado',
      })),
    }));
    const res = await server.call('PUT', '/dev/proformas/?role=cliente', {
      token: buyer.token,
      body: ticked,
    });
    assert.equal(res.status, 200);
    assert.ok(Array.isArray(res.data));
    assert.deepEqual(
      res.data[0].detalles.map((d: any) => d.estado),
      ['pedido', 'proformado', 'proformado'],
    );
    assert.equal(res.data[0].nombre, 'Autopartes Quito', 'the reply carries the joins of the role');
    // a second "Pedir" with the list as it now reads keeps the order and adds the new tick
    const again = res.data.map((p: any) => ({
      ...p,
      detalles: p.detalles.map((d: any, i: number) => ({
        ...d,
        estado: i === 1 ? 'seleccionado' : d.estado === 'pedido' ? 'pedido' : 'proformado',
      })),
    }));
    const res2 = await server.call('PUT', '/dev/proformas/?role=cliente', {
      token: buyer.token,
      body: again,
    });
    assert.deepEqual(
      res2.data[0].detalles.map((d: any) => d.estado),
      ['pedido', 'pedido', 'proformado'],
    );
    // an ordered line cannot be taken back
    const untick = res2.data.map((p: any) => ({
      ...p,
      detalles: p.detalles.map((d: any) => ({ ...d, estado: 'proformado' })),
    }));
    const res3 = await server.call('PUT', '/dev/proformas/?', { token: buyer.token, body: untick });
    assert.equal(res3.status, 200);
    assert.deepEqual(
      res3.data[0].detalles.map((d: any) => d.estado),
      ['pedido', 'pedido', 'proformado'],
    );
  });

  it('ignores everything but the line states in the order', async () => {
    const { data: shown } = await server.call(
      'GET',
      list('proformas', `proformas.solicitudId='${solicitud.id}'`, 'cliente'),
      { token: buyer.token },
    );
    const forged = shown.map((p: any) => ({
      ...p,
      comercioId: buyer.usuario.id,
      solicitudId: 999,
      detalles: p.detalles.map((d: any) => ({ ...d, precio: 0.01, marca: 'X' })),
    }));
    const res = await server.call('PUT', '/dev/proformas/?role=cliente', {
      token: buyer.token,
      body: forged,
    });
    assert.equal(res.status, 200);
    assert.deepEqual(res.data, shown);
  });

  it('updates one quote through PUT /proformas/<id>?&role=cliente and answers {item}', async () => {
    const { data: p } = await server.call('GET', `/dev/proformas/${proforma.id}`, {
      token: buyer.token,
    });
    p.detalles[2].estado = 'seleccionado';
    const res = await server.call('PUT', `/dev/proformas/${proforma.id}?&role=cliente`, {
      token: buyer.token,
      body: p,
    });
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.data.item.detalles.map((d: any) => d.estado),
      ['pedido', 'pedido', 'pedido'],
    );
  });

  it("answers the seller's quotes and sales by the seller's filter, with the states the buyer set", async () => {
    const res = await server.call(
      'GET',
      list('proformas', `proformas.comercioId='${seller.usuario.id}'`, 'comercio'),
      { token: seller.token },
    );
    assert.equal(res.status, 200);
    assert.equal(res.data.length, 1);
    assert.equal(res.data[0].email, buyer.email);
    assert.equal(res.data[0].modelo, 'AVEO');
    assert.deepEqual(
      res.data[0].detalles.map((d: any) => d.estado),
      ['pedido', 'pedido', 'pedido'],
    );
  });

  it('updates the own record, keeping e-mail, role and fields left out', async () => {
    const { data: me } = await server.call('GET', `/dev/usuarios/${seller.usuario.id}`, {
      token: seller.token,
    });
    const { ciudad: _c, ...body } = me;
    const res = await server.call('PUT', `/dev/usuarios/${me.id}`, {
      token: seller.token,
      body: { ...body, nombre: 'Autopartes Quito Norte', direccion: 'Av. 6 de Diciembre' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.data.item.nombre, 'Autopartes Quito Norte');
    assert.equal(res.data.item.ciudad, 'Quito');
    assert.equal(res.data.item.email, seller.email);
  });

  it('deletes with {id}', async () => {
    const v = await addVehiculo(server, buyer);
    const res = await server.call('DELETE', `/dev/vehiculos/${v.id}`, { token: buyer.token });
    assert.equal(res.status, 200);
    assert.deepEqual(res.data, { id: v.id });
    assert.equal(
      (await server.call('GET', `/dev/vehiculos/${v.id}`, { token: buyer.token })).status,
      404,
    );
    const s = await addSolicitud(server, buyer, vehiculo.id);
    assert.deepEqual(
      (await server.call('DELETE', `/dev/solicitudes/${s.id}`, { token: buyer.token })).data,
      { id: s.id },
    );
    const quoted = await server.call('DELETE', `/dev/solicitudes/${solicitud.id}`, {
      token: buyer.token,
    });
    assert.equal(quoted.status, 409, 'a request with quotes stays');
  });

  it('updates a request with its lines and answers {item}; a quoted part cannot be taken out', async () => {
    const s = await addSolicitud(server, buyer, vehiculo.id, ['Faro', 'Espejo']);
    const lines = [s.detalles[1], { id: randomUUID(), repuesto: 'Parachoques', cantidad: 1 }];
    const res = await server.call('PUT', `/dev/solicitudes/${s.id}`, {
      token: buyer.token,
      body: { ...s, detalles: lines },
    });
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.data.item.detalles.map((d: any) => d.repuesto),
      ['Espejo', 'Parachoques'],
    );
    assert.equal(res.data.item.id, s.id);
    await addProforma(server, seller, res.data.item, [15]);
    const drop = await server.call('PUT', `/dev/solicitudes/${s.id}`, {
      token: buyer.token,
      body: { detalles: [lines[1]] },
    });
    assert.equal(drop.status, 409);
  });

  it('updates one quote with an empty role through PUT /proformas/<id>? and deletes an unused user', async () => {
    const s = await addSolicitud(server, buyer, vehiculo.id);
    const q = await addProforma(server, seller, s, [3, 4]);
    const { data: p } = await server.call('GET', `/dev/proformas/${q.id}`, { token: buyer.token });
    p.detalles[1].estado = 'seleccionado';
    const res = await server.call('PUT', `/dev/proformas/${q.id}?`, {
      token: buyer.token,
      body: p,
    });
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.data.item.detalles.map((d: any) => d.estado),
      ['proformado', 'pedido'],
    );
    const lonely = await register(server, 'cliente');
    const del = await server.call('DELETE', `/dev/usuarios/${lonely.usuario.id}`, {
      token: lonely.token,
    });
    assert.equal(del.status, 200);
    assert.deepEqual(del.data, { id: lonely.usuario.id });
    assert.deepEqual(
      (await server.call('GET', list('usuarios'), { token: lonely.token })).data,
      [],
    );
  });

  it('lets a seller post the same quote again while nothing of it is ordered, then no more', async () => {
    const s = await addSolicitud(server, buyer, vehiculo.id);
    const body = newProforma(seller, s, [5]);
    assert.equal(
      (await server.call('POST', '/dev/proformas/', { token: seller.token, body })).status,
      200,
    );
    body.detalles[0].precio = 6;
    const again = await server.call('POST', '/dev/proformas/', { token: seller.token, body });
    assert.equal(again.status, 200);
    assert.equal(again.data.item.detalles[0].precio, 6);
    const { data: p } = await server.call('GET', `/dev/proformas/${body.id}`, {
      token: buyer.token,
    });
    p.detalles[0].estado = 'seleccionado';
    await server.call('PUT', '/dev/proformas/?role=cliente', { token: buyer.token, body: [p] });
    const late = await server.call('POST', '/dev/proformas/', { token: seller.token, body });
    assert.equal(late.status, 409);
  });

  it('answers a quote posted with no line (the editor can send one)', async () => {
    const s = await addSolicitud(server, buyer, vehiculo.id);
    const body = { ...newProforma(seller, s, []), detalles: [] };
    const res = await server.call('POST', '/dev/proformas/', { token: seller.token, body });
    assert.equal(res.status, 200);
    assert.deepEqual(res.data.item.detalles, []);
  });

  it('answers CORS preflights of the web app on another local port', async () => {
    const res = await fetch(`${server.url}/dev/proformas/?role=cliente`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.ok(res.status === 204 || res.status === 200);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /PUT/);
    const foreign = await fetch(`${server.url}/dev/paises/`, {
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });

  it('answers an unknown resource or route with 404 and the error shape', async () => {
    const res = await server.call('GET', '/dev/detalle_solicitudes/', { token: buyer.token });
    assert.equal(res.status, 404);
    assert.equal(res.data.code, 'NotFoundException');
    assert.equal(res.data.name, 'NotFoundException');
    assert.equal((await server.call('GET', '/nothing/here')).status, 404);
  });
});

describe('the demo seed', () => {
  it('gives a newcomer a buyer and a shop of one country, with a request and a quote', async () => {
    const { seedDemo } = await import('../src/seed/demo.js');
    const demo = await seedDemo(server.ctx.database, server.identity, 'Demo1234');
    assert.equal(demo.created, true);
    assert.equal(
      (await seedDemo(server.ctx.database, server.identity, 'Demo1234')).created,
      false,
      'runs once',
    );
    const sign = async (email: string) =>
      (
        await server.call('POST', '/auth/signIn', {
          body: { username: email, password: 'Demo1234' },
        })
      ).data.token as string;
    const buyerToken = await sign(demo.buyer.email);
    const shopToken = await sign(demo.shop.email);
    const {
      data: [me],
    } = await server.call('GET', list('usuarios', `email = '${demo.buyer.email}'`), {
      token: buyerToken,
    });
    assert.equal(me.role, 'cliente');
    const quotes = await server.call(
      'GET',
      list('proformas', `solicitudes.usuarioId='${me.id}'`, 'cliente'),
      { token: buyerToken },
    );
    assert.equal(quotes.data.length, 1);
    assert.ok(quotes.data[0].detalles.length >= 2);
    const {
      data: [shop],
    } = await server.call('GET', list('usuarios', `email = '${demo.shop.email}'`), {
      token: shopToken,
    });
    assert.equal(shop.paisId, me.paisId);
    const pending = await server.call(
      'GET',
      list('solicitudes', `usuarios.paisId = '${shop.paisId}'`, 'comercio'),
      { token: shopToken },
    );
    assert.ok(pending.data.some((s: any) => s.id === quotes.data[0].solicitudId));
  });
});
