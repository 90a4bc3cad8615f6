import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/index.js';
import { badRequest, methodNotAllowed, notFound } from '../core/errors.js';
import { resolveCaller, type Sessions } from '../core/caller.js';
import type { Page } from '../core/reads.js';
import type { Resource } from '../core/resource.js';
import { FIXED_CACHE_CONTROL, FixedAnswer } from '../core/fixed.js';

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

type Params = { resource: string; id?: string };

/** A kept answer goes out as its bytes, or as 304 to a client that holds them already. */
function send(req: FastifyRequest, reply: FastifyReply, answer: unknown) {
  if (!(answer instanceof FixedAnswer)) return answer;
  reply.header('cache-control', FIXED_CACHE_CONTROL).header('etag', answer.etag);
  if (answer.matches(req.headers['if-none-match'])) return reply.status(304).send();
  return reply.type('application/json; charset=utf-8').send(answer.body);
}
type Method = 'create' | 'update' | 'remove' | 'updateList';

export function registerRestRoutes(
  app: FastifyInstance,
  deps: {
    database: Database;
    identity: Sessions;
    /** the resources by the name the path gives */
    table: Readonly<Record<string, Resource>>;
    maxListLimit: number;
  },
): void {
  const { database, identity, table, maxListLimit } = deps;
  const callerOf = (req: FastifyRequest) => () => resolveCaller(req, identity, database);
  const resourceOf = (name: string) => {
    const resource = Object.hasOwn(table, name) ? table[name] : undefined;
    if (!resource) throw notFound(`There is no resource "${name}".`);
    return resource;
  };
  /** Why a resource refuses a method it lacks. */
  const refusal = (name: string, op: Method, readOnly?: string) =>
    op === 'update'
      ? `Records of ${name} are not updated.`
      : op === 'updateList'
        ? 'Only quotes are updated as a list; name the record in the path.'
        : (readOnly ?? `Records of ${name} are not ${op === 'create' ? 'added' : 'deleted'}.`);
  /** The method of a resource, or 405. */
  function method<K extends Method>(name: string, op: K) {
    // a list is updated only where a resource takes it: any other name, known or not, is refused alike
    if (op === 'updateList' && !(Object.hasOwn(table, name) && table[name].updateList))
      throw methodNotAllowed(refusal(name, op));
    const resource = resourceOf(name);
    const fn = resource[op];
    if (!fn) throw methodNotAllowed(refusal(name, op, resource.readOnly));
    return { resource, run: fn.bind(resource) as NonNullable<Resource[K]> };
  }

  app.get<{ Params: Params }>(`${BASE_PATH}/:resource`, async (req, reply) => {
    const { page, where } = listQuery(req, maxListLimit);
    return send(req, reply, await resourceOf(req.params.resource).list(callerOf(req), where, page));
  });

  app.get<{ Params: Required<Params> }>(`${BASE_PATH}/:resource/:id`, async (req, reply) =>
    send(req, reply, await resourceOf(req.params.resource).read(callerOf(req), req.params.id)),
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
