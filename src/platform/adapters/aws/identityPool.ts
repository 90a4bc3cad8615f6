import { identityError } from '../identityError';
import { callAwsJson } from './awsJson';
import type { AwsCredentials } from './sigv4';

export interface IdentityPoolOptions {
  region: string;
  identityPoolId: string;
  /** The user pool whose ID tokens the identity pool trusts. */
  userPoolId: string;
  /** Another address than the region's own, such as a stand-in in tests. */
  endpoint?: string;
  /** The signed-in user's ID token; null when no one is signed in. */
  idToken: () => Promise<string | null>;
  timeoutMs?: number;
}

export interface PoolCredentials {
  credentials: AwsCredentials;
  identityId: string;
}

export interface IdentityPoolCredentials {
  get(): Promise<PoolCredentials>;
  /** Forgets the keys, as on sign-out. */
  clear(): void;
}

// Keys are renewed this long before they lapse, so a request signed now still arrives valid.
const RENEW_EARLY_MS = 5 * 60_000;

interface GetIdReply {
  IdentityId: string;
}
interface CredentialsReply {
  Credentials: {
    AccessKeyId: string;
    SecretKey: string;
    SessionToken?: string;
    /** Seconds since 1970. */
    Expiration?: number;
  };
}

/** The signed-in user's short-lived keys from the identity pool; no guest identities. */
export function createIdentityPoolCredentials({
  region,
  identityPoolId,
  userPoolId,
  endpoint = `https://cognito-identity.${region}.amazonaws.com/`,
  idToken,
  timeoutMs,
}: IdentityPoolOptions): IdentityPoolCredentials {
  const service = { endpoint, target: 'AWSCognitoIdentityService', timeoutMs };
  const provider = `cognito-idp.${region}.amazonaws.com/${userPoolId}`;
  // One entry per ID token: a pending or answered fetch, shared by concurrent callers.
  let cached: { token: string; pending: Promise<PoolCredentials>; renewAt?: number } | undefined;

  async function fetchFor(token: string): Promise<PoolCredentials> {
    const Logins = { [provider]: token };
    const { IdentityId } = await callAwsJson<GetIdReply>(service, 'GetId', {
      IdentityPoolId: identityPoolId,
      Logins,
    });
    const { Credentials: keys } = await callAwsJson<CredentialsReply>(
      service,
      'GetCredentialsForIdentity',
      { IdentityId, Logins },
    );
    return {
      identityId: IdentityId,
      credentials: {
        accessKeyId: keys.AccessKeyId,
        secretAccessKey: keys.SecretKey,
        sessionToken: keys.SessionToken,
        expiration: keys.Expiration === undefined ? undefined : new Date(keys.Expiration * 1000),
      },
    };
  }

  return {
    async get() {
      const token = await idToken();
      if (!token) throw identityError('NoCredentials', 'No one is signed in');
      const fresh =
        cached?.token === token && (cached.renewAt === undefined || Date.now() < cached.renewAt);
      if (cached && fresh) return cached.pending;
      const entry: NonNullable<typeof cached> = { token, pending: fetchFor(token) };
      cached = entry;
      try {
        const answer = await entry.pending;
        entry.renewAt = (answer.credentials.expiration?.getTime() ?? Infinity) - RENEW_EARLY_MS;
        return answer;
      } catch (error) {
        if (cached === entry) cached = undefined;
        throw error;
      }
    },
    clear() {
      cached = undefined;
    },
  };
}
