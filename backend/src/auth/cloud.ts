import {
  AdminDisableUserCommand,
  AdminEnableUserCommand,
  AdminGetUserCommand,
  CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';
import { CognitoJwtVerifier } from 'aws-jwt-verify';
import {
  FetchError,
  JwksNotAvailableInCacheError,
  JwksValidationError,
} from 'aws-jwt-verify/error';
import { SimpleFetcher } from 'aws-jwt-verify/https';
import { SimpleJwksCache } from 'aws-jwt-verify/jwk';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../core/errors.js';
import { setCloudCaller, type CloudPerson } from '../core/caller.js';
import type { SessionEnds } from './sessionEnds.js';

export type { CloudPerson } from '../core/caller.js';

/**
 * A cloud deployment knows its callers from the cloud user pool: the app sends the pool's ID token
 * as its bearer, and the backend checks its signature against the pool's published keys, its
 * issuer, audience, use and expiry, before anything else is read.
 */
export interface CloudIdentitySettings {
  /** The user pool, "<region>_<id>". */
  userPoolId: string;
  /** The app's client at the pool: the only audience accepted. */
  clientId: string;
  /** Where the pool's signing keys are fetched; the pool's own address by default. */
  jwksUrl?: string;
  /** The pool's API, for the one check of a pending sign-up; the region's own by default. */
  userPoolEndpoint?: string;
  /**
   * The pool is an emulator: `jwksUrl` and `userPoolEndpoint` may be other addresses, plain http
   * included. Without it only the pool's own addresses are taken.
   */
  emulator?: boolean;
  /**
   * The backend's credentials may disable and enable the pool's users: a suspension in the
   * console then disables the person in the pool too, and a restore enables them again.
   */
  poolAdmin?: boolean;
}

/** The pool's own key address: the only one a real deployment takes. */
export const poolKeysUrl = (userPoolId: string) =>
  `https://cognito-idp.${userPoolId.split('_')[0]}.amazonaws.com/${userPoolId}/.well-known/jwks.json`;
const poolApiUrl = (userPoolId: string) =>
  `https://cognito-idp.${userPoolId.split('_')[0]}.amazonaws.com/`;

/** Where the pool's API is answered: the region's own address, or an emulator's. */
export const poolEndpoint = (settings: CloudIdentitySettings) =>
  settings.userPoolEndpoint ?? poolApiUrl(settings.userPoolId);

/** The addresses the settings name that are not the pool's own (only an emulator may have them). */
function foreignAddresses(settings: CloudIdentitySettings): string[] {
  const foreign: string[] = [];
  const { userPoolId, jwksUrl, userPoolEndpoint } = settings;
  if (jwksUrl !== undefined && jwksUrl !== poolKeysUrl(userPoolId))
    foreign.push(`COGNITO_JWKS_URL "${jwksUrl}" is not the pool's own ${poolKeysUrl(userPoolId)}`);
  if (
    userPoolEndpoint !== undefined &&
    userPoolEndpoint.replace(/\/+$/, '') !== poolApiUrl(userPoolId).replace(/\/+$/, '')
  )
    foreign.push(
      `COGNITO_ENDPOINT "${userPoolEndpoint}" is not the pool's own ${poolApiUrl(userPoolId)}`,
    );
  return foreign;
}

const POOL_ID = /^[a-z0-9-]+_[A-Za-z0-9]+$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The settings from the environment; none when the deployment keeps its own accounts. */
export function cloudIdentityFromEnv(env: NodeJS.ProcessEnv): CloudIdentitySettings | undefined {
  const userPoolId = env.COGNITO_USER_POOL_ID?.trim();
  const clientId = env.COGNITO_CLIENT_ID?.trim();
  if (!userPoolId && !clientId) return undefined;
  if (!userPoolId || !POOL_ID.test(userPoolId)) {
    throw new Error(`COGNITO_USER_POOL_ID must be "<region>_<id>", got "${userPoolId ?? ''}"`);
  }
  if (!clientId) throw new Error('COGNITO_CLIENT_ID must name the app client of the user pool');
  const emulatorFlag = env.COGNITO_EMULATOR?.trim();
  if (emulatorFlag !== undefined && emulatorFlag !== '' && !['0', '1'].includes(emulatorFlag))
    throw new Error(`COGNITO_EMULATOR must be 1 or 0, not "${emulatorFlag}"`);
  const emulator = emulatorFlag === '1';
  const adminFlag = env.COGNITO_POOL_ADMIN?.trim();
  if (adminFlag !== undefined && adminFlag !== '' && !['0', '1'].includes(adminFlag))
    throw new Error(`COGNITO_POOL_ADMIN must be 1 or 0, not "${adminFlag}"`);
  if (emulator && env.NODE_ENV === 'production')
    throw new Error('COGNITO_EMULATOR is on: in production the backend trusts the real pool only');
  const settings: CloudIdentitySettings = {
    userPoolId,
    clientId,
    ...(env.COGNITO_JWKS_URL && { jwksUrl: env.COGNITO_JWKS_URL.trim() }),
    ...(env.COGNITO_ENDPOINT && { userPoolEndpoint: env.COGNITO_ENDPOINT.trim() }),
    ...(emulator && { emulator }),
    ...(adminFlag === '1' && { poolAdmin: true }),
  };
  const foreign = foreignAddresses(settings);
  if (foreign.length && !emulator)
    throw new Error(`${foreign.join('; ')}: another address is taken only with COGNITO_EMULATOR=1`);
  return settings;
}

/**
 * The sign-in an ID token belongs to: the pool's `origin_jti`, which every token refreshed from
 * that sign-in carries (an emulator without it: the token's own `jti`), and when it expires (ms).
 * Only for a token already verified.
 */
export function cloudSignInOf(token: string): { id: string; expiresAt: number } | undefined {
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString());
    const id = claims.origin_jti ?? claims.jti;
    const expiresAt = Number(claims.exp) * 1000;
    if (typeof id !== 'string' || !id || !Number.isFinite(expiresAt)) return undefined;
    return { id, expiresAt };
  } catch {
    return undefined;
  }
}

export const isJwt = (token: string) => /^[\w-]+\.[\w-]+\.[\w-]+$/.test(token);

// The pool could not be asked: the caller is not refused (a 401 signs the app out), only told to
// try again.
const unavailable = (cause: unknown) =>
  Object.assign(
    new ApiError(503, 'ServiceUnavailableException', 'The user pool cannot be reached; try again.'),
    { cause },
  );

/** The keys from another address, which (unlike the library's fetcher) may be plain http. */
async function fetchKeys(url: string): Promise<ArrayBuffer> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(5000) });
    if (!response.ok) throw new Error(`answered ${response.status}`);
    return await response.arrayBuffer();
  } catch (error) {
    throw new FetchError(url, error instanceof Error ? error.message : String(error));
  }
}

export class CloudIdentity {
  private readonly verifier;
  private readonly pool: CognitoIdentityProviderClient;

  constructor(
    readonly settings: CloudIdentitySettings,
    private readonly ends?: SessionEnds,
  ) {
    const foreign = foreignAddresses(settings);
    if (foreign.length && !settings.emulator)
      throw new Error(`${foreign.join('; ')}: another address is taken only for an emulator`);
    const { jwksUrl } = settings;
    // Another address for the same keys (a proxy, an emulator); the issuer checked stays the pool's.
    const jwksCache = new SimpleJwksCache({
      fetcher: jwksUrl ? { fetch: () => fetchKeys(jwksUrl) } : new SimpleFetcher(),
    });
    this.verifier = CognitoJwtVerifier.create(
      { userPoolId: settings.userPoolId, tokenUse: 'id', clientId: settings.clientId },
      { jwksCache },
    );
    this.pool = new CognitoIdentityProviderClient({
      region: settings.userPoolId.split('_')[0],
      ...(settings.userPoolEndpoint && { endpoint: settings.userPoolEndpoint }),
    });
  }

  /** The person of a valid ID token of this pool and client; none for any other token. */
  async person(token: string): Promise<CloudPerson | undefined> {
    if (!isJwt(token)) return undefined;
    let person: CloudPerson;
    try {
      const payload = await this.verifier.verify(token);
      const { email, email_verified: verified } = payload;
      // Records are found by e-mail: an address the pool has not verified proves nothing.
      if (typeof email !== 'string' || !email || verified !== true) {
        return undefined;
      }
      const groups = payload['cognito:groups'];
      person = {
        sub: payload.sub,
        email: email.trim().toLowerCase(),
        ...(Array.isArray(groups) && { groups: groups.filter((g) => typeof g === 'string') }),
      };
    } catch (error) {
      if (
        error instanceof FetchError ||
        error instanceof JwksValidationError ||
        error instanceof JwksNotAvailableInCacheError
      ) {
        throw unavailable(error);
      }
      return undefined;
    }
    // a token of a sign-in that was signed out proves nothing, whoever kept a copy
    const signIn = cloudSignInOf(token);
    if (!signIn || (this.ends && (await this.ends.cloudSignInEnded(signIn.id)))) return undefined;
    return person;
  }

  /**
   * The account a sign-up proof names while it waits for its code. The proof is the account's
   * `sub`, which the pool hands only to the one who signed up; once the account is confirmed it
   * proves nothing, and the person signs in instead.
   */
  async pendingSignUp(proof: string): Promise<CloudPerson | undefined> {
    if (!UUID.test(proof)) return undefined;
    try {
      const user = await this.pool.send(
        new AdminGetUserCommand({ UserPoolId: this.settings.userPoolId, Username: proof }),
      );
      const attribute = (name: string) => user.UserAttributes?.find((a) => a.Name === name)?.Value;
      if (user.UserStatus !== 'UNCONFIRMED' || attribute('sub') !== proof) return undefined;
      const email = attribute('email');
      return email ? { sub: proof, email: email.trim().toLowerCase() } : undefined;
    } catch (error) {
      if ((error as { name?: string }).name === 'UserNotFoundException') return undefined;
      throw unavailable(error);
    }
  }

  /**
   * Disables (or enables again) the person of this e-mail in the pool: a disabled user cannot
   * sign in, and the pool refuses to refresh their tokens. Needs `poolAdmin`'s rights.
   */
  async setEnabled(email: string, enabled: boolean): Promise<void> {
    const input = { UserPoolId: this.settings.userPoolId, Username: email };
    await this.pool.send(
      enabled ? new AdminEnableUserCommand(input) : new AdminDisableUserCommand(input),
    );
  }

  close() {
    this.pool.destroy();
  }
}

// The only call a sign-up proof is good for: the new account's own record.
const RECORD_POST = /^\/dev\/usuarios\/?(\?|$)/;

/**
 * Every REST call is checked against the pool before its handler runs, so the handlers learn who
 * is calling without waiting on the network themselves.
 */
export function registerCloudCallers(app: FastifyInstance, cloud: CloudIdentity): void {
  app.addHook('preHandler', async (request) => {
    if (!request.url.startsWith('/dev/') && !request.url.startsWith('/consola/api/')) return;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    if (request.headers.authorization === undefined) {
      setCloudCaller(request, { refused: false });
    } else if (!match) {
      setCloudCaller(request, { refused: true });
    } else if (isJwt(match[1])) {
      const person = await cloud.person(match[1]);
      setCloudCaller(request, { person, refused: !person });
    } else {
      const pending =
        request.method === 'POST' && RECORD_POST.test(request.url)
          ? await cloud.pendingSignUp(match[1])
          : undefined;
      setCloudCaller(request, { pending, refused: true });
    }
  });
  app.addHook('onClose', async () => cloud.close());
}
