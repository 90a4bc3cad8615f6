import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  randomUUID,
  timingSafeEqual,
} from 'node:crypto';
import { ApiError } from '../core/errors.js';
import { isEmail, normalizeEmail } from '../core/email.js';
import type { Context } from '../context.js';
import { USUARIO_FIELDS, type Q, type UsuarioTable } from '../db/index.js';
import { emailsMatch, lockedOn } from '../db/dialect.js';
import type { MailKind } from '../outbox.js';
import { hashPassword, passwordPolicyProblem, verifyPassword } from './passwords.js';

/** Identity errors carry the codes the screens tell apart; statuses are in API.md. */
const STATUS: Record<string, number> = {
  CodeDeliveryFailureException: 503,
  UserNotFoundException: 404,
  NotAuthorizedException: 401,
  LimitExceededException: 429,
};
export const authError = (code: string, message: string) =>
  new ApiError(STATUS[code] ?? 400, code, message);

const MAX_CODE_ATTEMPTS = 5;
const MAX_SIGN_IN_FAILURES = 5;
const MAX_CODE_SENDS_PER_HOUR = 5;

export interface Account {
  username: string;
  email: string;
  sub: string;
  passwordHash: string;
  confirmed: number;
  mustChangePassword: number;
  failedSignIns: number;
  lockedUntil: number;
  createdAt: number;
}

/** An account's columns by name, so that a column a newer version adds changes no reader here. */
const ACCOUNT_COLUMNS = [
  'a.username',
  'a.email',
  'a.sub',
  'a.passwordHash',
  'a.confirmed',
  'a.mustChangePassword',
  'a.failedSignIns',
  'a.lockedUntil',
  'a.createdAt',
] as const satisfies readonly `a.${keyof Account}`[];

export interface AuthUser {
  username: string;
  attributes: { email: string; email_verified: boolean };
  challengeName?: 'NEW_PASSWORD_REQUIRED';
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function userOf(account: Account, challenge = false): AuthUser {
  const user: AuthUser = {
    username: account.username,
    attributes: { email: account.email, email_verified: account.confirmed === 1 },
  };
  if (challenge) user.challengeName = 'NEW_PASSWORD_REQUIRED';
  return user;
}

function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}***@${domain}`;
}

const delivery = (account: Account) => ({
  CodeDeliveryDetails: {
    DeliveryMedium: 'EMAIL',
    Destination: maskEmail(account.email),
    AttributeName: 'email',
  },
});

export class IdentityService {
  constructor(private readonly ctx: Context) {}

  private get database() {
    return this.ctx.database;
  }

  private get q(): Q {
    return this.ctx.database.db;
  }

  /** The account's row, locked for the rest of the transaction on PostgreSQL. */
  private async lockAccount(trx: Q, username: string) {
    return trx
      .selectFrom('accounts')
      .select(['failedSignIns', 'lockedUntil'])
      .where('username', '=', username)
      .$call(lockedOn(this.database.engine))
      .executeTakeFirst();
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

  private codeDigest(username: string, kind: MailKind, code: string) {
    return createHmac('sha256', this.ctx.secret)
      .update(`${kind}\n${username}\n${code}`)
      .digest('hex');
  }

  /**
   * Makes a fresh code (replacing the previous one of its kind) and mails it. The sends of the
   * last hour are counted under the account's lock, so parallel asks stay within it. A mail that
   * cannot be handed over is no send: it is taken off the count and the call fails with
   * `CodeDeliveryFailureException`, so the person can ask again.
   */
  private async sendCode(account: Account, kind: MailKind) {
    const now = this.ctx.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const ttl =
      kind === 'signup' ? this.ctx.timings.signupCodeTtlMs : this.ctx.timings.resetCodeTtlMs;
    const codeHash = this.codeDigest(account.username, kind, code);
    const sent = await this.database.transaction(async (trx) => {
      await this.lockAccount(trx, account.username);
      const { n } = await trx
        .selectFrom('code_sends')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('username', '=', account.username)
        .where('at', '>', now - 3600_000)
        .executeTakeFirstOrThrow();
      if (Number(n) >= MAX_CODE_SENDS_PER_HOUR) return false;
      const previous = await trx
        .selectFrom('codes')
        .select(['codeHash', 'expiresAt', 'attempts'])
        .where('username', '=', account.username)
        .where('kind', '=', kind)
        .executeTakeFirst();
      await trx
        .insertInto('codes')
        .values({ username: account.username, kind, codeHash, expiresAt: now + ttl, attempts: 0 })
        .onConflict((oc) =>
          oc
            .columns(['username', 'kind'])
            .doUpdateSet({ codeHash, expiresAt: now + ttl, attempts: 0 }),
        )
        .execute();
      await trx
        .deleteFrom('code_sends')
        .where('at', '<', now - 3600_000)
        .execute();
      await trx.insertInto('code_sends').values({ username: account.username, at: now }).execute();
      return { previous };
    });
    if (!sent)
      throw authError(
        'LimitExceededException',
        'Attempt limit exceeded, please try after some time.',
      );
    try {
      await this.ctx.mailer.send({ to: account.email, kind, code, validForMs: ttl });
    } catch (err) {
      console.error(
        `[backend] the ${kind === 'signup' ? 'sign-up' : 'reset'} mail could not be sent: ${(err as Error).message ?? err}`,
      );
      // Nobody has this code: the one mailed before comes back (unless a later send replaced it).
      await this.database.transaction(async (trx) => {
        await this.lockAccount(trx, account.username);
        await trx
          .deleteFrom('code_sends')
          .where('username', '=', account.username)
          .where('at', '=', now)
          .execute();
        const ours = (qb: Q) =>
          qb
            .updateTable('codes')
            .where('username', '=', account.username)
            .where('kind', '=', kind)
            .where('codeHash', '=', codeHash);
        if (sent.previous) await ours(trx).set(sent.previous).execute();
        else
          await trx
            .deleteFrom('codes')
            .where('username', '=', account.username)
            .where('kind', '=', kind)
            .where('codeHash', '=', codeHash)
            .execute();
      });
      throw authError(
        'CodeDeliveryFailureException',
        'The code could not be mailed at the moment; try again.',
      );
    }
  }

  /**
   * Checks a code and consumes it; wrong codes count, and the last allowed miss drops the code.
   * The code's row is locked while it is judged, so that of codes sent at the same time each
   * miss counts and only one right answer uses it.
   */
  private async useCode(account: Account, kind: MailKind, code: string) {
    const given = Buffer.from(this.codeDigest(account.username, kind, code), 'hex');
    const where = (trx: Q) =>
      trx.deleteFrom('codes').where('username', '=', account.username).where('kind', '=', kind);
    const verdict = await this.database.transaction(async (trx) => {
      const row = await trx
        .selectFrom('codes')
        .select(['codeHash', 'expiresAt', 'attempts'])
        .where('username', '=', account.username)
        .where('kind', '=', kind)
        .$call(lockedOn(this.database.engine))
        .executeTakeFirst();
      if (!row) return 'mismatch' as const;
      if (row.expiresAt <= this.ctx.now()) {
        await where(trx).execute();
        return 'expired' as const;
      }
      if (!timingSafeEqual(given, Buffer.from(row.codeHash, 'hex'))) {
        if (row.attempts + 1 >= MAX_CODE_ATTEMPTS) {
          await where(trx).execute();
          return 'limit' as const;
        }
        await trx
          .updateTable('codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('username', '=', account.username)
          .where('kind', '=', kind)
          .execute();
        return 'mismatch' as const;
      }
      await where(trx).execute();
      return 'ok' as const;
    });
    if (verdict === 'expired') {
      throw authError(
        'ExpiredCodeException',
        'Invalid code provided, please request a code again.',
      );
    }
    if (verdict === 'limit') {
      throw authError(
        'LimitExceededException',
        'Attempt limit exceeded, please try after some time.',
      );
    }
    if (verdict === 'mismatch') {
      throw authError(
        'CodeMismatchException',
        'Invalid verification code provided, please try again.',
      );
    }
  }

  private async newToken(
    account: Account,
    kind: 'session' | 'challenge',
    q: Q = this.q,
  ): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.ctx.now();
    const ttl =
      kind === 'session' ? this.ctx.timings.sessionTtlMs : this.ctx.timings.challengeTtlMs;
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

  private async accountOfToken(
    token: string,
    kind: 'session' | 'challenge',
  ): Promise<Account | undefined> {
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
    return this.accountOfToken(token, 'session');
  }

  /**
   * The same, with the account's user record when it has one, in one query: every REST call asks
   * this first, and on a database server each query is a round trip.
   */
  async accountAndRecordOfSession(
    token: string,
  ): Promise<{ account: Account; usuario: UsuarioTable | undefined } | undefined> {
    const row = await this.q
      .selectFrom('sessions as s')
      .innerJoin('accounts as a', 'a.username', 's.username')
      .leftJoin('usuarios as u', (join) =>
        join.on(emailsMatch(this.database.engine, 'u.email', 'a.email')),
      )
      .select(ACCOUNT_COLUMNS)
      .select(USUARIO_FIELDS.map((f) => `u.${f} as u_${f}` as const))
      .where('s.tokenHash', '=', sha256(token))
      .where('s.kind', '=', 'session')
      .where('s.revokedAt', 'is', null)
      .where('s.expiresAt', '>', this.ctx.now())
      .executeTakeFirst();
    if (!row) return undefined;
    // the account's columns, and the record's under their u_ names
    const fields = row as unknown as Record<string, unknown>;
    const account = Object.fromEntries(
      Object.entries(fields).filter(([key]) => !key.startsWith('u_')),
    ) as unknown as Account;
    const usuario =
      fields.u_id === null || fields.u_id === undefined
        ? undefined
        : (Object.fromEntries(
            USUARIO_FIELDS.map((f) => [f, fields[`u_${f}`]]),
          ) as unknown as UsuarioTable);
    return { account, usuario };
  }

  private async revokeAll(q: Q, username: string, except?: string) {
    await q
      .updateTable('sessions')
      .set({ revokedAt: this.ctx.now() })
      .where('username', '=', username)
      .where('revokedAt', 'is', null)
      .$if(except !== undefined, (qb) => qb.where('tokenHash', '<>', sha256(except!)))
      .execute();
  }

  async signUp(username: string, password: string, email: string) {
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
    try {
      await this.sendCode(account, 'signup');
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
    const ticket = randomBytes(32).toString('base64url');
    await this.q
      .insertInto('signup_tickets')
      .values({
        tokenHash: sha256(ticket),
        username: account.username,
        expiresAt: this.ctx.now() + this.ctx.timings.signupCodeTtlMs,
      })
      .execute();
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

  async confirmSignUp(username: string, code: string) {
    const account = await this.requireAccount(
      username,
      'Username/client id combination not found.',
    );
    if (account.confirmed) {
      throw authError(
        'NotAuthorizedException',
        'User cannot be confirmed. Current status is CONFIRMED',
      );
    }
    await this.useCode(account, 'signup', code);
    await this.q
      .updateTable('accounts')
      .set({ confirmed: 1 })
      .where('username', '=', account.username)
      .execute();
    return { result: 'SUCCESS' as const };
  }

  async resendSignUpCode(username: string) {
    const account = await this.requireAccount(
      username,
      'Username/client id combination not found.',
    );
    if (account.confirmed)
      throw authError('InvalidParameterException', 'User is already confirmed.');
    await this.sendCode(account, 'signup');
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
      const current = await this.lockAccount(trx, account.username);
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

  async signIn(username: string, password: string) {
    const account = await this.requireAccount(username);
    await this.checkPassword(account, password);
    if (!account.confirmed) throw authError('UserNotConfirmedException', 'User is not confirmed.');
    if (account.mustChangePassword) {
      return { session: await this.newToken(account, 'challenge'), user: userOf(account, true) };
    }
    return { token: await this.newToken(account, 'session'), user: userOf(account) };
  }

  async completeNewPassword(session: string, newPassword: string) {
    const account = await this.accountOfToken(session, 'challenge');
    if (!account) {
      throw authError(
        'NotAuthorizedException',
        'Invalid session for the user, session is expired.',
      );
    }
    this.checkPolicy(newPassword);
    // The challenge works once: it is spent before the hash is awaited, and only by the one
    // answer whose update finds it unspent.
    const now = this.ctx.now();
    const spent = await this.q
      .updateTable('sessions')
      .set({ revokedAt: now })
      .where('tokenHash', '=', sha256(session))
      .where('kind', '=', 'challenge')
      .where('revokedAt', 'is', null)
      .where('expiresAt', '>', now)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) === 0) {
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
    return { token: await this.newToken(fresh, 'session'), user: userOf(fresh) };
  }

  /** Always succeeds: signing out twice, or with a token gone stale, must not trap a user signed in. */
  async signOut(token: string | undefined) {
    if (token) {
      await this.q
        .updateTable('sessions')
        .set({ revokedAt: this.ctx.now() })
        .where('tokenHash', '=', sha256(token))
        .where('revokedAt', 'is', null)
        .execute();
    }
    return { result: 'SUCCESS' as const };
  }

  async currentUser(token: string | undefined) {
    const account = token ? await this.accountOfSession(token) : undefined;
    if (!account) throw authError('NotAuthorizedException', 'The user is not authenticated.');
    return { user: userOf(account) };
  }

  async changePassword(token: string | undefined, oldPassword: string, newPassword: string) {
    const account = token ? await this.accountOfSession(token) : undefined;
    if (!account) throw authError('NotAuthorizedException', 'The user is not authenticated.');
    await this.checkPassword(account, oldPassword);
    this.checkPolicy(newPassword);
    const passwordHash = await hashPassword(newPassword);
    await this.database.transaction(async (trx) => {
      await trx
        .updateTable('accounts')
        .set({ passwordHash })
        .where('username', '=', account.username)
        .execute();
      // Other devices signed in with the old password lose their sessions; this one keeps its own.
      await this.revokeAll(trx, account.username, token);
    });
    return { result: 'SUCCESS' as const };
  }

  async forgotPassword(username: string) {
    const account = await this.requireAccount(
      username,
      'Username/client id combination not found.',
    );
    if (!account.confirmed) {
      throw authError(
        'InvalidParameterException',
        'Cannot reset password for the user as there is no registered/verified email or phone_number',
      );
    }
    await this.sendCode(account, 'reset');
    return delivery(account);
  }

  async forgotPasswordSubmit(username: string, code: string, newPassword: string) {
    const account = await this.requireAccount(
      username,
      'Username/client id combination not found.',
    );
    // The policy goes first so that a refused password does not use up a good code.
    this.checkPolicy(newPassword);
    await this.useCode(account, 'reset', code);
    const passwordHash = await hashPassword(newPassword);
    await this.database.transaction(async (trx) => {
      await trx
        .updateTable('accounts')
        .set({ passwordHash, mustChangePassword: 0, failedSignIns: 0, lockedUntil: 0 })
        .where('username', '=', account.username)
        .execute();
      await this.revokeAll(trx, account.username);
    });
    return { result: 'SUCCESS' as const };
  }
}
