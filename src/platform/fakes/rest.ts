import type { RestMethod, RestPort, RestReply, RestRequest } from '../ports/rest';
import { deferred, type Deferred } from './deferred';

export type { RestMethod };

/** A call as the fake received it: the request itself. */
export type RestCall = RestRequest;

/** A reply, a function of the call giving one, or `{ error }` to reject as undeliverable. */
export type RestAnswer =
  RestReply | { error: unknown } | ((call: RestCall) => RestReply | Promise<RestReply>);

type Matcher = string | RegExp | ((call: RestCall) => boolean);

interface Route {
  method: RestMethod | '*';
  matcher: Matcher;
  answer: RestAnswer;
}

export interface DeferredReply extends Deferred<RestReply> {
  /** The call this reply answers, once it was made. */
  call?: RestCall;
  /** Resolves with a reply of this status and data. */
  reply(status: number, data?: unknown): void;
}

/**
 * A scriptable REST API. Each call takes the oldest queued answer; with none queued, the first
 * matching route answers; then `handler`; otherwise the call rejects, naming itself.
 */
export class FakeRest implements RestPort {
  readonly calls: RestCall[] = [];
  handler?: (call: RestCall) => RestReply | Promise<RestReply>;
  private readonly queue: (RestAnswer | DeferredReply)[] = [];
  private readonly routes: Route[] = [];

  constructor(handler?: (call: RestCall) => RestReply | Promise<RestReply>) {
    this.handler = handler;
  }

  /** Queues one answer for the next call. */
  reply(status: number, data?: unknown): this {
    this.queue.push({ status, data });
    return this;
  }

  /** Queues an answer of any kind for the next call. */
  answer(answer: RestAnswer): this {
    this.queue.push(answer);
    return this;
  }

  /** Queues a rejection (an undeliverable request) for the next call. */
  fail(error: unknown): this {
    this.queue.push({ error });
    return this;
  }

  /** Queues a reply that stays pending until the test settles it. */
  defer(): DeferredReply {
    const base = deferred<RestReply>();
    const pending: DeferredReply = Object.assign(base, {
      reply: (status: number, data?: unknown) => base.resolve({ status, data }),
    });
    this.queue.push(pending);
    return pending;
  }

  /**
   * A standing answer for every call that matches: a path given as text matches exactly, and
   * without its query string too ("/paises/" matches "/paises/?skip=0&limit=200").
   */
  on(method: RestMethod | '*', matcher: Matcher, answer: RestAnswer): this {
    this.routes.push({ method, matcher, answer });
    return this;
  }

  /** Calls made, optionally only of one method and/or whose path starts with a prefix. */
  callsTo(method?: RestMethod, pathPrefix = ''): RestCall[] {
    return this.calls.filter(
      (c) => (!method || c.method === method) && c.path.startsWith(pathPrefix),
    );
  }

  send(request: RestRequest): Promise<RestReply> {
    return this.request({ ...request });
  }

  private async request(call: RestCall): Promise<RestReply> {
    this.calls.push(call);
    const queued = this.queue.shift();
    if (queued && isDeferred(queued)) {
      queued.call = call;
      return queued.promise;
    }
    if (queued) return settle(queued, call);
    const route = this.routes.find(
      (r) => (r.method === '*' || r.method === call.method) && matches(r.matcher, call),
    );
    if (route) return settle(route.answer, call);
    if (this.handler) return this.handler(call);
    throw new Error(`FakeRest: no answer for ${call.method.toUpperCase()} ${call.path}`);
  }
}

function isDeferred(answer: RestAnswer | DeferredReply): answer is DeferredReply {
  return typeof answer === 'object' && 'promise' in answer && 'resolve' in answer;
}

async function settle(answer: RestAnswer, call: RestCall): Promise<RestReply> {
  if (typeof answer === 'function') return answer(call);
  if ('error' in answer) throw answer.error;
  return answer;
}

function matches(matcher: Matcher, call: RestCall): boolean {
  if (typeof matcher === 'function') return matcher(call);
  if (matcher instanceof RegExp) return matcher.test(call.path);
  return call.path === matcher || call.path.split('?')[0] === matcher;
}
