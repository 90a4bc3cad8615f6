import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  randomUUID,
  timingSafeEqual,
} from 'node:crypto';
import { ApiError } from '../errors.js';
import type { Context } from '../context.js';
import { prepared } from '../db.js';
import { appendMail, type MailKind } from '../outbox.js';
import { hashPassword, passwordPolicyProblem, verifyPassword } from './passwords.js';

/** Identity errors carry the codes the screens tell apart; statuses are in API.md. */
const STATUS: Record<string, number> = {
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

export interface AuthUser {
  username: string;
  attributes: { email: string; email_verified: boolean };
  challengeName?: 'NEW_PASSWORD_REQUIRED';
}

export const normalizeEmail = (text: string) => text.trim().toLowerCase();

// Deliberately plain: one @, no blanks, a dot in the domain. A quote in the local part is allowed.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
export const isEmail = (text: string) => text.length <= 254 && EMAIL.test(text);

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

  private get db() {
    return this.ctx.db;
  }

  private stmt(sql: string) {
    return prepared(this.ctx.db, sql);
  }

  findAccount(username: string): Account | undefined {
    return this.stmt('SELECT * FROM accounts WHERE username = ?').get(normalizeEmail(username)) as
      Account | undefined;
  }

  private requireAccount(username: string, message = 'User does not exist.'): Account {
    const account = this.findAccount(username);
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

  /** Makes a fresh code (replacing the previous one of its kind) and mails it to the outbox. */
  private sendCode(account: Account, kind: MailKind) {
    const now = this.ctx.now();
    const sent = this.stmt(
      'SELECT COUNT(*) AS n FROM code_sends WHERE username = ? AND at > ?',
    ).get(account.username, now - 3600_000) as { n: number };
    if (sent.n >= MAX_CODE_SENDS_PER_HOUR) {
      throw authError(
        'LimitExceededException',
        'Attempt limit exceeded, please try after some time.',
      );
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const ttl =
      kind === 'signup' ? this.ctx.timings.signupCodeTtlMs : this.ctx.timings.resetCodeTtlMs;
    this.db.transaction(() => {
      this.stmt(
        `INSERT INTO codes (username, kind, codeHash, expiresAt, attempts) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT (username, kind) DO UPDATE SET codeHash = excluded.codeHash,
             expiresAt = excluded.expiresAt, attempts = 0`,
      ).run(account.username, kind, this.codeDigest(account.username, kind, code), now + ttl);
      this.stmt('DELETE FROM code_sends WHERE at < ?').run(now - 3600_000);
      this.stmt('INSERT INTO code_sends (username, at) VALUES (?, ?)').run(account.username, now);
    })();
    appendMail(this.ctx.dataDir, {
      to: account.email,
      kind,
      code,
      at: new Date(now).toISOString(),
    });
    if (this.ctx.logCodes) {
      console.log(
        `[outbox] ${kind === 'signup' ? 'sign-up' : 'reset'} code for ${account.email}: ${code}`,
      );
    }
  }

  /** Checks a code and consumes it; wrong codes count, and the last allowed miss drops the code. */
  private useCode(account: Account, kind: MailKind, code: string) {
    const row = this.stmt(
      'SELECT codeHash, expiresAt, attempts FROM codes WHERE username = ? AND kind = ?',
    ).get(account.username, kind) as
      { codeHash: string; expiresAt: number; attempts: number } | undefined;
    if (!row)
      throw authError(
        'CodeMismatchException',
        'Invalid verification code provided, please try again.',
      );
    if (row.expiresAt <= this.ctx.now()) {
      this.stmt('DELETE FROM codes WHERE username = ? AND kind = ?').run(account.username, kind);
      throw authError(
        'ExpiredCodeException',
        'Invalid code provided, please request a code again.',
      );
    }
    const given = Buffer.from(this.codeDigest(account.username, kind, code), 'hex');
    if (!timingSafeEqual(given, Buffer.from(row.codeHash, 'hex'))) {
      if (row.attempts + 1 >= MAX_CODE_ATTEMPTS) {
        this.stmt('DELETE FROM codes WHERE username = ? AND kind = ?').run(account.username, kind);
        throw authError(
          'LimitExceededException',
          'Attempt limit exceeded, please try after some time.',
        );
      }
      this.stmt('UPDATE codes SET attempts = attempts + 1 WHERE username = ? AND kind = ?').run(
        account.username,
        kind,
      );
      throw authError(
        'CodeMismatchException',
        'Invalid verification code provided, please try again.',
      );
    }
    this.stmt('DELETE FROM codes WHERE username = ? AND kind = ?').run(account.username, kind);
  }

  private newToken(account: Account, kind: 'session' | 'challenge'): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.ctx.now();
    const ttl =
      kind === 'session' ? this.ctx.timings.sessionTtlMs : this.ctx.timings.challengeTtlMs;
    this.stmt(
      'INSERT INTO sessions (tokenHash, username, kind, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?)',
    ).run(sha256(token), account.username, kind, now, now + ttl);
    // sessions long over are of no use to anyone; a day's grace keeps "expired" answers honest
    this.stmt('DELETE FROM sessions WHERE expiresAt < ?').run(now - 86400_000);
    return token;
  }

  private accountOfToken(token: string, kind: 'session' | 'challenge'): Account | undefined {
    const row = this.stmt(
      `SELECT a.* FROM sessions s JOIN accounts a ON a.username = s.username
         WHERE s.tokenHash = ? AND s.kind = ? AND s.revokedAt IS NULL AND s.expiresAt > ?`,
    ).get(sha256(token), kind, this.ctx.now()) as Account | undefined;
    return row;
  }

  /**
   * The account whose sign-up handed out this ticket, while the ticket is unused and young. It
   * lets the person who signed up, and no one else, add the account's record before sign-in.
   */
  accountOfSignUpTicket(ticket: string): Account | undefined {
    return this.stmt(
      `SELECT a.* FROM signup_tickets t JOIN accounts a ON a.username = t.username
       WHERE t.tokenHash = ? AND t.expiresAt > ?`,
    ).get(sha256(ticket), this.ctx.now()) as Account | undefined;
  }

  /** Spends every ticket of the account (its record now exists). */
  spendSignUpTickets(username: string) {
    this.stmt('DELETE FROM signup_tickets WHERE username = ?').run(username);
  }

  /** The account a bearer token signs for, or none when the token is unknown, revoked or old. */
  accountOfSession(token: string): Account | undefined {
    return this.accountOfToken(token, 'session');
  }

  private revokeAll(username: string, except?: string) {
    this.stmt(
      'UPDATE sessions SET revokedAt = ? WHERE username = ? AND revokedAt IS NULL AND tokenHash IS NOT ?',
    ).run(this.ctx.now(), username, except ? sha256(except) : null);
  }

  async signUp(username: string, password: string, email: string) {
    const mail = normalizeEmail(email);
    if (!isEmail(mail))
      throw authError('InvalidParameterException', 'Invalid email address format.');
    if (normalizeEmail(username) !== mail) {
      throw authError('InvalidParameterException', 'Username should be the email address.');
    }
    if (this.findAccount(mail)) {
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
    const inserted = this.stmt(
      `INSERT OR IGNORE INTO accounts (username, email, sub, passwordHash, confirmed, mustChangePassword, createdAt)
         VALUES (@username, @email, @sub, @passwordHash, 0, 0, @createdAt)`,
    ).run(account);
    // Two sign-ups of one address racing through the hash: the second finds the row taken.
    if (inserted.changes === 0) {
      throw authError('UsernameExistsException', 'An account with the given email already exists.');
    }
    this.sendCode(account, 'signup');
    const ticket = randomBytes(32).toString('base64url');
    this.stmt('INSERT INTO signup_tickets (tokenHash, username, expiresAt) VALUES (?, ?, ?)').run(
      sha256(ticket),
      account.username,
      this.ctx.now() + this.ctx.timings.signupCodeTtlMs,
    );
    return {
      user: { username: account.username },
      userConfirmed: false,
      userSub: account.sub,
      ...delivery(account),
      ticket,
    };
  }

  /** An account made by an operator: confirmed, with a temporary password to be replaced at sign-in. */
  async adminCreateUser(email: string, temporaryPassword: string) {
    const mail = normalizeEmail(email);
    if (!isEmail(mail))
      throw authError('InvalidParameterException', 'Invalid email address format.');
    if (this.findAccount(mail)) {
      throw authError('UsernameExistsException', 'An account with the given email already exists.');
    }
    this.checkPolicy(temporaryPassword);
    this.stmt(
      `INSERT INTO accounts (username, email, sub, passwordHash, confirmed, mustChangePassword, createdAt)
         VALUES (?, ?, ?, ?, 1, 1, ?)`,
    ).run(mail, mail, randomUUID(), await hashPassword(temporaryPassword), this.ctx.now());
  }

  /** An account that is confirmed already, with its final password (seeds and tests). */
  async createConfirmedUser(email: string, password: string) {
    await this.adminCreateUser(email, password);
    this.stmt('UPDATE accounts SET mustChangePassword = 0 WHERE username = ?').run(
      normalizeEmail(email),
    );
  }

  confirmSignUp(username: string, code: string) {
    const account = this.requireAccount(username, 'Username/client id combination not found.');
    if (account.confirmed) {
      throw authError(
        'NotAuthorizedException',
        'User cannot be confirmed. Current status is CONFIRMED',
      );
    }
    this.useCode(account, 'signup', code);
    this.stmt('UPDATE accounts SET confirmed = 1 WHERE username = ?').run(account.username);
    return { result: 'SUCCESS' as const };
  }

  resendSignUpCode(username: string) {
    const account = this.requireAccount(username, 'Username/client id combination not found.');
    if (account.confirmed)
      throw authError('InvalidParameterException', 'User is already confirmed.');
    this.sendCode(account, 'signup');
    return delivery(account);
  }

  private async checkPassword(account: Account, password: string) {
    if (account.lockedUntil > this.ctx.now())
      throw authError('NotAuthorizedException', 'Password attempts exceeded');
    const right = await verifyPassword(password, account.passwordHash);
    // Other attempts may have counted while the hash was computed: decide on the counters as they
    // are now. From here to the update nothing awaits, so no attempt is lost.
    const now = this.ctx.now();
    const current = this.stmt(
      'SELECT failedSignIns, lockedUntil FROM accounts WHERE username = ?',
    ).get(account.username) as Pick<Account, 'failedSignIns' | 'lockedUntil'> | undefined;
    if (!current) throw authError('NotAuthorizedException', 'Incorrect username or password.');
    if (current.lockedUntil > now)
      throw authError('NotAuthorizedException', 'Password attempts exceeded');
    if (right) {
      if (current.failedSignIns) {
        this.stmt('UPDATE accounts SET failedSignIns = 0 WHERE username = ?').run(account.username);
      }
      return;
    }
    const failures = current.failedSignIns + 1;
    const locked = failures >= MAX_SIGN_IN_FAILURES;
    this.stmt('UPDATE accounts SET failedSignIns = ?, lockedUntil = ? WHERE username = ?').run(
      locked ? 0 : failures,
      locked ? now + this.ctx.timings.lockoutMs : 0,
      account.username,
    );
    throw authError(
      'NotAuthorizedException',
      locked ? 'Password attempts exceeded' : 'Incorrect username or password.',
    );
  }

  async signIn(username: string, password: string) {
    const account = this.requireAccount(username);
    await this.checkPassword(account, password);
    if (!account.confirmed) throw authError('UserNotConfirmedException', 'User is not confirmed.');
    if (account.mustChangePassword) {
      return { session: this.newToken(account, 'challenge'), user: userOf(account, true) };
    }
    return { token: this.newToken(account, 'session'), user: userOf(account) };
  }

  async completeNewPassword(session: string, newPassword: string) {
    const account = this.accountOfToken(session, 'challenge');
    if (!account)
      throw authError(
        'NotAuthorizedException',
        'Invalid session for the user, session is expired.',
      );
    this.checkPolicy(newPassword);
    // The challenge works once: it is spent before the hash is awaited, so that a second answer
    // sent at the same time finds it spent.
    this.stmt('UPDATE sessions SET revokedAt = ? WHERE tokenHash = ?').run(
      this.ctx.now(),
      sha256(session),
    );
    const passwordHash = await hashPassword(newPassword);
    this.stmt(
      'UPDATE accounts SET passwordHash = ?, mustChangePassword = 0 WHERE username = ?',
    ).run(passwordHash, account.username);
    const fresh = this.requireAccount(account.username);
    return { token: this.newToken(fresh, 'session'), user: userOf(fresh) };
  }

  /** Always succeeds: signing out twice, or with a token gone stale, must not trap a user signed in. */
  signOut(token: string | undefined) {
    if (token) {
      this.stmt('UPDATE sessions SET revokedAt = ? WHERE tokenHash = ? AND revokedAt IS NULL').run(
        this.ctx.now(),
        sha256(token),
      );
    }
    return { result: 'SUCCESS' as const };
  }

  currentUser(token: string | undefined) {
    const account = token ? this.accountOfSession(token) : undefined;
    if (!account) throw authError('NotAuthorizedException', 'The user is not authenticated.');
    return { user: userOf(account) };
  }

  async changePassword(token: string | undefined, oldPassword: string, newPassword: string) {
    const account = token ? this.accountOfSession(token) : undefined;
    if (!account) throw authError('NotAuthorizedException', 'The user is not authenticated.');
    await this.checkPassword(account, oldPassword);
    this.checkPolicy(newPassword);
    const passwordHash = await hashPassword(newPassword);
    this.db.transaction(() => {
      this.stmt('UPDATE accounts SET passwordHash = ? WHERE username = ?').run(
        passwordHash,
        account.username,
      );
      // Other devices signed in with the old password lose their sessions; this one keeps its own.
      this.revokeAll(account.username, token);
    })();
    return { result: 'SUCCESS' as const };
  }

  forgotPassword(username: string) {
    const account = this.requireAccount(username, 'Username/client id combination not found.');
    if (!account.confirmed) {
      throw authError(
        'InvalidParameterException',
        'Cannot reset password for the user as there is no registered/verified email or phone_number',
      );
    }
    this.sendCode(account, 'reset');
    return delivery(account);
  }

  async forgotPasswordSubmit(username: string, code: string, newPassword: string) {
    const account = this.requireAccount(username, 'Username/client id combination not found.');
    // The policy goes first so that a refused password does not use up a good code.
    this.checkPolicy(newPassword);
    this.useCode(account, 'reset', code);
    const passwordHash = await hashPassword(newPassword);
    this.db.transaction(() => {
      this.stmt(
        'UPDATE accounts SET passwordHash = ?, mustChangePassword = 0, failedSignIns = 0, lockedUntil = 0 WHERE username = ?',
      ).run(passwordHash, account.username);
      this.revokeAll(account.username);
    })();
    return { result: 'SUCCESS' as const };
  }
}
