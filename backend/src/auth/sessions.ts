import { randomBytes } from 'node:crypto';
import type { Context } from '../context.js';
import type { Q } from '../db/index.js';
import type { CallerAccount, UsuarioRow } from '../core/caller.js';
import { emailsMatch } from '../db/dialect.js';
import { compiledOnce } from '../db/compiled.js';
import { ACCOUNT_COLUMNS, sha256, type Account } from './accounts.js';
import { isOperator } from './operators.js';

/** Bearer tokens (sessions and new-password challenges) and sign-up tickets, kept hashed. */
export class SessionStore {
  // every REST call runs this first: compiled once, and never an answer kept past the database's
  // own, so a session revoked by any process is refused by every other at once. It reads only
  // what a call needs of the account and its record (no password hash, no profile).
  private readonly sessionWithRecord;

  constructor(private readonly ctx: Context) {
    this.sessionWithRecord = compiledOnce(ctx.database.db, 2, (q, tokenHash: string, now: number) =>
      q
        .selectFrom('sessions as s')
        .innerJoin('accounts as a', 'a.username', 's.username')
        .leftJoin('usuarios as u', (join) =>
          join.on(emailsMatch(this.ctx.database.engine, 'u.email', 'a.email')),
        )
        .leftJoin('suspensiones as sp', 'sp.usuarioId', 'u.id')
        .select(['a.username', 'a.email', 'a.sub', 'a.confirmed'])
        .select([
          'u.id as u_id',
          'u.email as u_email',
          'u.role as u_role',
          'u.paisId as u_paisId',
          'u.ciudadId as u_ciudadId',
          'u.terminosVersion as u_terminosVersion',
          'u.privacidadVersion as u_privacidadVersion',
        ])
        .select('sp.desde as s_desde')
        .where('s.tokenHash', '=', tokenHash)
        .where('s.kind', '=', 'session')
        .where('s.revokedAt', 'is', null)
        .where('s.expiresAt', '>', now),
    );
  }

  private get database() {
    return this.ctx.database;
  }

  private get q(): Q {
    return this.ctx.database.db;
  }

  async open(account: Account, kind: 'session' | 'challenge', q: Q = this.q): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.ctx.now();
    const ttl =
      kind === 'challenge'
        ? this.ctx.timings.challengeTtlMs
        : (await isOperator(q, account.email))
          ? this.ctx.timings.operatorSessionTtlMs
          : this.ctx.timings.sessionTtlMs;
    await q
      .insertInto('sessions')
      .values({
        tokenHash: sha256(token),
        username: account.username,
        kind,
        createdAt: now,
        expiresAt: now + ttl,
      })
      .execute();
    // sessions long over are of no use to anyone; a day's grace keeps "expired" answers honest
    await q
      .deleteFrom('sessions')
      .where('expiresAt', '<', now - 86400_000)
      .execute();
    return token;
  }

  async accountOf(token: string, kind: 'session' | 'challenge'): Promise<Account | undefined> {
    return this.q
      .selectFrom('sessions as s')
      .innerJoin('accounts as a', 'a.username', 's.username')
      .select(ACCOUNT_COLUMNS)
      .where('s.tokenHash', '=', sha256(token))
      .where('s.kind', '=', kind)
      .where('s.revokedAt', 'is', null)
      .where('s.expiresAt', '>', this.ctx.now())
      .executeTakeFirst();
  }

  /**
   * The account whose sign-up handed out this ticket, while the ticket is unused and young. It
   * lets the person who signed up, and no one else, add the account's record before sign-in.
   */
  async accountOfSignUpTicket(ticket: string): Promise<Account | undefined> {
    return this.q
      .selectFrom('signup_tickets as t')
      .innerJoin('accounts as a', 'a.username', 't.username')
      .select(ACCOUNT_COLUMNS)
      .where('t.tokenHash', '=', sha256(ticket))
      .where('t.expiresAt', '>', this.ctx.now())
      .executeTakeFirst();
  }

  /** Spends every ticket of the account (its record now exists). */
  async spendSignUpTickets(username: string, q: Q = this.q) {
    await q.deleteFrom('signup_tickets').where('username', '=', username).execute();
  }

  /** The account a bearer token signs for, or none when the token is unknown, revoked or old. */
  accountOfSession(token: string): Promise<Account | undefined> {
    return this.accountOf(token, 'session');
  }

  /**
   * The same, with the account's user record when it has one, in one query: every REST call asks
   * this first, and on a database server each query is a round trip.
   */
  async accountAndRecordOfSession(
    token: string,
  ): Promise<
    { account: CallerAccount; usuario: UsuarioRow | undefined; suspended: boolean } | undefined
  > {
    const [row] = await this.sessionWithRecord(sha256(token), this.ctx.now());
    if (!row) return undefined;
    const account = {
      username: row.username,
      email: row.email,
      sub: row.sub,
      confirmed: row.confirmed,
    };
    const usuario =
      row.u_id === null
        ? undefined
        : {
            id: row.u_id,
            email: row.u_email!,
            role: row.u_role!,
            paisId: row.u_paisId!,
            ciudadId: row.u_ciudadId,
            terminosVersion: row.u_terminosVersion,
            privacidadVersion: row.u_privacidadVersion,
          };
    return { account, usuario, suspended: row.s_desde !== null };
  }

  /** A ticket that lets the person who signed up add the account's record before sign-in. */
  async issueSignUpTicket(username: string): Promise<string> {
    const ticket = randomBytes(32).toString('base64url');
    await this.q
      .insertInto('signup_tickets')
      .values({
        tokenHash: sha256(ticket),
        username,
        expiresAt: this.ctx.now() + this.ctx.timings.signupCodeTtlMs,
      })
      .execute();
    return ticket;
  }

  /** Spends a new-password challenge; false when it was spent, revoked or is old. */
  async spendChallenge(session: string): Promise<boolean> {
    const now = this.ctx.now();
    const spent = await this.q
      .updateTable('sessions')
      .set({ revokedAt: now })
      .where('tokenHash', '=', sha256(session))
      .where('kind', '=', 'challenge')
      .where('revokedAt', 'is', null)
      .where('expiresAt', '>', now)
      .executeTakeFirst();
    return Number(spent.numUpdatedRows) > 0;
  }
}
