import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Writable } from 'node:stream';

/** A signed object address is a key to the object for an hour: its signature stays out of the log. */
export const redactUrl = (url: string) => url.replace(/([?&]sig=)[^&#]*/gi, '$1[redacted]');

// Pino's lines without the request and reply objects: what is logged is chosen field by field
// in the onResponse hook, so headers (the bearer token) and bodies never are.
export const requestLog = (stream?: Writable) => ({
  ...(stream && { stream }),
  base: { pid: process.pid },
  serializers: {
    req: (req: { method?: string; url?: string }) => ({
      method: req.method,
      url: redactUrl(req.url ?? ''),
    }),
    res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
  },
});

export function logRequest(req: FastifyRequest, reply: FastifyReply) {
  req.log.info(
    {
      method: req.method,
      url: redactUrl(req.url),
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      host: req.host,
      remoteAddress: req.ip,
    },
    'request',
  );
}
