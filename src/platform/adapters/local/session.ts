import type { SecureStorePort } from '../../ports';

/** Secret storage that may also tell at once whether it holds an entry (the browser's can). */
export type SessionStore = SecureStorePort & { holds?(key: string): boolean };

/** Key of the session token in the device's secret storage. */
export const SESSION_KEY = 'tarvomi.session';

/**
 * The local backend's session token: kept in secret storage so the user stays signed in between
 * runs, and held in memory so every request does not read the store.
 */
export class SessionTokens {
  private current: Promise<string | null> | undefined;

  constructor(
    private readonly store: SessionStore,
    private readonly key: string = SESSION_KEY,
  ) {}

  get(): Promise<string | null> {
    // An unreadable entry counts as no session: the user signs in again.
    this.current ??= this.store.getItem(this.key).catch(() => null);
    return this.current;
  }

  /** False only when the store tells at once that no token is kept. */
  mayBeKept(): boolean {
    return this.store.holds?.(this.key) ?? true;
  }

  async set(token: string): Promise<void> {
    this.current = Promise.resolve(token);
    // Failing to keep it only costs a sign-in on the next run; this run has the token.
    await this.store.setItem(this.key, token).catch(() => undefined);
  }

  async clear(): Promise<void> {
    this.current = Promise.resolve(null);
    await this.store.deleteItem(this.key).catch(() => undefined);
  }
}
