import type { RestPort, RestReply, RestRequest } from '../../ports';
import { encodeRequestPath } from '../requestUrl';
import type { PendingSignUp } from './identity';
import type { UserPoolSession } from './session';

/** A request that has not answered by then is given up, so no screen waits on it forever. */
export const REST_TIMEOUT_MS = 15_000;

const METHODS = { get: 'GET', post: 'POST', put: 'PUT', del: 'DELETE' } as const;

function parse(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface Caller {
  session: UserPoolSession;
  pendingSignUp: PendingSignUp;
}

/** The signed-in user's ID token; a refresh that cannot reach the pool leaves it out (the API answers 401). */
export async function idToken({ session }: Pick<Caller, 'session'>): Promise<string | null> {
  return (await session.tokens().catch(() => null))?.idToken ?? null;
}

export interface CloudRestOptions {
  /** The record's one API: its name and address (ending in its stage). */
  api: { name: string; endpoint: string };
  caller?: Caller;
  timeoutMs?: number;
}

/**
 * The REST API, each call carrying the user pool's ID token as bearer (the API and the backend
 * verify it); before sign-in, the proof of a sign-up just made. Every status comes back as a
 * reply. Nothing is sent twice: a repeated POST could store a record twice.
 */
export function createCloudRest({
  api,
  caller,
  timeoutMs = REST_TIMEOUT_MS,
}: CloudRestOptions): RestPort {
  const base = api.endpoint.replace(/\/+$/, '');

  async function send({ method, api: name, path, body }: RestRequest): Promise<RestReply> {
    if (name !== api.name) {
      throw Object.assign(new Error(`API name ${String(name)} is not this deployment's`), {
        name: 'InvalidApiName',
      });
    }
    const token = caller && ((await idToken(caller)) ?? caller.pendingSignUp.proof);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await fetch(base + encodeRequestPath(path), {
        method: METHODS[method],
        headers: {
          accept: 'application/json',
          ...(body !== undefined && { 'content-type': 'application/json' }),
          ...(token && { authorization: `Bearer ${token}` }),
        },
        ...(body !== undefined && { body: JSON.stringify(body) }),
        signal: abort.signal,
      });
      return { status: response.status, data: parse(await response.text()) };
    } catch (error) {
      if (abort.signal.aborted) {
        throw Object.assign(new Error(`The backend did not answer within ${timeoutMs} ms`), {
          name: 'TimeoutError',
        });
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  return { send };
}
