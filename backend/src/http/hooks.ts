import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { ApiError } from '../core/errors.js';
import type { Lifecycle } from '../lifecycle.js';
import { logRequest, REQUEST_ID_HEADER } from './log.js';

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

/** The request log and ids, and the way a stopping process answers. */
export function registerHooks(
  app: FastifyInstance,
  options: { logger?: boolean; lifecycle: Lifecycle },
): void {
  const { lifecycle } = options;
  // every answer names its call, so a report from the app or a proxy finds its log line; the
  // hooks every call runs take callbacks, not promises (a call would pay a promise for each)
  app.addHook('onRequest', (req, reply, done) => {
    reply.header(REQUEST_ID_HEADER, req.id);
    done();
  });
  if (options.logger) {
    app.addHook('onResponse', (req, reply, done) => {
      // a load balancer's checks every few seconds would drown the calls
      if (!(req.url === '/health' && reply.statusCode === 200)) logRequest(req, reply);
      done();
    });
  }
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (lifecycle.draining) reply.header('Connection', 'close');
    done(null, payload);
  });
  // A stopping process has ended its event streams: one opened now would stay open to the end,
  // so the client is sent to try again, and its load balancer takes it elsewhere.
  app.addHook('onRequest', (req, reply, done) => {
    if (!lifecycle.draining || req.url.split('?')[0].replace(/\/+$/, '') !== '/dev/eventos')
      return done();
    reply
      .status(503)
      .header('Retry-After', '1')
      .send(
        new ApiError(
          503,
          'ServiceUnavailableException',
          'This process is stopping; open the stream again.',
        ).toBody(),
      );
  });
}

/** Browsers of the listed origins (and of this machine, unless told) may call. */
export async function registerCors(
  app: FastifyInstance,
  options: { corsOrigins?: string[] | '*'; localOrigins?: boolean },
): Promise<void> {
  const anyOrigin = options.corsOrigins === '*';
  const listedOrigins = new Set(
    Array.isArray(options.corsOrigins) ? options.corsOrigins.map((o) => o.toLowerCase()) : [],
  );
  const localOrigins = options.localOrigins ?? true;
  await app.register(cors, {
    // a call without an Origin (a phone, curl) is no browser's and needs no CORS answer
    origin: (origin, cb) =>
      cb(
        null,
        !origin ||
          anyOrigin ||
          (localOrigins && LOCAL_ORIGIN.test(origin)) ||
          listedOrigins.has(origin.toLowerCase()),
      ),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // the event stream's client sends the last three
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Last-Event-ID',
      'Cache-Control',
      'X-Requested-With',
    ],
    // a browser's page may read only the answer headers listed: the app's error reports carry
    // the call's id
    exposedHeaders: [REQUEST_ID_HEADER],
    maxAge: 600,
  });
}

/** JSON as usual, except that an empty body (a sign-out posted with no body) is no body. */
export function registerJsonParser(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === ''))
      return done(null, undefined);
    json(req, body as string, done);
  });
}
