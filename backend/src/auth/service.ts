import { randomUUID } from 'node:crypto';
import { isEmail, normalizeEmail } from '../core/email.js';
import type { Context } from '../context.js';
import type { Q } from '../db/index.js';
import type { CallerAccount, UsuarioRow } from '../core/caller.js';
import { authError, delivery, lockAccount, userOf, type Account } from './accounts.js';
import { Codes } from './codes.js';
import { hashPassword, passwordPolicyProblem, verifyPassword } from './passwords.js';
import { SessionStore } from './sessions.js';
import { isSuspended, SUSPENDED_MESSAGE } from './operators.js';
import { SessionEnds, type SessionsToEnd } from './sessionEnds.js';

export { authError, type Account, type AuthUser } from './accounts.js';
export { SessionEnds, sessionKey, type SessionsToEnd } from './sessionEnds.js';

const MAX_SIGN_IN_FAILURES = 5;

/**
 * Told the account a call turned out to be about, once it is known (for the request log, which
 * names it by its id alone).
 */
export type Seen = (account: Pick<Account, 'sub'>) => void;
const unseen: Seen = () => undefined;

/**
 * The identity service's flows (sign-up, confirmation, sign-in, the new-password challenge,
 * password changes and resets), over the codes and the sessions it keeps.
 */
export class IdentityService {
  private readonly codes: Codes;
  private readonly sessions: SessionStore;
  /** the ended sessions every process's streams follow */
  readonly ends: SessionEnds;

  constructor(private readonly ctx: Context) {
    this.codes = new Codes(ctx);
    this.sessions = new SessionStore(ctx);
    this.ends = new SessionEnds(ctx.database, ctx.now);
  }

  /**
   * Ends sessions at once, on every process: they are refused from now on, their event streams
   * end before anything more is sent on them, and their push tokens are deleted. For an account
   * deleted or suspended: `{ person: usuarioId }` (either shape) or `{ account: username }`.
   */
  endSessions(target: SessionsToEnd): Promise<void> {
    return this.ends.end(target);
  }

  private get database() {
    return this.ctx.database;
  }

  private get q(): Q {
    return this.ctx.database.db;
  }

  async findAccount(username: string): Promise<Account | undefined> {
    return this.q
      .selectFrom('accounts')
      .selectAll()
      .where('username', '=', normalizeEmail(username))
      .executeTakeFirst();
  }

  private async requireAccount(
    username: string,
    message = 'User does not exist.',
  ): Promise<Account> {
    const account = await this.findAccount(username);
    if (!account) throw authError('UserNotFoundException', message);
    return account;
  }

  private checkPolicy(password: string) {
    const problem = passwordPolicyProblem(password);
    if (problem) throw authError('InvalidPasswordException', problem);
  }

  /**
   * The account whose sign-up handed out this ticket, while the ticket is unused and young. It
   * lets the person who signed up, and no one else, add the account's record before sign-in.
   */
  accountOfSignUpTicket(ticket: string): Promise<Account | undefined> {
    return this.sessions.accountOfSignUpTicket(ticket);
  }

  /** Spends every ticket of the account (its record now exists). */
  spendSignUpTickets(username: string, q?: Q): Promise<void> {
    return this.sessions.spendSignUpTickets(username, q);
  }

  /** The account a bearer token signs for, or none when the token is unknown, revoked or old. */
  accountOfSession(token: string): Promise<Account | undefined> {
    return this.sessions.accountOfSession(token);
  }

  /** The same, with the account's user record when it has one, in one query. */
  accountAndRecordOfSession(
    token: string,
  ): Promise<
    { account: CallerAccount; usuario: UsuarioRow | undefined; suspended: boolean } | undefined
  > {
    return this.sessions.accountAndRecordOfSession(token);
  }

  async signUp(username: string, password: string, email: string, seen: Seen = unseen) {
    const mail = normalizeEmail(email);
    if (!isEmail(mail))
      throw authError('InvalidParameterException', 'Invalid email address format.');
    if (normalizeEmail(username) !== mail) {
      throw authError('InvalidParameterException', 'Username should be the email address.');
    }
    if (await this.findAccount(mail)) {
      throw authError('UsernameExistsException', 'An account with the given email already exists.');
    }
    this.checkPolicy(password);
    const passwordHash = await hashPassword(password);
    const account: Account = {
      username: mail,
      email: mail,
      sub: randomUUID(),
      passwordHash,
      confirmed: 0,
      mustChangePassword: 0,
      failedSignIns: 0,
      lockedUntil: 0,
      createdAt: this.ctx.now(),
    };
    const inserted = await this.q
      .insertInto('accounts')
      .values({
        username: account.username,
        email: account.email,
        sub: account.sub,
        passwordHash,
        confirmed: 0,
        mustChangePassword: 0,
        createdAt: account.createdAt,
      })
      .onConflict((oc) => oc.column('username').doNothing())
      .returning('username')
      .executeTakeFirst();
    // Two sign-ups of one address racing through the hash: the second finds the row taken.
    if (!inserted) {
      throw authError('UsernameExistsException', 'An account with the given email already exists.');
    }
    seen(account);
    try {
      await this.codes.send(account, 'signup');
    } catch (err) {
      // No code reached the person: the account goes, so that signing up again works.
      await this.database.transaction(async (trx) => {
        await trx.deleteFrom('code_sends').where('username', '=', account.username).execute();
        await trx.deleteFrom('codes').where('username', '=', account.username).execute();
        await trx
          .deleteFrom('accounts')
          .where('username', '=', account.username)
          .where('confirmed', '=', 0)
          .execute();
      });
      throw err;
    }
    const ticket = await this.sessions.issueSignUpTicket(account.username);
    return {
      user: { username: account.username },
      userConfirmed: false,
      userSub: account.sub,
      ...delivery(account),
      ticket,
    };
  }

  /** An account made by an operator: confirmed, with a temporary password to be replaced at sign-in. */
  async adminCreateUser(email: string, temporaryPassword: string, mustChangePassword = 1) {
    const mail = normalizeEmail(email);
    if (!isEmail(mail))
      throw authError('InvalidParameterException', 'Invalid email address format.');
    if (await this.findAccount(mail)) {
      throw authError('UsernameExistsException', 'An account with the given email already exists.');
    }
    this.checkPolicy(temporaryPassword);
    const passwordHash = await hashPassword(temporaryPassword);
    const inserted = await this.q
      .insertInto('accounts')
      .values({
        username: mail,
        email: mail,
        sub: randomUUID(),
        passwordHash,
        confirmed: 1,
        mustChangePassword,
        createdAt: this.ctx.now(),
      })
      .onConflict((oc) => oc.column('username').doNothing())
      .returning('username')
      .executeTakeFirst();
    if (!inserted)
      throw authError('UsernameExistsException', 'An account with the given email already exists.');
  }

  /** An account that is confirmed already, with its final password (seeds and tests). */
  async createConfirmedUser(email: string, password: string) {
    await this.adminCreateUser(email, password, 0);
  }

  async confirmSignUp(username: string, code: string, seen: Seen = unseen) {
    const account = await this.requireAccount(
      username,
      'Username/client id combination not found.',
    );
    seen(account);
    if (account.confirmed) {
      throw authError(
        'NotAuthorizedException',
        'User cannot be confirmed. Current status is CONFIRMED',
      );
    }
    await this.codes.use(account, 'signup', code);
    await this.q
      .updateTable('accounts')
      .set({ confirmed: 1 })
      .where('username', '=', account.username)
      .execute();
    return { result: 'SUCCESS' as const };
  }

  async resendSignUpCode(username: string, seen: Seen = unseen) {
    const account = await this.requireAccount(
      username,
      'Username/client id combination not found.',
    );
    seen(account);
    if (account.confirmed)
      throw authError('InvalidParameterException', 'User is already confirmed.');
    await this.codes.send(account, 'signup');
    return delivery(account);
  }

  /**
   * The password is hashed first (slow, and outside any lock); then the counters are judged and
   * updated under the account's lock, so attempts sent at the same time all count.
   */
  private async checkPassword(account: Account, password: string) {
    if (account.lockedUntil > this.ctx.now()) {
      throw authError('NotAuthorizedException', 'Password attempts exceeded');
    }
    const right = await verifyPassword(password, account.passwordHash);
    const verdict = await this.database.transaction(async (trx) => {
      const now = this.ctx.now();
      const current = await lockAccount(this.database.engine, trx, account.username);
      if (!current) return 'wrong' as const;
      if (current.lockedUntil > now) return 'locked' as const;
      if (right) {
        if (current.failedSignIns) {
          await trx
            .updateTable('accounts')
            .set({ failedSignIns: 0 })
            .where('username', '=', account.username)
            .execute();
        }
        return 'right' as const;
      }
      const failures = current.failedSignIns + 1;
      const locked = failures >= MAX_SIGN_IN_FAILURES;
      await trx
        .updateTable('accounts')
        .set({
          failedSignIns: locked ? 0 : failures,
          lockedUntil: locked ? now + this.ctx.timings.lockoutMs : 0,
        })
        .where('username', '=', account.username)
        .execute();
      return locked ? ('locked' as const) : ('wrong' as const);
    });
    if (verdict === 'locked')
      throw authError('NotAuthorizedException', 'Password attempts exceeded');
    if (verdict === 'wrong')
      throw authError('NotAuthorizedException', 'Incorrect username or password.');
  }

  async signIn(username: string, password: string, seen: Seen = unseen) {
    const account = await this.requireAccount(username);
    seen(account);
    await this.checkPassword(account, password);
    if (!account.confirmed) throw authError('UserNotConfirmedException', 'User is not confirmed.');
    // the pool's own words for an account it refuses, which the app tells apart
    if (await isSuspended(this.database, account.email))
      throw authError('NotAuthorizedException', SUSPENDED_MESSAGE);
    if (account.mustChangePassword) {
      return {
        session: await this.sessions.open(account, 'challenge'),
        user: userOf(account, true),
      };
    }
    return { token: await this.sessions.open(account, 'session'), user: userOf(account) };
  }

  async completeNewPassword(session: string, newPassword: string, seen: Seen = unseen) {
    const account = await this.sessions.accountOf(session, 'challenge');
    if (!account) {
      throw authError(
        'NotAuthorizedException',
        'Invalid session for the user, session is expired.',
      );
    }
    seen(account);
    this.checkPolicy(newPassword);
    // The challenge works once: it is spent before the hash is awaited, and only by the one
    // answer whose update finds it unspent.
    if (!(await this.sessions.spendChallenge(session))) {
      throw authError(
        'NotAuthorizedException',
        'Invalid session for the user, session is expired.',
      );
    }
    const passwordHash = await hashPassword(newPassword);
    await this.q
      .updateTable('accounts')
      .set({ passwordHash, mustChangePassword: 0 })
      .where('username', '=', account.username)
      .execute();
    const fresh = await this.requireAccount(account.username);
    return { token: await this.sessions.open(fresh, 'session'), user: userOf(fresh) };
  }

  /** Always succeeds: signing out twice, or with a token gone stale, must not trap a user signed in. */
  async signOut(token: string | undefined) {
    if (token) await this.ends.end({ token });
    return { result: 'SUCCESS' as const };
  }

  async currentUser(token: string | undefined, seen: Seen = unseen) {
    const account = token ? await this.sessions.accountOfSession(token) : undefined;
    if (!account) throw authError('NotAuthorizedException', 'The user is not authenticated.');
    seen(account);
    return { user: userOf(account) };
  }

  async changePassword(
    token: string | undefined,
    oldPassword: string,
    newPassword: string,
    seen: Seen = unseen,
  ) {
    const account = token ? await this.sessions.accountOfSession(token) : undefined;
    if (!account) throw authError('NotAuthorizedException', 'The user is not authenticated.');
    seen(account);
    await this.checkPassword(account, oldPassword);
    this.checkPolicy(newPassword);
    const passwordHash = await hashPassword(newPassword);
    const ended = await this.database.transaction(async (trx) => {
      await trx
        .updateTable('accounts')
        .set({ passwordHash })
        .where('username', '=', account.username)
        .execute();
      // Other devices signed in with the old password lose their sessions; this one keeps its own.
      return this.ends.endWithin(trx, { account: account.username, except: token });
    });
    if (ended) this.ends.committed();
    return { result: 'SUCCESS' as const };
  }

  /**
   * Deletes the signed-in account, its password asked again, in one transaction: the records
   * the backend holds for it (`removeRecords`, handed in by the server), then every session, code
   * and ticket, then the account, whose e-mail may then register anew. A failure anywhere leaves
   * all of it as it was, and the account usable.
   */
  async deleteUser(
    token: string | undefined,
    password: string,
    removeRecords: (trx: Q, email: string) => Promise<void>,
    seen: Seen = unseen,
  ) {
    const account = token ? await this.sessions.accountOfSession(token) : undefined;
    if (!account) throw authError('NotAuthorizedException', 'The user is not authenticated.');
    seen(account);
    await this.checkPassword(account, password);
    const username = account.username;
    await this.database.transaction(async (trx) => {
      // ended as every session end is (streams at once, phones), while the record still names
      // the account; then gone with it
      await this.ends.endWithin(trx, { account: username });
      await removeRecords(trx, account.email);
      await trx.deleteFrom('sessions').where('username', '=', username).execute();
      await trx.deleteFrom('signup_tickets').where('username', '=', username).execute();
      await trx.deleteFrom('codes').where('username', '=', username).execute();
      await trx.deleteFrom('code_sends').where('username', '=', username).execute();
      await trx.deleteFrom('accounts').where('username', '=', username).execute();
    });
    this.ends.committed();
    return { result: 'SUCCESS' as const };
  }

  async forgotPassword(username: string, seen: Seen = unseen) {
    const account = await this.requireAccount(
      username,
      'Username/client id combination not found.',
    );
    seen(account);
    if (!account.confirmed) {
      throw authError(
        'InvalidParameterException',
        'Cannot reset password for the user as there is no registered/verified email or phone_number',
      );
    }
    await this.codes.send(account, 'reset');
    return delivery(account);
  }

  async forgotPasswordSubmit(
    username: string,
    code: string,
    newPassword: string,
    seen: Seen = unseen,
  ) {
    const account = await this.requireAccount(
      username,
      'Username/client id combination not found.',
    );
    seen(account);
    // The policy goes first so that a refused password does not use up a good code.
    this.checkPolicy(newPassword);
    await this.codes.use(account, 'reset', code);
    const passwordHash = await hashPassword(newPassword);
    const ended = await this.database.transaction(async (trx) => {
      await trx
        .updateTable('accounts')
        .set({ passwordHash, mustChangePassword: 0, failedSignIns: 0, lockedUntil: 0 })
        .where('username', '=', account.username)
        .execute();
      return this.ends.endWithin(trx, { account: account.username });
    });
    if (ended) this.ends.committed();
    return { result: 'SUCCESS' as const };
  }
}
