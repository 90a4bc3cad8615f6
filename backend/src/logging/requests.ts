import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The header that carries a call's id both ways. */
export const REQUEST_ID_HEADER = 'x-request-id';

// A proxy's or the app's own id is kept only when it cannot break a log line or a header.
const WELL_FORMED = /^[A-Za-z0-9._:-]{8,128}$/;

/** Fastify's `genReqId`: the caller's id when well formed, else a fresh one. */
export function requestId(req: IncomingMessage): string {
  const given = req.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && WELL_FORMED.test(given) ? given : randomUUID();
}

const accounts = new WeakMap<object, string>();

/** Marks the call as the account's (its id, never its e-mail), for the request log. */
export function noteAccount(req: FastifyRequest, accountId: string): void {
  accounts.set(req, accountId);
}

/** The account the call was made as, when its session was known. */
export const accountOf = (req: FastifyRequest): string | undefined => accounts.get(req);

/** Every answer names its call, so a report from the app or a proxy finds its log line. */
export function registerRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header(REQUEST_ID_HEADER, req.id);
  });
}
