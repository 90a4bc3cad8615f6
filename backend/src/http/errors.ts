import type { FastifyError, FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import {
  isForeignKeyViolation,
  isRetryable,
  isUnavailable,
  isUniqueViolation,
} from '../db/errors.js';
import { ApiError, conflict } from '../core/errors.js';
import { redactUrl } from './log.js';

/** What a failure of the database means for the caller, when it is one the caller can act on. */
export function databaseError(err: unknown): ApiError | undefined {
  if (isUniqueViolation(err)) return conflict('Another write took this id or key first.');
  if (isForeignKeyViolation(err)) {
    return conflict('A record this write refers to has changed; read it again.');
  }
  if (isUnavailable(err) || isRetryable(err)) {
    return new ApiError(
      503,
      'ServiceUnavailableException',
      'The database is not reachable at the moment; try again.',
    );
  }
  return undefined;
}

/** Fastify's own failures (bad JSON, too big, wrong media type) in the same `{code, name, message}`. */
export function errorBody(err: FastifyError): ApiError {
  if (err instanceof ApiError) return err;
  const fromDatabase = databaseError(err);
  if (fromDatabase) return fromDatabase;
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(
        413,
        'PayloadTooLargeException',
        'The body is larger than this call takes.',
      );
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(
        415,
        'UnsupportedMediaTypeException',
        'Send JSON with Content-Type: application/json.',
      );
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ApiError(
        400,
        'ValidationException',
        'The Content-Length does not match the body.',
      );
    case 'FST_ERR_BAD_URL':
      return new ApiError(
        400,
        'BadRequestException',
        'The path holds an escape that is not valid UTF-8.',
      );
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return new ApiError(
        414,
        'BadRequestException',
        'A part of the path is longer than 400 characters.',
      );
  }
  if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return new ApiError(400, 'ValidationException', `The body is not valid JSON: ${err.message}`);
  }
  if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
    return new ApiError(err.statusCode, 'BadRequestException', err.message);
  }
  return new ApiError(500, 'InternalErrorException', 'The server failed; see its console.');
}

// A refused body is read to its end (up to a bound) before the refusal goes out: a client still
// sending when the connection closes sees a broken pipe instead of the answer.
const DRAIN_BYTES = 64 * 1024 * 1024;
const DRAIN_MS = 15_000;

function drainBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.destroyed || Number(raw.headers['content-length']) > DRAIN_BYTES)
    return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    const done = () => {
      clearTimeout(timer);
      raw.off('data', onData).off('end', done).off('error', done).off('close', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DRAIN_BYTES) done();
    };
    const timer = setTimeout(done, DRAIN_MS);
    raw.on('data', onData).on('end', done).on('error', done).on('close', done);
    raw.resume();
  });
}

/** What Node's parser refuses before any route runs (headers too large, a broken request), in the same shape. */
export function clientError(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, apiError] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [
          431,
          'Request Header Fields Too Large',
          new ApiError(
            431,
            'BadRequestException',
            'The request headers are larger than this server takes.',
          ),
        ]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [
            408,
            'Request Timeout',
            new ApiError(408, 'RequestTimeoutException', 'The request did not arrive in time.'),
          ]
        : [
            400,
            'Bad Request',
            new ApiError(400, 'BadRequestException', 'The request is not valid HTTP.'),
          ];
  const body = JSON.stringify(apiError.toBody());
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** An outage fails every call at once: one line a second says so, not one per call. */
let lastOutageLine = 0;
function outageToldNow(): boolean {
  const now = Date.now();
  if (now - lastOutageLine < 1000) return false;
  lastOutageLine = now;
  return true;
}

/**
 * Every failure answers `{code, name, message}`; a fault on the server is logged (a service away
 * in one line a second, a fault with its stack), never sent.
 */
export function registerErrorHandlers(app: FastifyInstance, options: { logger?: boolean }): void {
  app.setErrorHandler(async (err: FastifyError, req, reply) => {
    const apiError = errorBody(err);
    if (apiError.status === 413) await drainBody(req.raw);
    if (apiError.status >= 500) {
      // a service away (database, store, mail server) is one line; a fault, its stack
      const cause = err instanceof ApiError ? (err as { cause?: unknown }).cause : err;
      const detail =
        err instanceof ApiError || apiError.status === 503
          ? `${apiError.code}${cause instanceof Error ? ` (${cause.message})` : ''}`
          : err;
      if (apiError.status === 503 && !outageToldNow()) {
        // an outage fails every call at once: one line a second says so
      } else if (options.logger)
        req.log.error(
          { url: redactUrl(req.url), statusCode: apiError.status, err: detail },
          'call failed',
        );
      else console.error(`[backend] ${req.method} ${redactUrl(req.url)} failed:`, detail);
    }
    return reply.status(apiError.status).send(apiError.toBody());
  });
  app.setNotFoundHandler((req, reply) =>
    reply
      .status(404)
      .send(
        new ApiError(
          404,
          'NotFoundException',
          `There is no ${req.method} ${req.url.split('?')[0]}.`,
        ).toBody(),
      ),
  );
}
