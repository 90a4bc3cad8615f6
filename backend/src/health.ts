import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Database } from './db/index.js';
import type { Lifecycle } from './lifecycle.js';

/**
 * `GET /health` for load balancers and operators: 200 while the process serves and its database
 * answers, 503 once it is stopping or when the database cannot be reached. It says no more than
 * that, and needs no session.
 */
export function registerHealth(
  app: FastifyInstance,
  deps: { database: Database; lifecycle: Lifecycle },
): void {
  app.get('/health', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (deps.lifecycle.draining) return reply.status(503).send({ status: 'stopping' });
    try {
      await sql`SELECT 1`.execute(deps.database.db);
    } catch {
      return reply.status(503).send({ status: 'unavailable', database: 'unreachable' });
    }
    return { status: 'ok', database: 'ok' };
  });
}
