import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { parseBody, text } from '../core/body.js';
import { notFound } from '../core/errors.js';
import { pathId, reasonBody } from './bodies.js';
import { actOnReport, listReports, QUEUE_ACTIONS, reportOf, type QueueDeps } from './queue.js';

const listQuery = z.object({ estado: z.enum(['abierto', 'resuelto']).default('abierto') });
const objectPath = z.object({ nivel: z.enum(['public', 'private']), clave: text(320) });

/**
 * The reports queue: the open and resolved reports, one with its item as its audience saw it,
 * the photos it shows, and the three actions. Each call is the operator's alone.
 */
export function registerReportQueue(
  app: FastifyInstance,
  deps: {
    operator: (req: FastifyRequest) => Promise<string>;
    queue: QueueDeps;
    /** disables a suspended person in the cloud user pool too, where the backend may */
    inPool: (email: string, enabled: boolean) => Promise<{ enPool?: boolean }>;
  },
): void {
  const { operator, queue, inPool } = deps;

  app.get('/consola/api/reportes', async (req) => {
    await operator(req);
    const { estado } = parseBody(listQuery, req.query ?? {});
    return { estado, reportes: await listReports(queue.database, estado) };
  });

  app.get('/consola/api/reportes/:id', async (req) => {
    await operator(req);
    const { id } = parseBody(pathId, req.params);
    return reportOf(queue.database, id);
  });

  for (const action of QUEUE_ACTIONS)
    app.post(`/consola/api/reportes/:id/${action}`, async (req) => {
      const by = await operator(req);
      const { id } = parseBody(pathId, req.params);
      const { motivo } = parseBody(reasonBody, req.body);
      const { suspendida, ...done } = await actOnReport(queue, id, action, by, motivo.trim());
      return suspendida ? { ...done, ...(await inPool(suspendida, false)) } : done;
    });

  // the page fetches a reported photo with its session and shows it from memory
  app.get('/consola/api/objetos/:nivel/:clave', async (req, reply) => {
    await operator(req);
    const { nivel, clave } = parseBody(objectPath, req.params);
    const found = await queue.store.bytesOf(nivel, clave);
    if (!found) throw notFound('La foto ya no está guardada.');
    return reply
      .type(found.contentType)
      .header('x-content-type-options', 'nosniff')
      .send(found.bytes);
  });
}
