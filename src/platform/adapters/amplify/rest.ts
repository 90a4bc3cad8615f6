// The REST client alone: `aws-amplify/api` would bring the GraphQL client into every phone bundle.
import { del, get, post, put } from '@aws-amplify/api-rest';
import type { ConfiguredAmplify } from './configure';

import type { RestPort, RestReply, RestRequest } from '../../ports';
import { encodeRequestPath } from '../requestUrl';

/** A request that has not answered by then is cancelled, so no screen waits on it forever. */
export const REST_TIMEOUT_MS = 15_000;

type Operation = typeof get;

function parse(text: string | undefined): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

interface FailedReply {
  response?: { statusCode?: number; body?: string };
}

type Session = Pick<ConfiguredAmplify, 'userPool' | 'pendingSignUp'>;

/**
 * The signed-in user's ID token, the caller's proof for the API and the backend; before sign-in,
 * the proof of a sign-up just made; nothing otherwise.
 */
async function bearer(
  session: Session | undefined,
  timeoutMs: number,
): Promise<Record<string, string>> {
  if (!session) return {};
  const { userPool, pendingSignUp } = session;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A refresh that cannot reach the user pool sends the call without a token: the API answers 401.
  const tokens = await Promise.race([
    userPool.getTokens({ forceRefresh: false }).catch(() => null),
    new Promise<null>((resolve) => (timer = setTimeout(resolve, timeoutMs, null))),
  ]);
  clearTimeout(timer);
  const token = tokens?.idToken?.toString() ?? pendingSignUp.proof;
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** The signed-in user's ID token alone (the event stream has no use for a sign-up's proof). */
export async function idToken(session: Session, timeoutMs = REST_TIMEOUT_MS) {
  const header = await bearer({ userPool: session.userPool, pendingSignUp: {} }, timeoutMs);
  return header.Authorization?.replace(/^Bearer /, '') ?? null;
}

/**
 * The REST API through aws-amplify v6, each call carrying the user pool's ID token. Every status
 * comes back as a reply; Amplify raises for 300 and above, so those are turned back into replies.
 * Writes are never retried by the library: a repeated POST could store a record twice.
 */
export function createAmplifyRest(session?: Session, timeoutMs = REST_TIMEOUT_MS): RestPort {
  const OPERATIONS = { get, post, put, del } as const;

  async function send({ method, api: name, path, body }: RestRequest): Promise<RestReply> {
    if (!name) throw Object.assign(new Error('API name is invalid.'), { name: 'InvalidApiName' });
    const write = method !== 'get';
    const input = {
      apiName: name,
      path: encodeRequestPath(path),
      options: {
        headers: await bearer(session, timeoutMs),
        ...(body !== undefined && { body: body as never }),
        ...(write && { retryStrategy: { strategy: 'no-retry' as const } }),
      },
    };
    const running = (OPERATIONS[method] as Operation)(input);
    const timer = setTimeout(
      () => running.cancel(`The backend did not answer within ${timeoutMs} ms`),
      timeoutMs,
    );
    try {
      const { statusCode, body: reply } = await running.response;
      return { status: statusCode, data: parse(await reply.text()) };
    } catch (error) {
      const response = (error as FailedReply).response;
      if (typeof response?.statusCode === 'number') {
        return { status: response.statusCode, data: parse(response.body) };
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  return { send };
}
