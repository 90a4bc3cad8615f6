import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from '../db/index.js';
import { badRequest, forbidden, methodNotAllowed, notFound } from '../errors.js';
import type { IdentityService } from '../auth/service.js';
import { isBuyer, requireAccount, requireRecord, resolveCaller, type Caller } from './caller.js';
import type { Records, Page } from './records.js';
import type { Writes } from './writes.js';
import { uuid } from './schemas.js';

export const BASE_PATH = '/dev';

const DEFAULT_LIMIT = 200;

function single(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') {
    throw badRequest(`The query parameter "${name}" is given more than once.`);
  }
  return value;
}

function count(
  query: Record<string, unknown>,
  name: string,
  max: number,
  fallback: number,
): number {
  const text = single(query, name);
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text)) {
    throw badRequest(`The query parameter "${name}" must be a whole number, not "${text}".`);
  }
  return Math.min(Number(text), max);
}

/**
 * The list query. `where` arrives URL-encoded and is decoded once by the query-string parser;
 * `role` is accepted and ignored: what a caller sees follows the caller's own record.
 */
function listQuery(
  req: FastifyRequest,
  maxLimit: number,
): { page: Page; where: string | undefined } {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const skip = count(query, 'skip', Number.MAX_SAFE_INTEGER, 0);
  // a limit of 0 is what the app writes when it passes none: it gets the default page
  const limit = count(query, 'limit', maxLimit, 0) || Math.min(DEFAULT_LIMIT, maxLimit);
  single(query, 'role');
  return { page: { skip, limit }, where: single(query, 'where') };
}

const numberId = (text: string) => {
  if (!/^\d{1,15}$/.test(text)) throw badRequest(`The id must be a whole number, not "${text}".`);
  return Number(text);
};
const uuidId = (text: string) => {
  if (!uuid.safeParse(text).success) throw badRequest(`The id must be a UUID, not "${text}".`);
  return text;
};

type Id = string | number;
type Reply = Promise<unknown>;

/** One resource of the API: how its ids read, and what each method does with it. */
interface Resource {
  id: (text: string) => Id;
  list(caller: () => Promise<Caller>, where: string | undefined, page: Page): Reply;
  /** the id as the path gives it, read after the caller is checked */
  read(caller: () => Promise<Caller>, id: string): Reply;
  create?(caller: Caller, body: unknown): Reply;
  update?(caller: Caller, id: Id, body: unknown): Reply;
  remove?(caller: Caller, id: Id): Reply;
  /** PUT on the collection */
  updateList?(caller: Caller, body: unknown): Reply;
}

function resources(records: Records, writes: Writes): Record<string, Resource> {
  const item = async (value: Reply) => ({ item: await value });
  const record = async (caller: () => Promise<Caller>) => requireRecord(await caller());
  return {
    // countries and cities need no session (registration reads them)
    paises: {
      id: numberId,
      list: (_c, where, page) => records.paises(where, page),
      read: (_c, id) => records.pais(numberId(id)),
    },
    ciudades: {
      id: numberId,
      list: (_c, where, page) => records.ciudades(where, page),
      read: (_c, id) => records.ciudad(numberId(id)),
    },
    usuarios: {
      id: uuidId,
      list: async (c, where, page) =>
        records.usuarios(requireAccount(await c()).email, where, page),
      read: async (c, id) => records.usuario(requireAccount(await c()).email, uuidId(id)),
      create: (c, body) => item(writes.createUsuario(c, body)),
      update: (c, id, body) => item(writes.updateUsuario(c, id as string, body)),
      remove: (c, id) => writes.deleteUsuario(c, id as string),
    },
    vehiculos: {
      id: uuidId,
      list: async (c, where, page) => records.vehiculos(await record(c), where, page),
      read: async (c, id) => records.vehiculo(await record(c), uuidId(id)),
      create: (c, body) => item(writes.createVehiculo(c, body)),
      update: (c, id, body) => item(writes.updateVehiculo(c, id as string, body)),
      remove: (c, id) => writes.deleteVehiculo(c, id as string),
    },
    solicitudes: {
      id: numberId,
      list: async (c, where, page) => records.solicitudes(await record(c), where, page),
      read: async (c, id) => records.solicitud(await record(c), numberId(id)),
      create: (c, body) => item(writes.createSolicitud(c, body)),
      update: (c, id, body) => item(writes.updateSolicitud(c, id as number, body)),
      remove: (c, id) => writes.deleteSolicitud(c, id as number),
    },
    solicitudes_ocultas: {
      id: numberId,
      list: async (c, where, page) => records.ocultas(await record(c), where, page),
      async read(c, id) {
        const me = await record(c);
        if (isBuyer(me)) throw forbidden('Only sellers hide requests.');
        const pair = await records.oculta(me, numberId(id));
        if (!pair) throw notFound(`The request ${id} is not hidden.`);
        return pair;
      },
      create: (c, body) => writes.ocultar(c, body),
      remove: (c, id) => writes.mostrar(c, id as number),
    },
    proformas: {
      id: uuidId,
      list: async (c, where, page) => records.proformas(await record(c), where, page),
      read: async (c, id) => records.proforma(await record(c), uuidId(id)),
      create: (c, body) => item(writes.createProforma(c, body)),
      update: (c, id, body) => item(writes.updateProforma(c, id as string, body)),
      remove: (c, id) => writes.deleteProforma(c, id as string),
      updateList: (c, body) => writes.orderProformas(c, body),
    },
  };
}

type Params = { resource: string; id?: string };

export function registerRestRoutes(
  app: FastifyInstance,
  deps: {
    database: Database;
    identity: IdentityService;
    records: Records;
    writes: Writes;
    maxListLimit: number;
  },
): void {
  const { database, identity, records, writes, maxListLimit } = deps;
  const table = resources(records, writes);
  const callerOf = (req: FastifyRequest) => () => resolveCaller(req, identity, database);
  const resourceOf = (name: string) => {
    const resource = Object.hasOwn(table, name) ? table[name] : undefined;
    if (!resource) throw notFound(`There is no resource "${name}".`);
    return resource;
  };
  const REFUSALS = {
    create: () => 'Countries and cities are read-only.',
    remove: () => 'Countries and cities are read-only.',
    update: (name: string) => `Records of ${name} are not updated.`,
    updateList: () => 'Only quotes are updated as a list; name the record in the path.',
  };
  /** The method of a resource, or 405. */
  function method<K extends keyof typeof REFUSALS>(name: string, op: K) {
    // a list is updated only on quotes: any other name, known or not, is refused alike
    if (op === 'updateList' && name !== 'proformas') throw methodNotAllowed(REFUSALS.updateList());
    const resource = resourceOf(name);
    const fn = resource[op];
    if (!fn) throw methodNotAllowed(REFUSALS[op](name));
    return { resource, run: fn.bind(resource) as NonNullable<Resource[K]> };
  }

  app.get<{ Params: Params }>(`${BASE_PATH}/:resource`, async (req) => {
    const { page, where } = listQuery(req, maxListLimit);
    return resourceOf(req.params.resource).list(callerOf(req), where, page);
  });

  app.get<{ Params: Required<Params> }>(`${BASE_PATH}/:resource/:id`, async (req) =>
    resourceOf(req.params.resource).read(callerOf(req), req.params.id),
  );

  app.post<{ Params: Params }>(`${BASE_PATH}/:resource`, async (req) => {
    const { run } = method(req.params.resource, 'create');
    return run(await callerOf(req)(), req.body);
  });

  app.put<{ Params: Params }>(`${BASE_PATH}/:resource`, async (req) => {
    listQuery(req, maxListLimit);
    const { run } = method(req.params.resource, 'updateList');
    return run(await callerOf(req)(), req.body);
  });

  app.put<{ Params: Required<Params> }>(`${BASE_PATH}/:resource/:id`, async (req) => {
    const { resource, run } = method(req.params.resource, 'update');
    const id = resource.id(req.params.id);
    return run(await callerOf(req)(), id, req.body);
  });

  app.delete<{ Params: Required<Params> }>(`${BASE_PATH}/:resource/:id`, async (req) => {
    const { resource, run } = method(req.params.resource, 'remove');
    const id = resource.id(req.params.id);
    return run(await callerOf(req)(), id);
  });
}
