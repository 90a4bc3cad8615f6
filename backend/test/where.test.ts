import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import { compileWhere, type ColumnMap } from '../src/core/where.js';
import { CIUDAD_COLUMNS } from '../src/geo/columns.js';
import { OCULTA_COLUMNS, SOLICITUD_COLUMNS } from '../src/requests/columns.js';
import { PROFORMA_COLUMNS } from '../src/quotes/columns.js';
import { USUARIO_COLUMNS } from '../src/users/columns.js';
import { VEHICULO_COLUMNS } from '../src/vehicles/columns.js';
import { ApiError } from '../src/core/errors.js';
import {
  addSolicitud,
  addVehiculo,
  list,
  register,
  startTestServer,
  type TestServer,
  type User,
} from './helpers.js';

/** Expected SQL written plainly ("x.email"); the compiler quotes every column ("x"."email"). */
const quoted = (sql: string) => sql.replace(/\b([a-z]{1,2})\.([A-Za-z]+)\b/g, '"$1"."$2"');

describe('where filter: the forms the app sends', () => {
  const cases: [string, ColumnMap, string, unknown[]][] = [
    ["email = 'ana@x.com'", USUARIO_COLUMNS, '(x.email = ?)', ['ana@x.com']],
    ["usuarioid = 'u-1'", VEHICULO_COLUMNS, '(v.usuarioid = ?)', ['u-1']],
    ["solicitudes.usuarioid = 'u-1'", SOLICITUD_COLUMNS, '(s.usuarioId = ?)', ['u-1']],
    ["solicitudes.usuarioId='u-1'", PROFORMA_COLUMNS, '(s.usuarioId = ?)', ['u-1']],
    ["proformas.solicitudId='5'", PROFORMA_COLUMNS, '(p.solicitudId = ?)', [5]],
    ["proformas.comercioId='c-1'", PROFORMA_COLUMNS, '(p.comercioId = ?)', ['c-1']],
    ["usuarios.paisId = '3'", SOLICITUD_COLUMNS, '(s.paisId = ?)', [3]],
    ["comercioId = 'c-1'", OCULTA_COLUMNS, '(h.comercioId = ?)', ['c-1']],
    ['paisId=3', CIUDAD_COLUMNS, '(x.paisId = ?)', [3]],
  ];
  for (const [where, columns, sql, params] of cases) {
    it(`compiles ${JSON.stringify(where)}`, () => {
      assert.deepEqual(compileWhere(where, columns), { sql: quoted(sql), params });
    });
  }

  it('treats an empty or blank filter as no filter', () => {
    assert.equal(compileWhere('', USUARIO_COLUMNS), undefined);
    assert.equal(compileWhere('   ', USUARIO_COLUMNS), undefined);
    assert.equal(compileWhere(undefined, USUARIO_COLUMNS), undefined);
  });
});

describe('where filter: the rest of the language', () => {
  const cases: [string, ColumnMap, string, unknown[]][] = [
    ["email = 'o''brien@x.com'", USUARIO_COLUMNS, '(x.email = ?)', ["o'brien@x.com"]],
    ["email = ''''", USUARIO_COLUMNS, '(x.email = ?)', ["'"]],
    ["email = ''", USUARIO_COLUMNS, '(x.email = ?)', ['']],
    ["EMAIL   =   'a@b.co'", USUARIO_COLUMNS, '(x.email = ?)', ['a@b.co']],
    ["USUARIOS.PAISID='3'", SOLICITUD_COLUMNS, '(s.paisId = ?)', [3]],
    ["paisId = ' 7 '", CIUDAD_COLUMNS, '(x.paisId = ?)', [7]],
    ['usuarioid = 5', VEHICULO_COLUMNS, '(v.usuarioid = ?)', ['5']],
    ['id >= 2 and id < 10', SOLICITUD_COLUMNS, '(s.id >= ? AND s.id < ?)', [2, 10]],
    [
      "id = 1 OR id = 2 AND fecha > '2024'",
      SOLICITUD_COLUMNS,
      '((s.id = ?) OR (s.id = ? AND s.fecha > ?))',
      [1, 2, '2024'],
    ],
    [
      '(id = 1 or id = 2) and not id = 2',
      SOLICITUD_COLUMNS,
      '(((s.id = ?) OR (s.id = ?)) AND NOT (s.id = ?))',
      [1, 2, 2],
    ],
    ['id != 1', SOLICITUD_COLUMNS, '(s.id <> ?)', [1]],
    ['id <> -1', SOLICITUD_COLUMNS, '(s.id <> ?)', [-1]],
    ['vin is null', VEHICULO_COLUMNS, '(v.vin IS NULL)', []],
    ['vin IS NOT NULL', VEHICULO_COLUMNS, '(v.vin IS NOT NULL)', []],
    ["marca like 'TOY%'", VEHICULO_COLUMNS, '(v.marca LIKE ?)', ['TOY%']],
    ["marca not like 'TOY%'", VEHICULO_COLUMNS, '(v.marca NOT LIKE ?)', ['TOY%']],
    ["nombre = 'Perú'", CIUDAD_COLUMNS, '(x.nombre = ?)', ['Perú']],
  ];
  for (const [where, columns, sql, params] of cases) {
    it(`compiles ${JSON.stringify(where)}`, () => {
      assert.deepEqual(compileWhere(where, columns), { sql: quoted(sql), params });
    });
  }

  // the same comparisons for PostgreSQL, which folds no case in = and LIKE and has LIKE's escape
  const postgres: [string, ColumnMap, string, unknown[]][] = [
    ["email = 'Ana@X.com'", USUARIO_COLUMNS, '(lower(x.email) = lower(?))', ['Ana@X.com']],
    ["email < 'b'", USUARIO_COLUMNS, '(lower(x.email) < lower(?))', ['b']],
    ["marca like 'toy%'", VEHICULO_COLUMNS, "(v.marca ILIKE ? ESCAPE '')", ['toy%']],
    ["marca not like 'a\\_'", VEHICULO_COLUMNS, "(v.marca NOT ILIKE ? ESCAPE '')", ['a\\_']],
    ['paisId = 3', CIUDAD_COLUMNS, '(x.paisId = ?)', [3]],
    ['paisId = 3.5', CIUDAD_COLUMNS, '(x.paisId = CAST(? AS numeric))', [3.5]],
    [`id = ${'9'.repeat(12)}`, SOLICITUD_COLUMNS, '(s.id = CAST(? AS numeric))', [999999999999]],
    ['vin is null', VEHICULO_COLUMNS, '(v.vin IS NULL)', []],
  ];
  for (const [where, columns, sql, params] of postgres) {
    it(`compiles ${JSON.stringify(where)} for PostgreSQL`, () => {
      assert.deepEqual(compileWhere(where, columns, 'postgres'), { sql: quoted(sql), params });
    });
  }

  const refused: [string, ColumnMap, RegExp][] = [
    ["email = 'a\u0000b'", USUARIO_COLUMNS, /NUL/],
    ["marca like '\u0000'", VEHICULO_COLUMNS, /NUL/],
    ["password = 'x'", USUARIO_COLUMNS, /unknown column "password"/],
    ["usuarios.email = 'x'", VEHICULO_COLUMNS, /unknown column "usuarios.email"/],
    ["email == 'x'", USUARIO_COLUMNS, /a value .* was expected, found "="/],
    ["email ~ 'x'", USUARIO_COLUMNS, /unexpected character "~"/],
    ["email = 'x", USUARIO_COLUMNS, /not closed/],
    ["email = 'x' OR 1=1", USUARIO_COLUMNS, /a column name was expected, found "1"/],
    ["email = 'x'; DROP TABLE usuarios", USUARIO_COLUMNS, /unexpected character ";"/],
    ["email = 'x' -- comment", USUARIO_COLUMNS, /unexpected character "-"/],
    ["email = 'x' 'y'", USUARIO_COLUMNS, /unexpected the text 'y'/],
    ["email = 'x' AND", USUARIO_COLUMNS, /a column name was expected, found the end/],
    ["(email = 'x'", USUARIO_COLUMNS, /"\)" was expected/],
    ['()', USUARIO_COLUMNS, /a column name was expected/],
    ["email 'x'", USUARIO_COLUMNS, /an operator .* was expected/],
    ['email =', USUARIO_COLUMNS, /a value .* was expected, found the end/],
    ["paisId = 'tres'", CIUDAD_COLUMNS, /holds numbers/],
    ["paisId like '3'", CIUDAD_COLUMNS, /LIKE compares text columns only/],
    ['vin is 3', VEHICULO_COLUMNS, /NULL was expected/],
    ["email = x'41'", USUARIO_COLUMNS, /a value .* was expected, found "x"/],
    [`${'('.repeat(40)}id = 1${')'.repeat(40)}`, SOLICITUD_COLUMNS, /nested too deeply/],
    [
      Array.from({ length: 60 }, () => 'id = 1').join(' OR '),
      SOLICITUD_COLUMNS,
      /more than 50 conditions/,
    ],
    [`email = '${'a'.repeat(2100)}'`, USUARIO_COLUMNS, /longer than 2000/],
  ];
  for (const [where, columns, message] of refused) {
    it(`refuses ${JSON.stringify(where.slice(0, 60))}`, () => {
      assert.throws(
        () => compileWhere(where, columns),
        (err: unknown) =>
          err instanceof ApiError &&
          err.status === 400 &&
          err.code === 'InvalidFilterException' &&
          message.test(err.message),
      );
    });
  }
});

const server: TestServer = await startTestServer();

describe('where filter over HTTP', () => {
  let quoted: User;
  let other: User;

  before(async () => {
    quoted = await register(server, 'cliente', { email: "o'neil+car@example.com" });
    other = await register(server, 'cliente');
    const v = await addVehiculo(server, quoted);
    await addSolicitud(server, quoted, v.id);
    const w = await addVehiculo(server, other);
    await addSolicitud(server, other, w.id);
  });

  it('finds the own record by an e-mail holding a quote and a plus, escaped by doubling the quote', async () => {
    const res = await server.call('GET', list('usuarios', "email = 'o''neil+car@example.com'"), {
      token: quoted.token,
    });
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.data.map((u: any) => u.email),
      ["o'neil+car@example.com"],
    );
  });

  it('compares the e-mail without regard to case', async () => {
    const res = await server.call('GET', list('usuarios', "email = 'O''NEIL+CAR@EXAMPLE.COM'"), {
      token: quoted.token,
    });
    assert.equal(res.data.length, 1);
  });

  it('answers 400 with the reason for an unescaped quote, and changes nothing', async () => {
    const before = await server.snapshot();
    const res = await server.call('GET', list('usuarios', "email = 'o'neil+car@example.com'"), {
      token: quoted.token,
    });
    assert.equal(res.status, 400);
    assert.equal(res.data.code, 'InvalidFilterException');
    assert.match(res.data.message, /Invalid where filter/);
    assert.equal(await server.snapshot(), before);
  });

  it('answers 400 for an unknown column and names the known ones', async () => {
    const res = await server.call('GET', list('solicitudes', "usuarios.email = 'x'", 'cliente'), {
      token: quoted.token,
    });
    assert.equal(res.status, 400);
    assert.match(res.data.message, /unknown column "usuarios\.email".*usuarios\.paisId/);
  });

  it('reads with both spellings of the buyer filter, and a filter never widens', async () => {
    const id = quoted.usuario.id;
    const a = await server.call(
      'GET',
      list('solicitudes', `solicitudes.usuarioid = '${id}'`, 'cliente'),
      { token: quoted.token },
    );
    const b = await server.call(
      'GET',
      list('solicitudes', `solicitudes.usuarioId='${id}'`, 'cliente'),
      { token: quoted.token },
    );
    assert.equal(a.data.length, 1);
    assert.deepEqual(a.data, b.data);
    const foreign = await server.call(
      'GET',
      list('solicitudes', `solicitudes.usuarioId='${other.usuario.id}'`, 'cliente'),
      {
        token: quoted.token,
      },
    );
    assert.deepEqual(foreign.data, []);
    const widened = await server.call(
      'GET',
      list('solicitudes', `id > 0 OR usuarioId = '${other.usuario.id}'`),
      { token: quoted.token },
    );
    assert.deepEqual(
      widened.data.map((s: any) => s.usuarioId),
      [id],
    );
  });

  it('reads the cities of a country with the unspaced number form', async () => {
    const res = await server.call('GET', list('ciudades', 'paisId=8'));
    assert.equal(res.status, 200);
    assert.ok(res.data.length >= 10);
    assert.ok(res.data.every((c: any) => c.paisId === 8));
    assert.ok(res.data.some((c: any) => c.nombre === 'Quito'));
  });

  it('decodes the where parameter once: an encoded percent sign stays a percent sign', async () => {
    const res = await server.call(
      'GET',
      `/dev/ciudades/?skip=0&limit=200&where=${encodeURIComponent("nombre like 'Q%'")}`,
    );
    assert.ok(res.data.some((c: any) => c.nombre === 'Quito'));
    const literal = await server.call(
      'GET',
      `/dev/ciudades/?skip=0&limit=200&where=${encodeURIComponent("nombre = 'Q%25'")}`,
    );
    assert.deepEqual(literal.data, []);
  });
});
