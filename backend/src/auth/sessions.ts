import { randomBytes } from 'node:crypto';
import type { Context } from '../context.js';
import { USUARIO_FIELDS, type Q, type UsuarioTable } from '../db/index.js';
import { emailsMatch } from '../db/dialect.js';
import { compiledOnce } from '../db/compiled.js';
import { ACCOUNT_COLUMNS, sha256, type Account } from './accounts.js';
import { isOperator } from './operators.js';

/** Bearer tokens (sessions and new-password challenges) and sign-up tickets, kept hashed. */
export class SessionStore {
  // every REST call runs this first: compiled once, and never an answer kept past the database's
  // own, so a session revoked by any process is refused by every other at once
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
        .select(ACCOUNT_COLUMNS)
        .select(USUARIO_FIELDS.map((f) => `u.${f} as u_${f}` as const))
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
    { account: Account; usuario: UsuarioTable | undefined; suspended: boolean } | undefined
  > {
    const [row] = await this.sessionWithRecord(sha256(token), this.ctx.now());
    if (!row) return undefined;
    // the account's columns, and the record's under their u_ names
    const fields = row as unknown as Record<string, unknown>;
    const account = Object.fromEntries(
      Object.entries(fields).filter(([key]) => !key.startsWith('u_') && !key.startsWith('s_')),
    ) as unknown as Account;
    const usuario =
      fields.u_id === null || fields.u_id === undefined
        ? undefined
        : (Object.fromEntries(
            USUARIO_FIELDS.map((f) => [f, fields[`u_${f}`]]),
          ) as unknown as UsuarioTable);
    return { account, usuario, suspended: fields.s_desde !== null && fields.s_desde !== undefined };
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
