import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import * as fc from 'fast-check';
import { compileWhere, type ColumnMap } from '../src/core/where.js';
import { CIUDAD_COLUMNS, PAIS_COLUMNS } from '../src/geo/columns.js';
import { OCULTA_COLUMNS, SOLICITUD_COLUMNS } from '../src/requests/columns.js';
import { PROFORMA_COLUMNS } from '../src/quotes/columns.js';
import { USUARIO_COLUMNS } from '../src/users/columns.js';
import { VEHICULO_COLUMNS } from '../src/vehicles/columns.js';
import { ApiError } from '../src/core/errors.js';
import {
  PASSWORD,
  addProforma,
  addSolicitud,
  addVehiculo,
  list,
  newProforma,
  newSolicitud,
  newVehiculo,
  register,
  startTestServer,
  uniqueEmail,
  ENGINE,
  type User,
  LEGAL,
} from './helpers.js';

/** Runs are bounded so that the whole file stays within seconds; a failure prints its seed. */
const RUNS = { numRuns: 150 };
const HTTP_RUNS = { numRuns: 60 };

const COLUMNS: Record<string, ColumnMap> = {
  usuarios: USUARIO_COLUMNS,
  vehiculos: VEHICULO_COLUMNS,
  solicitudes: SOLICITUD_COLUMNS,
  solicitudes_ocultas: OCULTA_COLUMNS,
  proformas: PROFORMA_COLUMNS,
  paises: PAIS_COLUMNS,
  ciudades: CIUDAD_COLUMNS,
};

/** Pieces of SQL injection, comments, quoting, odd unicode and the names of real columns. */
const FRAGMENTS = [
  "'",
  "''",
  '"',
  '`',
  '\\',
  ';',
  '--',
  '/*',
  '*/',
  '#',
  '%',
  '_',
  '(',
  ')',
  ',',
  '.',
  '=',
  '<>',
  '!=',
  '<=',
  '>',
  '||',
  ' OR ',
  ' AND ',
  ' NOT ',
  ' IS NULL',
  ' LIKE ',
  'UNION SELECT',
  ' UNION ALL SELECT * FROM accounts',
  '1=1',
  "' OR '1'='1",
  "'; DROP TABLE usuarios; --",
  'sqlite_master',
  'passwordHash',
  'tokenHash',
  'x.email',
  'email',
  'usuarios.paisId',
  'solicitudes.usuarioId',
  'proformas.comercioId',
  'paisId',
  'id',
  '0x41',
  "x'41'",
  '1e308',
  '-0',
  '9'.repeat(40),
  ' ',
  '\t',
  '\n',
  '\u0000',
  '\u00a0',
  '\u2028',
  '\ufeff',
  'é',
  'ñ',
  'ß',
  '😀',
  '\ud800',
  '\udfff',
  'ＳＥＬＥＣＴ',
  '؟',
  '𝒜',
];
const hostile = fc
  .array(fc.oneof(fc.constantFrom(...FRAGMENTS), fc.string({ unit: 'binary', maxLength: 8 })), {
    maxLength: 30,
  })
  .map((p) => p.join(''));
const anyText = fc.oneof(
  hostile,
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.string({ maxLength: 3000 }),
  fc.constantFrom(
    'a'.repeat(2001),
    `email = '${'x'.repeat(1990)}'`,
    '('.repeat(500),
    'id = 1 OR '.repeat(200) + 'id = 1',
  ),
);

/** What compiled SQL may be made of: the column expressions, the grammar's keywords and "?". */
function vocabulary(columns: ColumnMap): Set<string> {
  return new Set([
    ...[...columns.values()].map((c) => c.sql),
    '(',
    ')',
    'AND',
    'OR',
    'NOT',
    'IS',
    'NULL',
    'LIKE',
    '?',
    '=',
    '<>',
    '<',
    '<=',
    '>',
    '>=',
    // PostgreSQL's forms of the same comparisons
    ...(ENGINE === 'postgres' ? ['lower', 'ILIKE', 'ESCAPE', "''", 'CAST', 'AS', 'numeric'] : []),
    // a search column's lookup in its text index
    ...[...columns.values()].flatMap((c) =>
      c.search
        ? [c.search.key, c.search.index, 'IN', 'SELECT', 'rowid', 'FROM', 'WHERE', 'MATCH']
        : [],
    ),
  ]);
}
function assertOnlyVocabulary(sql: string, columns: ColumnMap) {
  const words = vocabulary(columns);
  for (const token of sql.split(/(\(|\)|\s+)/).filter((t) => t.trim() !== '')) {
    assert.ok(words.has(token), `"${token}" in ${sql}`);
  }
}

// filters the grammar allows, with any text as a value: the values arrive whole, as parameters
const condition = (columns: ColumnMap, text: fc.Arbitrary<string>) => {
  // a search column takes words, not values passed whole (its own tests are search.test.ts)
  const names = [...columns].filter(([, c]) => !c.search).map(([name]) => name);
  return fc.record({
    column: fc.constantFrom(...names),
    upper: fc.boolean(),
    op: fc.constantFrom(
      '=',
      '!=',
      '<>',
      '<',
      '<=',
      '>',
      '>=',
      'LIKE',
      'NOT LIKE',
      'IS NULL',
      'IS NOT NULL',
    ),
    text,
    number: fc.integer({ min: -1e9, max: 1e9 }),
    quoteNumber: fc.boolean(),
  });
};
type Cond = {
  column: string;
  upper: boolean;
  op: string;
  text: string;
  number: number;
  quoteNumber: boolean;
};
type Tree = { cond: Cond } | { not: Tree } | { join: 'AND' | 'OR'; parts: Tree[] };
const tree = (
  columns: ColumnMap,
  text: fc.Arbitrary<string> = fc.oneof(hostile, fc.string({ unit: 'binary', maxLength: 20 })),
) =>
  fc.letrec<{ tree: Tree }>((tie) => ({
    tree: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      condition(columns, text).map((cond) => ({ cond })),
      tie('tree').map((t) => ({ not: t })),
      fc.record({
        join: fc.constantFrom('AND' as const, 'OR' as const),
        parts: fc.array(tie('tree'), { minLength: 2, maxLength: 3 }),
      }),
    ),
  })).tree;

function render(t: Tree, columns: ColumnMap, params: unknown[]): string | undefined {
  if ('not' in t) {
    const inner = render(t.not, columns, params);
    return inner === undefined ? undefined : `NOT (${inner})`;
  }
  if ('join' in t) {
    const parts = t.parts.map((p) => render(p, columns, params));
    return parts.some((p) => p === undefined)
      ? undefined
      : parts.map((p) => `(${p})`).join(` ${t.join} `);
  }
  const c = t.cond;
  const col = columns.get(c.column)!;
  const name = c.upper ? c.column.toUpperCase() : c.column;
  if (c.op.startsWith('IS')) return `${name} ${c.op}`;
  if (c.op.includes('LIKE')) {
    if (col.type !== 'text') return undefined;
    params.push(c.text);
    return `${name} ${c.op} '${c.text.replaceAll("'", "''")}'`;
  }
  if (col.type === 'text') {
    params.push(c.text);
    return `${name} ${c.op} '${c.text.replaceAll("'", "''")}'`;
  }
  params.push(c.number);
  return `${name} ${c.op} ${c.quoteNumber ? `'${c.number}'` : c.number}`;
}

describe('where filter: properties', () => {
  it('compiles any text to SQL of its own vocabulary with every value bound, or refuses it with 400', () => {
    fc.assert(
      fc.property(fc.constantFrom(...Object.keys(COLUMNS)), anyText, (resource, where) => {
        const columns = COLUMNS[resource];
        let compiled;
        try {
          compiled = compileWhere(where, columns, ENGINE);
        } catch (err) {
          assert.ok(err instanceof ApiError, String(err));
          assert.equal(err.status, 400);
          assert.equal(err.code, 'InvalidFilterException');
          return;
        }
        if (!compiled) return assert.equal(where.trim(), '');
        assertOnlyVocabulary(compiled.sql, columns);
        assert.equal(compiled.sql.split('?').length - 1, compiled.params.length);
        for (const p of compiled.params)
          assert.ok(typeof p === 'string' || (typeof p === 'number' && !Number.isNaN(p)));
      }),
      { ...RUNS, numRuns: 600 },
    );
  });

  it('passes every value of a well-formed filter through whole, as a bound parameter', () => {
    fc.assert(
      fc.property(
        fc
          .constantFrom(...Object.keys(COLUMNS))
          .chain((resource) => fc.tuple(fc.constant(resource), tree(COLUMNS[resource]))),
        ([resource, t]) => {
          const columns = COLUMNS[resource];
          const params: unknown[] = [];
          const where = render(t, columns, params);
          fc.pre(where !== undefined && where.length <= 2000);
          let compiled;
          try {
            compiled = compileWhere(where, columns, ENGINE)!;
          } catch (err) {
            // the grammar's own bounds
            assert.match((err as Error).message, /nested too deeply|more than 50 conditions|NUL/);
            return;
          }
          assertOnlyVocabulary(compiled.sql, columns);
          assert.deepEqual(compiled.params, params);
        },
      ),
      RUNS,
    );
  });
});

const server = await startTestServer({ limits: { objectBytes: 64 * 1024 } });

const wellFormed = (s: string) =>
  s.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');

/** SQL texts run while `run` runs: a request's text must never be one of them. */
async function preparedDuring<T>(run: () => Promise<T>): Promise<{ result: T; sql: string[] }> {
  const sql: string[] = [];
  const stop = server.ctx.database.onStatement((text) => sql.push(text));
  try {
    return { result: await run(), sql };
  } finally {
    stop();
  }
}

describe('hostile input over HTTP', () => {
  let buyer: User, otherBuyer: User, seller: User, foreignSeller: User;
  let vehiculo: any, solicitud: any, proforma: any;
  /** what each actor lists with no filter: no filter may ever answer more */
  const scope: Record<string, Record<string, Set<unknown>>> = {};
  /** every id of the fixture, the values a forged body or filter would aim at */
  let ids: (string | number)[] = [];
  const actors = () => ({ buyer, otherBuyer, seller, foreignSeller });

  before(async () => {
    buyer = await register(server, 'cliente', { paisId: 8 });
    otherBuyer = await register(server, 'cliente', { paisId: 8 });
    seller = await register(server, 'comercio', { paisId: 8 });
    foreignSeller = await register(server, 'comercio', { paisId: 5 });
    vehiculo = await addVehiculo(server, buyer);
    const v2 = await addVehiculo(server, otherBuyer);
    solicitud = await addSolicitud(server, buyer, vehiculo.id);
    const s2 = await addSolicitud(server, otherBuyer, v2.id);
    proforma = await addProforma(server, seller, solicitud, [10, 20]);
    await addProforma(server, seller, s2, [5]);
    await server.call('POST', '/dev/solicitudes_ocultas/', {
      token: seller.token,
      body: { solicitudId: s2.id, comercioId: seller.usuario.id },
    });
    for (const [name, user] of Object.entries(actors())) {
      scope[name] = {};
      for (const resource of Object.keys(COLUMNS)) {
        const res = await server.call('GET', list(resource, '', ''), { token: user.token });
        assert.equal(res.status, 200);
        scope[name][resource] = new Set(res.data.map((r: any) => r?.id ?? r));
      }
    }
    ids = [
      ...Object.values(actors()).map((u) => u.usuario.id),
      vehiculo.id,
      v2.id,
      solicitud.id,
      s2.id,
      proforma.id,
      ...solicitud.detalles.map((d: any) => d.id),
      ...proforma.detalles.map((d: any) => d.id),
    ];
  });

  it("answers any filter on any resource with 200 inside the caller's scope or 400, never reaching SQL, changing nothing", async () => {
    const MARK = 'Zq7Mark';
    // hostile text, or a filter of the resource's own columns whose values are marked texts and
    // the fixture's ids (the records a widening filter would aim at)
    const value = fc.oneof(
      hostile.map((t) => MARK + t),
      fc.constantFrom(...ids.map(String)),
    );
    const resourceAndFilter = fc.constantFrom(...Object.keys(COLUMNS)).chain((resource) =>
      fc.tuple(
        fc.constant(resource),
        fc.oneof(
          anyText,
          tree(COLUMNS[resource], value).map((t) => render(t, COLUMNS[resource], []) ?? ''),
        ),
      ),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('buyer', 'otherBuyer', 'seller', 'foreignSeller'),
        resourceAndFilter,
        fc.constantFrom('', 'cliente', 'comercio', 'admin'),
        async (actor, [resource, where], role) => {
          // a URL carries UTF-8: a lone surrogate cannot be sent (its raw bytes are the next test's)
          const text = wellFormed(where);
          const before = await server.snapshot();
          const { result: res, sql } = await preparedDuring(() =>
            server.call('GET', list(resource, text, role), {
              token: actors()[actor as keyof ReturnType<typeof actors>].token,
            }),
          );
          assert.ok(
            res.status === 200 || res.status === 400,
            `${res.status} ${JSON.stringify(res.data)}`,
          );
          if (res.status === 200) {
            for (const row of res.data)
              assert.ok(
                scope[actor][resource].has(row?.id ?? row),
                `${actor} got ${JSON.stringify(row)} of ${resource}`,
              );
          } else {
            assert.match(res.data.code, /^(InvalidFilterException|BadRequestException)$/);
          }
          for (const s of sql) assert.ok(!s.includes(MARK), s);
          assert.equal(await server.snapshot(), before);
        },
      ),
      { numRuns: 250 },
    );
  });

  it('answers raw query strings (broken escapes, repeated keys, odd bytes) with 200 or 4xx, never 500', async () => {
    const piece = fc.oneof(
      fc.constantFrom(
        '%',
        '%2',
        '%zz',
        '%00',
        '%ED%A0%80',
        '%C0%AF',
        '%E2%80%A8',
        '+',
        '&',
        '=',
        '&&',
        '[]',
        '[a]=1',
        'where=',
        'skip=',
        'limit=',
        'role=',
        ';',
        '#',
      ),
      fc.string({ maxLength: 12 }).map(encodeURIComponent),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...Object.keys(COLUMNS)),
        fc.array(piece, { maxLength: 12 }),
        async (resource, parts) => {
          const before = await server.snapshot();
          const res = await server.call('GET', `/dev/${resource}/?${parts.join('')}`, {
            token: buyer.token,
          });
          assert.ok(
            res.status === 200 || (res.status >= 400 && res.status < 500),
            `${res.status} ${JSON.stringify(res.data)}`,
          );
          if (res.status >= 400) assert.equal(res.data.code, res.data.name);
          assert.equal(await server.snapshot(), before);
        },
      ),
      HTTP_RUNS,
    );
  });
});

/** Any JSON value a client could send in a field's place, forged ids included. */
function fieldValue(ids: (string | number)[]) {
  return fc.oneof(
    hostile,
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(
      0,
      -1,
      1.5,
      2 ** 53,
      -(2 ** 53) - 2,
      1e308,
      5e-324,
      null,
      true,
      false,
      '',
      ' ',
      'x'.repeat(3000),
    ),
    fc.constantFrom(
      '2024-02-30T00:00:00.000Z',
      '2024-01-01',
      'proformado',
      'seleccionado',
      'pedido',
      'cliente',
      'comercio',
      'admin',
      '4x4',
    ),
    fc.constantFrom(...ids),
    fc.uuid(),
    fc.jsonValue({ maxDepth: 2 }),
  );
}

type Path = (string | number)[];
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  if (value === null || typeof value !== 'object') return [];
  const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  return keys.flatMap((k) => [[...prefix, k], ...pathsOf((value as any)[k], [...prefix, k])]);
}
const KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'id',
  'role',
  'email',
  'estado',
  'usuarioId',
  'usuarioid',
  'comercioId',
  'solicitudId',
  'fotoBase64',
];

type Mutation = {
  op: 'set' | 'delete' | 'add' | 'whole' | 'repeat';
  at: number;
  key: string;
  value: unknown;
};
const mutation = (ids: (string | number)[]) =>
  fc.record({
    op: fc.constantFrom('set', 'set', 'set', 'delete', 'add', 'whole', 'repeat'),
    at: fc.nat(),
    key: fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 10 })),
    value: fieldValue(ids),
  }) as fc.Arbitrary<Mutation>;

/** Applies the mutations to a copy; a key "__proto__" becomes an own key, as JSON would carry it. */
function mutate(base: unknown, mutations: Mutation[]): unknown {
  let body: any = structuredClone(base);
  for (const m of mutations) {
    const paths = pathsOf(body);
    if (m.op === 'whole' || paths.length === 0) {
      body = structuredClone(m.value);
      continue;
    }
    const path = paths[m.at % paths.length];
    const parent = path.slice(0, -1).reduce((o: any, k) => o[k], body);
    const last = path[path.length - 1];
    if (m.op === 'set')
      Object.defineProperty(parent, last, {
        value: structuredClone(m.value),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else if (m.op === 'delete' && Array.isArray(parent)) parent.splice(last as number, 1);
    else if (m.op === 'delete') delete parent[last];
    else if (m.op === 'repeat' && Array.isArray(parent))
      parent.push(structuredClone(parent[last as number]));
    else if (
      parent[last] !== null &&
      typeof parent[last] === 'object' &&
      !Array.isArray(parent[last])
    ) {
      Object.defineProperty(parent[last], m.key, {
        value: structuredClone(m.value),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return body;
}

describe('hostile bodies', () => {
  let buyer: User, seller: User, profile: User;
  let vehiculo: any, quoted: any, editable: any, revisable: any, orderable: any;
  let pendingEmail: string;
  let pending: User;
  let ids: (string | number)[] = [];

  before(async () => {
    buyer = await register(server, 'cliente', { paisId: 8 });
    seller = await register(server, 'comercio', { paisId: 8 });
    profile = await register(server, 'cliente', { paisId: 8 });
    const other = await register(server, 'cliente', { paisId: 8 });
    vehiculo = await addVehiculo(server, buyer);
    const otherCar = await addVehiculo(server, other);
    quoted = await addSolicitud(server, buyer, vehiculo.id);
    editable = await addSolicitud(server, buyer, vehiculo.id);
    const otherRequest = await addSolicitud(server, other, otherCar.id);
    revisable = await addProforma(server, seller, quoted, [10, 20]);
    orderable = await addProforma(server, seller, quoted, [30, 40]);
    const otherQuote = await addProforma(server, seller, otherRequest, [50]);
    pendingEmail = uniqueEmail('pending');
    const up = await server.call('POST', '/auth/signUp', {
      body: { username: pendingEmail, password: PASSWORD, attributes: { email: pendingEmail } },
    });
    pending = { email: pendingEmail, token: up.data.ticket, usuario: {} };
    ids = [buyer, seller, profile, other].map((u) => u.usuario.id);
    ids.push(
      vehiculo.id,
      otherCar.id,
      quoted.id,
      editable.id,
      otherRequest.id,
      revisable.id,
      orderable.id,
      otherQuote.id,
      otherQuote.detalles[0].id,
    );
  });

  const strip = ({ ciudad: _c, ...rest }: any) => rest;
  const choice = (q: any) => ({
    id: q.id,
    detalles: q.detalles.map((d: any) => ({ id: d.id, estado: 'proformado' })),
  });
  const ghost = () => uniqueEmail('ghost');

  /** Each body with the caller who may send it, and what a body that passes must still respect. */
  const CASES: {
    name: string;
    who: () => User | undefined;
    method: string;
    path: () => string;
    base: () => unknown;
    kept?: (data: any) => void | Promise<void>;
  }[] = [
    {
      name: 'record before sign-in',
      who: () => pending,
      method: 'POST',
      path: () => '/dev/usuarios/',
      base: () => ({
        id: randomUUID(),
        email: pendingEmail,
        role: 'cliente',
        nombre: 'Ana',
        paisId: 8,
        ciudadId: -1,
        legal: LEGAL,
      }),
      kept: (d) => assert.equal(d.item.email, pendingEmail),
    },
    {
      name: 'own record',
      who: () => profile,
      method: 'PUT',
      path: () => `/dev/usuarios/${profile.usuario.id}`,
      base: () => strip(profile.usuario),
      kept: (d) =>
        assert.deepEqual(
          [d.item.id, d.item.email, d.item.role],
          [profile.usuario.id, profile.email, 'cliente'],
        ),
    },
    {
      name: 'new car',
      who: () => buyer,
      method: 'POST',
      path: () => '/dev/vehiculos/',
      base: () => newVehiculo(buyer),
      kept: (d) => assert.equal(d.item.usuarioid, buyer.usuario.id),
    },
    {
      name: 'car update',
      who: () => buyer,
      method: 'PUT',
      path: () => `/dev/vehiculos/${vehiculo.id}`,
      base: () => vehiculo,
      kept: (d) => assert.deepEqual([d.item.id, d.item.usuarioid], [vehiculo.id, buyer.usuario.id]),
    },
    {
      name: 'new request',
      who: () => buyer,
      method: 'POST',
      path: () => '/dev/solicitudes/',
      base: () => newSolicitud(buyer, vehiculo.id),
      kept: (d) => assert.equal(d.item.usuarioId, buyer.usuario.id),
    },
    {
      name: 'request update',
      who: () => buyer,
      method: 'PUT',
      path: () => `/dev/solicitudes/${editable.id}`,
      base: () => editable,
      kept: (d) => assert.deepEqual([d.item.id, d.item.usuarioId], [editable.id, buyer.usuario.id]),
    },
    {
      name: 'hide',
      who: () => seller,
      method: 'POST',
      path: () => '/dev/solicitudes_ocultas/',
      base: () => ({ solicitudId: quoted.id, comercioId: seller.usuario.id }),
      kept: (d) => assert.equal(d.item.comercioId, seller.usuario.id),
    },
    {
      name: 'new quote',
      who: () => seller,
      method: 'POST',
      path: () => '/dev/proformas/',
      base: () => newProforma(seller, quoted, [7, 8]),
      kept: (d) => assert.equal(d.item.comercioId, seller.usuario.id),
    },
    {
      name: 'quote revision',
      who: () => seller,
      method: 'PUT',
      path: () => `/dev/proformas/${revisable.id}?&role=comercio`,
      base: () => revisable,
      kept: (d) =>
        assert.deepEqual([d.item.id, d.item.comercioId], [revisable.id, seller.usuario.id]),
    },
    {
      name: 'order from one quote',
      who: () => buyer,
      method: 'PUT',
      path: () => `/dev/proformas/${orderable.id}?&role=cliente`,
      base: () => choice(orderable),
      kept: (d) => assert.equal(d.item.id, orderable.id),
    },
    {
      name: 'batch order',
      who: () => buyer,
      method: 'PUT',
      path: () => '/dev/proformas/?role=cliente',
      base: () => [choice(orderable), choice(revisable)],
      kept: async (d) => {
        for (const q of d) assert.equal(q.solicitudId, quoted.id);
        // only the states change: the seller's offer is as the seller wrote it
        const stored = await server.db
          .selectFrom('detalle_proformas')
          .select(['precio', 'marca'])
          .where('proformaId', '=', orderable.id)
          .orderBy('pos')
          .execute();
        assert.deepEqual(
          stored,
          orderable.detalles.map((l: any) => ({ precio: l.precio, marca: l.marca })),
        );
      },
    },
    {
      name: 'sign-up',
      who: () => undefined,
      method: 'POST',
      path: () => '/auth/signUp',
      base: () => {
        const e = ghost();
        return { username: e, password: PASSWORD, attributes: { email: e } };
      },
    },
    {
      name: 'confirmation',
      who: () => undefined,
      method: 'POST',
      path: () => '/auth/confirmSignUp',
      base: () => ({ username: ghost(), code: '123456' }),
    },
    {
      name: 'code again',
      who: () => undefined,
      method: 'POST',
      path: () => '/auth/resendSignUpCode',
      base: () => ({ username: ghost() }),
    },
    {
      name: 'sign-in',
      who: () => undefined,
      method: 'POST',
      path: () => '/auth/signIn',
      base: () => ({ username: ghost(), password: PASSWORD }),
    },
    {
      name: 'new password',
      who: () => undefined,
      method: 'POST',
      path: () => '/auth/completeNewPassword',
      base: () => ({ session: 'x'.repeat(43), newPassword: 'Nueva12345' }),
    },
    {
      name: 'reset start',
      who: () => undefined,
      method: 'POST',
      path: () => '/auth/forgotPassword',
      base: () => ({ username: ghost() }),
    },
    {
      name: 'reset',
      who: () => undefined,
      method: 'POST',
      path: () => '/auth/forgotPasswordSubmit',
      base: () => ({ username: ghost(), code: '123456', newPassword: 'Nueva12345' }),
    },
  ];

  it("answers every mutated body with 4xx and nothing changed, or with a record that stays the caller's", async () => {
    const statuses: Record<string, Set<number>> = {};
    for (const c of CASES) {
      statuses[c.name] = new Set();
      await fc.assert(
        fc.asyncProperty(
          fc.array(mutation(ids), { minLength: 1, maxLength: 4 }),
          async (mutations) => {
            const body = mutate(c.base(), mutations);
            const before = await server.snapshot();
            const res = await server.call(c.method, c.path(), {
              token: c.who()?.token,
              body: body === undefined ? null : body,
            });
            statuses[c.name].add(res.status);
            assert.ok(
              res.status < 500,
              `${c.name}: ${res.status} ${JSON.stringify(res.data)} for ${JSON.stringify(body)?.slice(0, 500)}`,
            );
            if (res.status >= 400) {
              assert.equal(res.data.code, res.data.name);
              assert.equal(typeof res.data.message, 'string');
              assert.equal(
                await server.snapshot(),
                before,
                `${c.name}: ${res.status} ${res.data.code} changed something`,
              );
            } else {
              await c.kept?.(res.data);
            }
          },
        ),
        HTTP_RUNS,
      );
    }
    // the mutations reached past the schema: some bodies still pass, others fail in several ways
    assert.ok(
      Object.values(statuses).some((s) => s.has(200)),
      JSON.stringify(Object.fromEntries(Object.entries(statuses).map(([k, v]) => [k, [...v]]))),
    );
  });

  it('refuses text that is not the JSON body, and any body over the limit, changing nothing', async () => {
    const raw = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 200 }),
      hostile,
      fc.constantFrom(
        'NaN',
        '{"a":1e999}',
        '{"a":1,}',
        "{'a':1}",
        '{"a":1}garbage',
        '\ufeff{}x',
        '[',
        '{"__proto__":{"x":1}}',
        '{"constructor":{"prototype":{}}}',
        'null',
        '""',
        '[]',
        '0',
      ),
    );
    const isJson = (text: string) => {
      try {
        JSON.parse(text);
        return !/"(__proto__|constructor)"/.test(text);
      } catch {
        return false;
      }
    };
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...CASES), raw, fc.nat(), async (c, text, cut) => {
        // a JSON body cut short is never whole
        const whole = JSON.stringify(c.base());
        const sent = cut % 3 === 0 ? whole.slice(0, cut % whole.length) : text;
        const before = await server.snapshot();
        const res = await server.call(c.method, c.path(), {
          token: c.who()?.token,
          raw: sent,
          headers: { 'content-type': 'application/json' },
        });
        assert.ok(
          res.status < 500,
          `${c.name}: ${res.status} for ${JSON.stringify(sent).slice(0, 200)}`,
        );
        // JSON that parses may be a partial update that changes nothing; everything else is refused
        if (!isJson(sent))
          assert.ok(
            res.status >= 400,
            `${c.name}: ${res.status} for ${JSON.stringify(sent).slice(0, 200)}`,
          );
        if (res.status >= 400) assert.equal(res.data.code, res.data.name);
        assert.equal(await server.snapshot(), before);
      }),
      { numRuns: 200 },
    );
    for (const c of CASES) {
      const before = await server.snapshot();
      const big = JSON.stringify({ pad: 'x'.repeat(600 * 1024) });
      const res = await server.call(c.method, c.path(), {
        token: c.who()?.token,
        raw: big,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(res.status, 413, c.name);
      assert.equal(res.data.code, 'PayloadTooLargeException');
      assert.equal(await server.snapshot(), before);
    }
  });
});

/** One request with the path exactly as given (fetch would resolve "..", node:http does not). */
function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<{ status: number; data: any; bytes: Buffer }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port,
        method,
        path,
        headers: body ? { ...headers, 'content-length': String(body.length) } : headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          let data: any = bytes.toString();
          if ((res.headers['content-type'] ?? '').includes('json')) data = JSON.parse(data);
          resolve({ status: res.statusCode!, data, bytes });
        });
      },
    );
    // the server may answer and close before taking a body it refuses
    req.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'EPIPE' || err.code === 'ECONNRESET' ? undefined : reject(err),
    );
    req.end(body);
  });
}

describe('hostile uploads and object reads', () => {
  let owner: User;
  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from('x'),
  ]);

  before(async () => {
    owner = await register(server, 'cliente');
    const put = await server.call(
      'PUT',
      `/storage/private/${encodeURIComponent(`${owner.email}.png`)}`,
      { token: owner.token, raw: PNG, headers: { 'content-type': 'image/png' } },
    );
    assert.equal(put.status, 200);
  });

  const TRICKS = [
    '..',
    '../',
    '..%2F',
    '%2e%2e%2f',
    '%2E%2E/',
    '/',
    '%2F',
    '\\',
    '..\\',
    '%5C',
    '%00',
    '%0A',
    '.',
    '~',
    '%252e%252e',
    'objects/',
    'secret.key',
    'outbox.jsonl',
    '.png',
    'vehiculo',
    'repuesto',
  ];
  const keyPart = fc.oneof(
    fc.constantFrom(...TRICKS),
    fc.string({ maxLength: 10 }).map(encodeURIComponent),
    fc.string({ unit: 'binary', maxLength: 6 }).map((s) => encodeURIComponent(s)),
  );
  const keyOf = (email: string) =>
    fc.oneof(
      fc.array(keyPart, { maxLength: 8 }).map((p) => p.join('')),
      fc.array(keyPart, { maxLength: 6 }).map((p) => encodeURIComponent(email) + p.join('')),
      fc
        .tuple(fc.constantFrom('vehiculo', 'repuesto'), fc.array(keyPart, { maxLength: 4 }))
        .map(([k, p]) => `${encodeURIComponent(email)}${k}${p.join('')}.png`),
      fc.constant('a'.repeat(450)),
      // the caller's own keys, so that some uploads pass and their content type is checked
      {
        arbitrary: fc.uuid().map((u) => encodeURIComponent(`${email}vehiculo${u}.png`)),
        weight: 2,
      },
      { arbitrary: fc.constant(encodeURIComponent(`${email}.png`)), weight: 2 },
    );
  const level = fc.oneof(
    { arbitrary: fc.constantFrom('public', 'private'), weight: 3 },
    fc.constantFrom('public', 'private', 'PUBLIC', '', '..', '%2e%2e', 'public%2F..', 'objects'),
    fc.string({ maxLength: 6 }).map(encodeURIComponent),
  );
  const contentType = fc.constantFrom(
    'image/png',
    'image/jpeg',
    'application/octet-stream',
    '',
    'text/html',
    'image/svg+xml',
    'application/json',
    'multipart/form-data; boundary=x',
    'image/png; charset=utf-8',
  );
  const bytes = fc.oneof(
    fc.constant(PNG),
    fc.uint8Array({ maxLength: 2048 }).map((a) => Buffer.from(a)),
    fc.constant(Buffer.alloc(0)),
    fc.constant(Buffer.alloc(64 * 1024 + 1, 1)),
  );

  it("stores an upload only under the caller's own key and level; anything else is 4xx with nothing stored", async () => {
    const ownKey = (lvl: string, key: string) =>
      lvl === 'private'
        ? key === `${owner.email}.png`
        : new RegExp(
            `^${owner.email.replace(/[.+]/g, '\\$&')}(vehiculo|repuesto)[0-9a-f-]{36}\\.png$`,
            'i',
          ).test(key);
    let passed = 0;
    await fc.assert(
      fc.asyncProperty(
        level,
        keyOf(owner.email),
        contentType,
        bytes,
        async (lvl, key, type, body) => {
          const before = await server.snapshot();
          const headers: Record<string, string> = { authorization: `Bearer ${owner.token}` };
          if (type) headers['content-type'] = type;
          const res = await rawRequest('PUT', `/storage/${lvl}/${key}`, headers, body);
          assert.ok(res.status < 500, `${res.status} ${JSON.stringify(res.data)}`);
          if (res.status >= 400) {
            assert.equal(res.data.code, res.data.name, JSON.stringify(res.data));
            assert.equal(
              await server.snapshot(),
              before,
              `${lvl}/${key}: ${res.status} changed something`,
            );
          } else {
            passed++;
            assert.ok(ownKey(lvl, res.data.key), `stored ${lvl}/${res.data.key}`);
            const stored = (
              await server.db
                .selectFrom('objects')
                .select('contentType')
                .where('level', '=', lvl as 'public')
                .where('key', '=', res.data.key)
                .executeTakeFirst()
            )?.contentType;
            assert.match(String(stored), /^image\//, `${type || 'no type'} stored as ${stored}`);
          }
        },
      ),
      {
        numRuns: 200,
        // uploads that must pass, whatever the random ones are: own keys of both levels, with a
        // declared image type, with none and as octet-stream (recognised by the signature)
        examples: [
          [
            'public',
            encodeURIComponent(`${owner.email}vehiculo${randomUUID()}.png`),
            'image/png',
            PNG,
          ],
          ['public', encodeURIComponent(`${owner.email}repuesto${randomUUID()}.png`), '', PNG],
          ['private', encodeURIComponent(`${owner.email}.png`), 'application/octet-stream', PNG],
        ],
      },
    );
    assert.ok(passed >= 3, "the caller's own uploads passed");
  });

  it('serves bytes only for a signed address of the very key; guesses and tricks get 4xx', async () => {
    const good = new URL(
      (
        await server.call(
          'GET',
          `/storage/url/private/${encodeURIComponent(`${owner.email}.png`)}`,
          { token: owner.token },
        )
      ).data.url,
    );
    const sig = good.searchParams.get('sig')!;
    const expires = good.searchParams.get('expires')!;
    await fc.assert(
      fc.asyncProperty(
        level,
        keyOf(owner.email),
        fc.oneof(
          fc.constant(sig),
          fc.string({ maxLength: 50 }).map(encodeURIComponent),
          fc.constant(sig.slice(0, -1) + (sig.endsWith('A') ? 'B' : 'A')),
        ),
        fc.oneof(
          fc.constant(expires),
          fc.constantFrom('', '-1', '0', '99999999999', '1e10', String(Number(expires) + 1), 'x'),
        ),
        async (lvl, key, s, e) => {
          const res = await rawRequest(
            'GET',
            `/storage/object/${lvl}/${key}?expires=${e}&sig=${s}`,
            {},
          );
          const exact =
            lvl === 'private' &&
            decodeURIComponent(key) === `${owner.email}.png` &&
            s === sig &&
            e === expires;
          if (exact) assert.equal(res.status, 200);
          else {
            assert.ok(
              res.status >= 400 && res.status < 500,
              `${lvl}/${key}?expires=${e}&sig=${s}: ${res.status}`,
            );
            assert.ok(!res.bytes.includes(PNG), 'no bytes of the object');
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
