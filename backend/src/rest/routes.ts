import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from '../db.js';
import { badRequest, forbidden, methodNotAllowed, notFound } from '../errors.js';
import type { IdentityService } from '../auth/service.js';
import { isBuyer, requireAccount, requireRecord, resolveCaller, type Caller } from './caller.js';
import type { Records, Page } from './records.js';
import type { Writes } from './writes.js';
import { uuid } from './schemas.js';

export const BASE_PATH = '/dev';

const DEFAULT_LIMIT = 200;

interface ListQuery {
  page: Page;
  where: string | undefined;
}

function single(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string')
    throw badRequest(`The query parameter "${name}" is given more than once.`);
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
  if (!/^\d{1,9}$/.test(text))
    throw badRequest(`The query parameter "${name}" must be a whole number, not "${text}".`);
  return Math.min(Number(text), max);
}

/**
 * The list query. `where` arrives URL-encoded and is decoded once by the query-string parser;
 * `role` is accepted and ignored: what a caller sees follows the caller's own record.
 */
function listQuery(req: FastifyRequest, maxLimit: number): ListQuery {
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

type Params = { resource: string; id?: string };

export function registerRestRoutes(
  app: FastifyInstance,
  deps: {
    db: DB;
    identity: IdentityService;
    records: Records;
    writes: Writes;
    maxListLimit: number;
  },
): void {
  const { db, identity, records, writes, maxListLimit } = deps;
  const caller = (req: FastifyRequest): Caller => resolveCaller(req, identity, db);

  app.get<{ Params: Params }>(`${BASE_PATH}/:resource`, async (req) => {
    const { page, where } = listQuery(req, maxListLimit);
    switch (req.params.resource) {
      case 'paises':
        return records.paises(where, page);
      case 'ciudades':
        return records.ciudades(where, page);
      case 'usuarios':
        return records.usuarios(requireAccount(caller(req)).email, where, page);
      case 'vehiculos':
        return records.vehiculos(requireRecord(caller(req)), where, page);
      case 'solicitudes':
        return records.solicitudes(requireRecord(caller(req)), where, page);
      case 'solicitudes_ocultas':
        return records.ocultas(requireRecord(caller(req)), where, page);
      case 'proformas':
        return records.proformas(requireRecord(caller(req)), where, page);
    }
    throw notFound(`There is no resource "${req.params.resource}".`);
  });

  app.get<{ Params: Required<Params> }>(`${BASE_PATH}/:resource/:id`, async (req) => {
    const { resource, id } = req.params;
    switch (resource) {
      case 'paises':
        return records.pais(numberId(id));
      case 'ciudades':
        return records.ciudad(numberId(id));
      case 'usuarios':
        return records.usuario(requireAccount(caller(req)).email, uuidId(id));
      case 'vehiculos':
        return records.vehiculo(requireRecord(caller(req)), uuidId(id));
      case 'solicitudes':
        return records.solicitud(requireRecord(caller(req)), numberId(id));
      case 'solicitudes_ocultas': {
        const me = requireRecord(caller(req));
        if (isBuyer(me)) throw forbidden('Only sellers hide requests.');
        const pair = records.oculta(me, numberId(id));
        if (!pair) throw notFound(`The request ${id} is not hidden.`);
        return pair;
      }
      case 'proformas':
        return records.proforma(requireRecord(caller(req)), uuidId(id));
    }
    throw notFound(`There is no resource "${resource}".`);
  });

  app.post<{ Params: Params }>(`${BASE_PATH}/:resource`, async (req) => {
    const c = caller(req);
    switch (req.params.resource) {
      case 'usuarios':
        return { item: writes.createUsuario(c, req.body) };
      case 'vehiculos':
        return { item: writes.createVehiculo(c, req.body) };
      case 'solicitudes':
        return { item: writes.createSolicitud(c, req.body) };
      case 'solicitudes_ocultas':
        return writes.ocultar(c, req.body);
      case 'proformas':
        return { item: writes.createProforma(c, req.body) };
      case 'paises':
      case 'ciudades':
        throw methodNotAllowed('Countries and cities are read-only.');
    }
    throw notFound(`There is no resource "${req.params.resource}".`);
  });

  app.put<{ Params: Params }>(`${BASE_PATH}/:resource`, async (req) => {
    listQuery(req, maxListLimit);
    if (req.params.resource === 'proformas') return writes.orderProformas(caller(req), req.body);
    throw methodNotAllowed('Only quotes are updated as a list; name the record in the path.');
  });

  app.put<{ Params: Required<Params> }>(`${BASE_PATH}/:resource/:id`, async (req) => {
    const { resource, id } = req.params;
    const c = caller(req);
    switch (resource) {
      case 'usuarios':
        return { item: writes.updateUsuario(c, uuidId(id), req.body) };
      case 'vehiculos':
        return { item: writes.updateVehiculo(c, uuidId(id), req.body) };
      case 'solicitudes':
        return { item: writes.updateSolicitud(c, numberId(id), req.body) };
      case 'proformas':
        return { item: writes.updateProforma(c, uuidId(id), req.body) };
      case 'solicitudes_ocultas':
      case 'paises':
      case 'ciudades':
        throw methodNotAllowed(`Records of ${resource} are not updated.`);
    }
    throw notFound(`There is no resource "${resource}".`);
  });

  app.delete<{ Params: Required<Params> }>(`${BASE_PATH}/:resource/:id`, async (req) => {
    const { resource, id } = req.params;
    const c = caller(req);
    switch (resource) {
      case 'usuarios':
        return writes.deleteUsuario(c, uuidId(id));
      case 'vehiculos':
        return writes.deleteVehiculo(c, uuidId(id));
      case 'solicitudes':
        return writes.deleteSolicitud(c, numberId(id));
      case 'solicitudes_ocultas':
        return writes.mostrar(c, numberId(id));
      case 'proformas':
        return writes.deleteProforma(c, uuidId(id));
      case 'paises':
      case 'ciudades':
        throw methodNotAllowed('Countries and cities are read-only.');
    }
    throw notFound(`There is no resource "${resource}".`);
  });
}
