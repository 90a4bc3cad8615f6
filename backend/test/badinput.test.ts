import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import {
  addProforma,
  addSolicitud,
  addVehiculo,
  newProforma,
  newSolicitud,
  newVehiculo,
  register,
  startTestServer,
  type User,
  LEGAL,
} from './helpers.js';

const server = await startTestServer();

/** Every refused write answers 4xx with a reason and leaves every table as it was. */
async function refused(
  user: User | undefined,
  method: string,
  path: string,
  init: { body?: unknown; raw?: string; headers?: Record<string, string> },
  status: number,
  reason?: RegExp,
) {
  const before = await server.snapshot();
  const res = await server.call(method, path, { token: user?.token, ...init });
  assert.equal(res.status, status, `${method} ${path}: ${JSON.stringify(res.data)}`);
  assert.equal(typeof res.data?.code, 'string');
  assert.equal(res.data.code, res.data.name);
  if (reason) assert.match(res.data.message, reason);
  assert.equal(await server.snapshot(), before, 'nothing changed');
  return res;
}

describe('bad input', () => {
  let buyer: User;
  let seller: User;
  let vehiculo: any;
  let solicitud: any;
  let proforma: any;

  before(async () => {
    buyer = await register(server, 'cliente');
    seller = await register(server, 'comercio');
    vehiculo = await addVehiculo(server, buyer);
    solicitud = await addSolicitud(server, buyer, vehiculo.id, ['Radiador', 'Termostato']);
    proforma = await addProforma(server, seller, solicitud, [100, 30]);
  });

  it('refuses malformed JSON, a missing body, another media type and a poisoned object', async () => {
    const json = { 'content-type': 'application/json' };
    await refused(
      buyer,
      'POST',
      '/dev/vehiculos/',
      { raw: '{"id": "x",', headers: json },
      400,
      /not valid JSON/,
    );
    await refused(
      buyer,
      'POST',
      '/dev/vehiculos/',
      { raw: '', headers: json },
      400,
      /no JSON body/,
    );
    await refused(buyer, 'POST', '/dev/vehiculos/', {}, 400, /no JSON body/);
    await refused(
      buyer,
      'POST',
      '/dev/vehiculos/',
      { raw: JSON.stringify(newVehiculo(buyer)), headers: { 'content-type': 'text/plain' } },
      415,
    );
    await refused(
      buyer,
      'POST',
      '/dev/vehiculos/',
      { raw: `{"__proto__": {"admin": true}, "id": "${randomUUID()}"}`, headers: json },
      400,
    );
    await refused(
      buyer,
      'POST',
      '/dev/vehiculos/',
      { body: [newVehiculo(buyer)] },
      400,
      /the body must be an object/,
    );
    await refused(
      undefined,
      'POST',
      '/auth/signIn',
      { raw: 'username=a', headers: json },
      400,
      /not valid JSON/,
    );
  });

  it('refuses an oversized JSON body', async () => {
    const body = newSolicitud(buyer, vehiculo.id);
    (body.detalles[0] as any).fotoBase64 = 'A'.repeat(600 * 1024);
    await refused(buyer, 'POST', '/dev/solicitudes/', { body }, 413);
  });

  it('refuses wrong types and missing fields with the field named', async () => {
    const v = (extra: object) => ({ ...newVehiculo(buyer), ...extra });
    await refused(
      buyer,
      'POST',
      '/dev/vehiculos/',
      { body: v({ anio: 2018 }) },
      400,
      /anio must be a string/,
    );
    await refused(
      buyer,
      'POST',
      '/dev/vehiculos/',
      { body: v({ id: 'not-a-uuid' }) },
      400,
      /id must be a UUID/,
    );
    await refused(
      buyer,
      'POST',
      '/dev/vehiculos/',
      { body: v({ traccion: '6x6' }) },
      400,
      /traccion/,
    );
    const { marca: _m, ...noMarca } = newVehiculo(buyer);
    await refused(buyer, 'POST', '/dev/vehiculos/', { body: noMarca }, 400, /marca is required/);

    const s = (change: (b: any) => void) => {
      const b: any = newSolicitud(buyer, vehiculo.id);
      change(b);
      return b;
    };
    await refused(
      buyer,
      'POST',
      '/dev/solicitudes/',
      { body: s((b) => (b.detalles[1].cantidad = '2')) },
      400,
      /detalles\.1\.cantidad must be a number/,
    );
    await refused(
      buyer,
      'POST',
      '/dev/solicitudes/',
      { body: s((b) => (b.detalles[0].cantidad = 0)) },
      400,
      /cantidad/,
    );
    await refused(
      buyer,
      'POST',
      '/dev/solicitudes/',
      { body: s((b) => (b.detalles[0].cantidad = 1.5)) },
      400,
      /whole number/,
    );
    await refused(
      buyer,
      'POST',
      '/dev/solicitudes/',
      { body: s((b) => (b.detalles[0].repuesto = '  ')) },
      400,
      /repuesto must not be empty/,
    );
    await refused(
      buyer,
      'POST',
      '/dev/solicitudes/',
      { body: s((b) => (b.detalles = [])) },
      400,
      /at least one part/,
    );
    await refused(
      buyer,
      'POST',
      '/dev/solicitudes/',
      { body: s((b) => (b.fecha = 'ayer')) },
      400,
      /fecha must be an ISO 8601/,
    );
    await refused(
      buyer,
      'POST',
      '/dev/solicitudes/',
      { body: s((b) => (b.fecha = '2024-02-30T10:00:00.000Z')) },
      400,
      /fecha/,
    );
    await refused(
      buyer,
      'POST',
      '/dev/solicitudes/',
      { body: s((b) => delete b.vehiculoId) },
      400,
      /vehiculoId is required/,
    );
    await refused(
      buyer,
      'POST',
      '/dev/solicitudes/',
      { body: s((b) => (b.vehiculoId = randomUUID())) },
      400,
      /no vehicle/,
    );

    const u = (extra: object) => ({
      id: randomUUID(),
      email: buyer.email,
      role: 'cliente',
      nombre: 'A',
      paisId: 8,
      legal: LEGAL,
      ...extra,
    });
    await refused(buyer, 'POST', '/dev/usuarios/', { body: u({ role: 'admin' }) }, 400, /role/);
    await refused(
      buyer,
      'POST',
      '/dev/usuarios/',
      { body: u({ paisId: '8' }) },
      400,
      /paisId must be a number/,
    );
  });

  it('refuses places that do not exist or do not match', async () => {
    const me = buyer.usuario;
    await refused(
      buyer,
      'PUT',
      `/dev/usuarios/${me.id}`,
      { body: { paisId: 999 } },
      400,
      /no country/,
    );
    await refused(
      buyer,
      'PUT',
      `/dev/usuarios/${me.id}`,
      { body: { paisId: 8, ciudadId: 501 } },
      400,
      /not in the country/,
    );
    await refused(
      buyer,
      'PUT',
      `/dev/usuarios/${me.id}`,
      { body: { ciudadId: 99999 } },
      400,
      /no city/,
    );
  });

  it('refuses bad quotes: prices, states, lines of other requests', async () => {
    const p = (change: (b: any) => void) => {
      const b: any = newProforma(seller, solicitud, [5, 6]);
      change(b);
      return b;
    };
    await refused(
      seller,
      'POST',
      '/dev/proformas/',
      { body: p((b) => (b.detalles[0].precio = 0)) },
      400,
      /precio must be above 0/,
    );
    await refused(
      seller,
      'POST',
      '/dev/proformas/',
      { body: p((b) => (b.detalles[0].precio = null)) },
      400,
      /precio/,
    );
    await refused(
      seller,
      'POST',
      '/dev/proformas/',
      { body: p((b) => (b.detalles[1].estado = 'pedido')) },
      400,
      /estado/,
    );
    await refused(
      seller,
      'POST',
      '/dev/proformas/',
      { body: p((b) => (b.detalles[1].marca = '')) },
      400,
      /marca must not be empty/,
    );
    await refused(
      seller,
      'POST',
      '/dev/proformas/',
      { body: p((b) => (b.detalles[1].id = 'x-extra')) },
      400,
      /extra/,
    );
    // a bad second line: the quote and its good first line are not stored either
    await refused(
      seller,
      'POST',
      '/dev/proformas/',
      { body: p((b) => (b.detalles[1].repuestoId = randomUUID())) },
      400,
      /no part/,
    );
    await refused(
      seller,
      'POST',
      '/dev/proformas/',
      { body: p((b) => (b.detalles[1].proformaId = randomUUID())) },
      400,
      /another quote/,
    );
    await refused(
      seller,
      'POST',
      '/dev/proformas/',
      { body: p((b) => (b.detalles[1].solicitudId = solicitud.id + 1)) },
      400,
      /another request/,
    );
    await refused(
      seller,
      'POST',
      '/dev/proformas/',
      { body: p((b) => (b.detalles[1].id = b.detalles[0].id)) },
      400,
      /twice/,
    );
    await refused(
      seller,
      'POST',
      '/dev/proformas/',
      { body: p((b) => (b.detalles[1].id = proforma.detalles[0].id)) },
      409,
      /exists already/,
    );
  });

  it('writes a request with its lines as one transaction', async () => {
    const b = newSolicitud(buyer, vehiculo.id, ['Uno', 'Dos']);
    b.detalles[1].id = solicitud.detalles[0].id;
    await refused(buyer, 'POST', '/dev/solicitudes/', { body: b }, 409, /exists already/);
    const next = await addSolicitud(server, buyer, vehiculo.id);
    assert.ok(next.id > solicitud.id);
  });

  it('refuses a bad order and applies none of it', async () => {
    const { data: shown } = await server.call('GET', `/dev/proformas/${proforma.id}`, {
      token: buyer.token,
    });
    const good = {
      ...shown,
      detalles: shown.detalles.map((d: any) => ({ ...d, estado: 'seleccionado' })),
    };
    const unknownLine = { ...shown, detalles: [{ id: randomUUID(), estado: 'seleccionado' }] };
    await refused(
      buyer,
      'PUT',
      '/dev/proformas/?role=cliente',
      { body: [good, unknownLine] },
      400,
      /not part of the quote/,
    );
    const selfOrdered = { ...shown, detalles: [{ ...shown.detalles[0], estado: 'pedido' }] };
    await refused(
      buyer,
      'PUT',
      '/dev/proformas/?role=cliente',
      { body: [selfOrdered] },
      400,
      /cannot be set to "pedido"/,
    );
    const badState = { ...shown, detalles: [{ ...shown.detalles[0], estado: 'regalado' }] };
    await refused(
      buyer,
      'PUT',
      '/dev/proformas/?role=cliente',
      { body: [badState] },
      400,
      /estado/,
    );
    await refused(
      buyer,
      'PUT',
      '/dev/proformas/?role=cliente',
      { body: good },
      400,
      /must be an array/,
    );
    await refused(
      buyer,
      'PUT',
      '/dev/proformas/?role=cliente',
      { body: [{ ...good, id: randomUUID() }] },
      404,
    );
  });

  it('refuses bad query parameters and ids', async () => {
    await refused(buyer, 'GET', '/dev/vehiculos/?skip=-1&limit=200', {}, 400, /skip/);
    await refused(buyer, 'GET', '/dev/vehiculos/?skip=0&limit=abc', {}, 400, /limit/);
    await refused(
      buyer,
      'GET',
      "/dev/vehiculos/?where=marca%3D'A'&where=marca%3D'B'",
      {},
      400,
      /more than once/,
    );
    await refused(buyer, 'GET', '/dev/solicitudes/abc', {}, 400, /whole number/);
    // ids beyond what an integer column holds on PostgreSQL: refused, not a database error
    await refused(buyer, 'GET', '/dev/solicitudes/2147483648', {}, 400, /from 0 to 2147483647/);
    await refused(
      seller,
      'POST',
      '/dev/solicitudes_ocultas/',
      {
        body: { solicitudId: 1856188330206886, comercioId: seller.id },
      },
      400,
      /solicitudId must be at most 2147483647/,
    );
    assert.equal(
      (await server.call('GET', '/dev/solicitudes/2147483647', { token: buyer.token })).status,
      404,
    );
    await refused(buyer, 'GET', '/dev/vehiculos/1234', {}, 400, /UUID/);
    // the router's own refusals come in the same error shape
    await refused(buyer, 'GET', '/dev/vehiculos/%E0%A4', {}, 400, /not valid UTF-8/);
    await refused(buyer, 'DELETE', `/dev/vehiculos/${'a'.repeat(401)}`, {}, 414, /longer than 400/);
    await refused(
      buyer,
      'PUT',
      `/dev/vehiculos/${vehiculo.id}`,
      { body: { ...vehiculo, id: randomUUID() } },
      400,
      /another record/,
    );
    const limited = await server.call('GET', '/dev/paises/?skip=0&limit=5000');
    assert.equal(limited.status, 200, 'a limit above the maximum is cut down');
  });
});
