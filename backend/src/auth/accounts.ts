import { createHash } from 'node:crypto';
import { ApiError } from '../core/errors.js';
import type { Engine, Q } from '../db/index.js';
import { lockedOn } from '../db/dialect.js';

/** Identity errors carry the codes the screens tell apart; statuses are in API.md. */
const STATUS: Record<string, number> = {
  CodeDeliveryFailureException: 503,
  UserNotFoundException: 404,
  NotAuthorizedException: 401,
  LimitExceededException: 429,
};
export const authError = (code: string, message: string) =>
  new ApiError(STATUS[code] ?? 400, code, message);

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
export const ACCOUNT_COLUMNS = [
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

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function userOf(account: Account, challenge = false): AuthUser {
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

export const delivery = (account: Account) => ({
  CodeDeliveryDetails: {
    DeliveryMedium: 'EMAIL',
    Destination: maskEmail(account.email),
    AttributeName: 'email',
  },
});

/** The account's row, locked for the rest of the transaction on PostgreSQL. */
export async function lockAccount(engine: Engine, trx: Q, username: string) {
  return trx
    .selectFrom('accounts')
    .select(['failedSignIns', 'lockedUntil'])
    .where('username', '=', username)
    .$call(lockedOn(engine))
    .executeTakeFirst();
}
