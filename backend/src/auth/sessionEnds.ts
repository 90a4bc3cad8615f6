import type { Database, Q } from '../db/index.js';
import { emailIs, notifyOnCommit } from '../db/dialect.js';
import { normalizeEmail } from '../core/email.js';
import { sha256 } from './accounts.js';

/** The channel a committed session end is NOTIFYed on (PostgreSQL): "read the ended sessions". */
export const SESSION_END_CHANNEL = 'tarvomi_sesiones';

/**
 * The names a session goes by in `ended_sessions`, in the streams that hold it open and in the
 * push tokens it registered: the backend's own session by its token's hash, a cloud sign-in by
 * its ID tokens' `origin_jti`, and a person's record, which stands for all of that person's.
 */
export const sessionKey = {
  own: (token: string) => `session:${sha256(token)}`,
  ownHash: (tokenHash: string) => `session:${tokenHash}`,
  cloud: (signIn: string) => `cloud:${signIn}`,
  person: (usuarioId: string) => `person:${usuarioId}`,
};

/** What is ended. */
export type SessionsToEnd =
  /** one session of the backend's own (a sign-out) */
  | { token: string }
  /** every session of an account of the backend's own, but `except` (the one that asked) */
  | { account: string; except?: string }
  /** a sign-in at the cloud user pool: its tokens are refused until `until` (ms), when they expire */
  | { cloudSignIn: string; until: number }
  /**
   * everything a person's record is signed in with, in either shape: the sessions of the
   * account with its e-mail, every stream and every push token of the person
   */
  | { person: string };

/** How long a row of a session of the backend's own stays: every process has read it by then. */
const KEEP_MS = 3600_000;
const CHUNK = 500;

/**
 * Ends sessions at once on every process: the backend's own sessions are revoked, their push
 * tokens deleted, and a row per session is written to `ended_sessions`, which every process's
 * event streams read as they read the events (woken by NOTIFY on PostgreSQL, by their poll on a
 * shared SQLite file, and on this process by `onEnded`), so that a stream of an ended session ends
 * before it is sent anything committed after the end.
 */
export class SessionEnds {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly database: Database,
    private readonly now: () => number,
  ) {}

  /** Told after sessions ended and their transaction committed (this process's streams). */
  onEnded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends them in a transaction of its own; the streams of every process end at once. */
  async end(target: SessionsToEnd): Promise<void> {
    const ended = await this.database.transaction((trx) => this.endWithin(trx, target));
    if (ended) this.committed();
  }

  /**
   * The same inside the caller's transaction; call `committed()` once it has committed, or this
   * process's streams learn of it only at their next poll. Answers whether anything ended.
   */
  async endWithin(trx: Q, target: SessionsToEnd): Promise<boolean> {
    const now = this.now();
    const keys: string[] = [];
    let keepUntil = now + KEEP_MS;
    let person: string | undefined;
    let account: { username: string; except?: string } | undefined;
    if ('token' in target) {
      const hash = sha256(target.token);
      const revoked = await trx
        .updateTable('sessions')
        .set({ revokedAt: now })
        .where('tokenHash', '=', hash)
        .where('revokedAt', 'is', null)
        .executeTakeFirst();
      if (Number(revoked.numUpdatedRows) > 0) keys.push(sessionKey.ownHash(hash));
    } else if ('cloudSignIn' in target) {
      keys.push(sessionKey.cloud(target.cloudSignIn));
      keepUntil = Math.max(target.until, now);
    } else if ('account' in target) {
      account = { username: normalizeEmail(target.account), except: target.except };
    } else {
      person = target.person;
      const record = await trx
        .selectFrom('usuarios')
        .select('email')
        .where('id', '=', person)
        .executeTakeFirst();
      if (record) account = { username: normalizeEmail(record.email) };
      keys.push(sessionKey.person(person));
    }
    if (account) {
      const exceptHash = account.except === undefined ? undefined : sha256(account.except);
      const revoked = await trx
        .updateTable('sessions')
        .set({ revokedAt: now })
        .where('username', '=', account.username)
        .where('revokedAt', 'is', null)
        .$if(exceptHash !== undefined, (qb) => qb.where('tokenHash', '<>', exceptHash!))
        .returning('tokenHash')
        .execute();
      keys.push(...revoked.map((r) => sessionKey.ownHash(r.tokenHash)));
      // the phones of the account's person, but the one of the session that stays
      const record = await trx
        .selectFrom('usuarios')
        .select('id')
        .where(emailIs(this.database.engine, 'email', account.username))
        .executeTakeFirst();
      if (record) {
        const stays = exceptHash === undefined ? undefined : sessionKey.ownHash(exceptHash);
        await trx
          .deleteFrom('dispositivos')
          .where('usuarioId', '=', record.id)
          .$if(stays !== undefined, (qb) =>
            qb.where((eb) => eb.or([eb('sesion', 'is', null), eb('sesion', '<>', stays!)])),
          )
          .execute();
      }
    }
    if (person) await trx.deleteFrom('dispositivos').where('usuarioId', '=', person).execute();
    if (keys.length === 0) return false;
    for (let i = 0; i < keys.length; i += CHUNK) {
      const chunk = keys.slice(i, i + CHUNK);
      await trx.deleteFrom('dispositivos').where('sesion', 'in', chunk).execute();
      await trx
        .insertInto('ended_sessions')
        .values(chunk.map((key) => ({ key, endedAt: now, keepUntil })))
        .execute();
    }
    await trx.deleteFrom('ended_sessions').where('keepUntil', '<', now).execute();
    await notifyOnCommit(this.database.engine, trx, SESSION_END_CHANNEL);
    return true;
  }

  /** After the transaction of `endWithin` committed: this process's streams read it now. */
  committed(): void {
    for (const listener of this.listeners) listener();
  }

  /** Whether the tokens of this cloud sign-in were signed out. */
  async cloudSignInEnded(signIn: string): Promise<boolean> {
    const row = await this.database.db
      .selectFrom('ended_sessions')
      .select('id')
      .where('key', '=', sessionKey.cloud(signIn))
      .where('keepUntil', '>=', this.now())
      .executeTakeFirst();
    return row !== undefined;
  }
}
