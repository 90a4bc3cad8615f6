import { callAwsJson, type AwsJsonService } from './awsJson';
import type { SettlingStorage } from './keyValueStorage';

/** What the user pool answers a sign-in or a refresh with. */
export interface AuthenticationResult {
  IdToken?: string;
  AccessToken?: string;
  RefreshToken?: string;
}

export interface Tokens {
  idToken: string;
  accessToken: string;
  refreshToken?: string;
  /** The pool's user name, as the access token names it. */
  username: string;
  /** How far this phone's clock runs ahead of the pool's, in ms. */
  clockDrift: number;
}

/** A JWT's claims; the signature is the API's and the backend's to check, not the phone's. */
export function claimsOf(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  const binary = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
  const text = decodeURIComponent(
    Array.from(binary, (char) => `%${char.charCodeAt(0).toString(16).padStart(2, '0')}`).join(''),
  );
  return JSON.parse(text);
}

const expiresAt = (token: string) => Number(claimsOf(token).exp) * 1000;

// Refreshed this long before they run out, so a call never leaves with a token about to expire.
const MARGIN_MS = 60_000;

export interface UserPoolSession {
  /** The kept tokens, refreshed when they are due; null when nobody is signed in. */
  tokens(): Promise<Tokens | null>;
  /** The kept tokens as they are, due or not. */
  kept(): Promise<Tokens | null>;
  /** Keeps what a sign-in answered. */
  save(result: AuthenticationResult): Promise<Tokens>;
  /** Forgets the tokens; resolves once they are gone from storage. */
  clear(): Promise<void>;
}

/**
 * The user pool's tokens in secret storage, under the keys the earlier cloud library used, so a
 * session kept by an older build of the app is still found.
 */
export function createUserPoolSession(
  pool: AwsJsonService,
  clientId: string,
  storage: SettlingStorage,
): UserPoolSession {
  const prefix = `CognitoIdentityServiceProvider.${clientId}`;
  const lastUser = `${prefix}.LastAuthUser`;
  const keyOf = (username: string, name: string) => `${prefix}.${username}.${name}`;
  let refreshing: Promise<Tokens | null> | undefined;

  async function read(): Promise<Tokens | null> {
    const username = await storage.getItem(lastUser);
    if (!username) return null;
    const [idToken, accessToken, refreshToken, drift] = await Promise.all(
      ['idToken', 'accessToken', 'refreshToken', 'clockDrift'].map((name) =>
        storage.getItem(keyOf(username, name)),
      ),
    );
    if (!idToken || !accessToken) return null;
    const clockDrift = Number(drift) || 0;
    return { idToken, accessToken, refreshToken: refreshToken ?? undefined, username, clockDrift };
  }

  async function save(result: AuthenticationResult, previous?: Tokens): Promise<Tokens> {
    const { IdToken: idToken, AccessToken: accessToken } = result;
    if (!idToken || !accessToken) throw new Error('The user pool answered no tokens');
    const refreshToken = result.RefreshToken ?? previous?.refreshToken;
    const username = String(
      claimsOf(accessToken).username ?? claimsOf(idToken)['cognito:username'],
    );
    const clockDrift = Math.round(Date.now() - Number(claimsOf(accessToken).iat) * 1000) || 0;
    const entries: [string, string][] = [
      [keyOf(username, 'idToken'), idToken],
      [keyOf(username, 'accessToken'), accessToken],
      [keyOf(username, 'clockDrift'), String(clockDrift)],
      ...(refreshToken
        ? [[keyOf(username, 'refreshToken'), refreshToken] as [string, string]]
        : []),
      [lastUser, username],
    ];
    await Promise.all(entries.map(([key, value]) => storage.setItem(key, value)));
    return { idToken, accessToken, refreshToken, username, clockDrift };
  }

  async function clear() {
    await storage.clear();
    await storage.settled();
  }

  async function refresh(kept: Tokens): Promise<Tokens | null> {
    if (!kept.refreshToken) {
      await clear();
      return null;
    }
    try {
      const { AuthenticationResult: result } = await callAwsJson<{
        AuthenticationResult?: AuthenticationResult;
      }>(pool, 'InitiateAuth', {
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        ClientId: clientId,
        AuthParameters: { REFRESH_TOKEN: kept.refreshToken },
      });
      return await save(result ?? {}, kept);
    } catch (error) {
      // A refresh token the pool no longer takes ends the session; an unreachable pool does not.
      if ((error as { code?: string }).code === 'NotAuthorizedException') {
        await clear();
        return null;
      }
      throw error;
    }
  }

  return {
    async tokens() {
      const kept = await read();
      if (!kept) return null;
      const due = Math.min(expiresAt(kept.idToken), expiresAt(kept.accessToken)) - MARGIN_MS;
      if (Date.now() - kept.clockDrift < due) return kept;
      refreshing ??= refresh(kept).finally(() => (refreshing = undefined));
      return refreshing;
    },
    kept: read,
    save: (result) => save(result),
    clear,
  };
}

/** The signed-in user's ID token; a refresh that cannot reach the pool leaves it out (the API answers 401). */
export async function idToken(session: UserPoolSession): Promise<string | null> {
  return (await session.tokens().catch(() => null))?.idToken ?? null;
}
