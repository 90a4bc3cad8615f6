import type { AuthUser, CodeDelivery, Done, IdentityPort, SignUpResult } from '../../ports';
import { identityError } from '../identityError';
import {
  bearer,
  lateFetch,
  readBody,
  requestIdOf,
  REQUEST_TIMEOUT_MS,
  withTimeout,
  type Fetch,
} from '../http';
import type { SessionTokens } from './session';

const DONE: Done = { result: 'SUCCESS' };

interface Options {
  /** The backend's origin, e.g. "http://localhost:4000". */
  origin: string;
  tokens: SessionTokens;
  fetch?: Fetch;
  timeoutMs?: number;
}

interface ErrorBody {
  code?: unknown;
  name?: unknown;
  message?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

/** The local backend's identity service. */
export function createLocalIdentity({
  origin,
  tokens,
  fetch: doFetch = lateFetch,
  timeoutMs = REQUEST_TIMEOUT_MS,
}: Options): IdentityPort {
  // Sessions of a pending new-password challenge, by user name; they never leave the adapter.
  const challenges = new Map<string, string>();

  async function call<T>(path: string, body?: unknown, token?: string | null): Promise<T> {
    let response: Response;
    let data: unknown;
    try {
      ({ response, data } = await withTimeout(timeoutMs, async (signal) => {
        const response = await doFetch(`${origin}/auth${path}`, {
          method: body === undefined ? 'GET' : 'POST',
          headers: {
            Accept: 'application/json',
            ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
            ...bearer(token ?? null),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal,
        });
        return { response, data: await readBody(response).catch(() => null) };
      }));
    } catch (error) {
      // Undelivered or unanswered in time: the screens tell both as a failure to reach the service.
      throw identityError('NetworkError', error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) {
      const failure = (data && typeof data === 'object' ? data : {}) as ErrorBody;
      const code = text(failure.code) ?? text(failure.name) ?? 'UnknownError';
      const error = identityError(
        code,
        text(failure.message) ?? `HTTP ${response.status}`,
        text(failure.name) ?? code,
      );
      const requestId = requestIdOf(response);
      throw requestId ? Object.assign(error, { requestId }) : error;
    }
    return data as T;
  }

  async function signedIn(reply: { token?: string; user: AuthUser }): Promise<AuthUser> {
    if (reply.token) await tokens.set(reply.token);
    return reply.user;
  }

  return {
    async currentAuthenticatedUser() {
      const token = await tokens.get();
      if (!token) {
        throw identityError(
          'UserUnAuthenticatedException',
          'User needs to be authenticated to call this API.',
        );
      }
      try {
        const { user } = await call<{ user: AuthUser }>('/currentUser', undefined, token);
        return user;
      } catch (error) {
        // A revoked or expired session is forgotten; a network failure keeps it for later.
        if ((error as { code?: string }).code === 'NotAuthorizedException') await tokens.clear();
        throw error;
      }
    },

    mayHaveKeptSession: () => tokens.mayBeKept(),

    async signUp(params) {
      // The ticket lets this device alone add the new account's record before sign-in; the REST
      // adapter sends it as the bearer until a session replaces it. The app never sees it.
      const { ticket, ...result } = await call<SignUpResult & { ticket?: string }>(
        '/signUp',
        params,
      );
      if (ticket) await tokens.set(ticket);
      return result;
    },

    confirmSignUp: (username, code) => call<Done>('/confirmSignUp', { username, code }),

    resendSignUp: (username) => call<CodeDelivery>('/resendSignUpCode', { username }),

    async signIn(username, password) {
      const reply = await call<{ token?: string; session?: string; user: AuthUser }>('/signIn', {
        username,
        password,
      });
      if (reply.session && !reply.token) challenges.set(reply.user.username, reply.session);
      return signedIn(reply);
    },

    async signOut() {
      const token = await tokens.get();
      if (!token) return DONE;
      try {
        const reply = await call<Done>('/signOut', {}, token);
        await tokens.clear();
        return reply;
      } catch (error) {
        // The backend no longer knows the session: signing out is done all the same.
        if ((error as { code?: string }).code !== 'NotAuthorizedException') throw error;
        await tokens.clear();
        return DONE;
      }
    },

    async completeNewPassword(user, newPassword) {
      const session = challenges.get(user.username);
      if (!session) {
        throw identityError(
          'NotAuthorizedException',
          'No new-password challenge is pending for this user.',
        );
      }
      const reply = await call<{ token?: string; user: AuthUser }>('/completeNewPassword', {
        session,
        newPassword,
      });
      challenges.delete(user.username);
      return signedIn(reply);
    },

    async changePassword(_user, oldPassword, newPassword) {
      return call<Done>('/changePassword', { oldPassword, newPassword }, await tokens.get());
    },

    forgotPassword: (username) => call<CodeDelivery>('/forgotPassword', { username }),

    forgotPasswordSubmit: (username, code, newPassword) =>
      call<Done>('/forgotPasswordSubmit', { username, code, newPassword }),

    // The backend removes the records and the account in one transaction: nothing else to run.
    async deleteUser(password) {
      const reply = await call<Done>('/deleteUser', { password }, await tokens.get());
      await tokens.clear();
      return reply;
    },
  };
}
