import { randomUUID } from 'node:crypto';
import { writeSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sonicBoom from 'sonic-boom';
import { accountOf } from '../core/caller.js';

/** The header that carries a call's id both ways. */
export const REQUEST_ID_HEADER = 'x-request-id';

// A proxy's or the app's own id is kept only when it cannot break a log line or a header.
const WELL_FORMED = /^[A-Za-z0-9._:-]{8,128}$/;

/** Fastify's `genReqId`: the caller's id when well formed, else a fresh one. */
export function requestId(req: IncomingMessage): string {
  const given = req.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && WELL_FORMED.test(given) ? given : randomUUID();
}

/** A signed object address is a key to the object for an hour: its signature stays out of the log. */
export const redactUrl = (url: string) => url.replace(/([?&]sig=)[^&#]*/gi, '$1[redacted]');

/** Where log lines go. */
export interface LogSink {
  write(line: string): void;
}

/**
 * Standard output, written in the background: a call no longer waits on a synchronous write of
 * its line, and lines that come while one is being written go out together in the next. `close`
 * writes out every line still queued; a line after it, and what is queued at an unplanned exit,
 * is written at once.
 */
export class LogOutput implements LogSink {
  private readonly out: sonicBoom.SonicBoom;
  private closed?: Promise<void>;
  private ended = false;
  private readonly atExit = () => {
    try {
      if (!this.ended) this.out.flushSync();
    } catch {
      // the output is gone (a closed pipe): nothing more can be written
    }
  };

  constructor(private readonly fd = 1) {
    this.out = new sonicBoom.SonicBoom({ fd, sync: false });
    process.once('exit', this.atExit);
  }

  write(line: string): void {
    if (this.ended) writeSync(this.fd, line);
    else this.out.write(line);
  }

  close(): Promise<void> {
    this.closed ??= new Promise<void>((done) => {
      process.off('exit', this.atExit);
      this.out.once('close', () => {
        this.ended = true;
        done();
      });
      this.out.end();
    });
    return this.closed;
  }
}

// Pino's lines without the request and reply objects: what is logged is chosen field by field
// in the onResponse hook, so headers (the bearer token) and bodies never are.
export const requestLog = (stream?: LogSink) => ({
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
      account: accountOf(req),
    },
    'request',
  );
}
