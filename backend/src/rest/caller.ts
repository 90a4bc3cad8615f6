import type { FastifyRequest } from 'fastify';
import type { Database } from '../db/index.js';
import { forbidden, unauthorized } from '../errors.js';
import type { Account, IdentityService } from '../auth/service.js';
import { bearerToken } from '../auth/routes.js';
import { cloudCallerOf, type CloudPerson } from '../auth/cloud.js';
import { emailIs } from './records.js';
import { noteAccount } from '../logging/requests.js';

export interface UsuarioRow {
  id: string;
  email: string;
  role: 'cliente' | 'comercio';
  paisId: number;
  [field: string]: unknown;
}

/** What the access rules read of an account, whether the backend keeps it or the cloud pool does. */
export type CallerAccount = Pick<Account, 'username' | 'email' | 'sub' | 'confirmed'>;

/** Who is asking: taken from the session and the account's own record, never from the request. */
export interface Caller {
  account?: CallerAccount;
  usuario?: UsuarioRow;
  /** a token was sent but is unknown, revoked or old */
  staleToken: boolean;
  /** the account whose sign-up ticket was sent instead of a session */
  signedUp?: CallerAccount;
}

const poolAccount = ({ sub, email }: CloudPerson, confirmed: boolean): CallerAccount => ({
  username: sub,
  email,
  sub,
  confirmed: confirmed ? 1 : 0,
});

export async function resolveCaller(
  request: FastifyRequest,
  identity: IdentityService,
  database: Database,
): Promise<Caller> {
  const cloud = cloudCallerOf(request);
  const header = request.headers.authorization;
  if (header === undefined) return { staleToken: false };
  const token = cloud ? undefined : bearerToken(request);
  const session = token ? await identity.accountAndRecordOfSession(token) : undefined;
  if (session) noteAccount(request, session.account.sub);
  if (session)
    return {
      account: session.account,
      usuario: session.usuario as UsuarioRow | undefined,
      staleToken: false,
    };
  const account = cloud?.person ? poolAccount(cloud.person, true) : undefined;
  if (!account)
    return {
      staleToken: true,
      signedUp: cloud?.pending
        ? poolAccount(cloud.pending, false)
        : token
          ? await identity.accountOfSignUpTicket(token)
          : undefined,
    };
  noteAccount(request, account.sub);
  const usuario = (await database.db
    .selectFrom('usuarios')
    .selectAll()
    .where(emailIs(database.engine, 'email', account.email))
    .executeTakeFirst()) as UsuarioRow | undefined;
  return { account, usuario, staleToken: false };
}

export function requireAccount(caller: Caller): CallerAccount {
  if (!caller.account) {
    throw unauthorized(
      caller.staleToken ? 'The session has ended; sign in again.' : 'Sign in first.',
    );
  }
  return caller.account;
}

export function requireRecord(caller: Caller): UsuarioRow {
  requireAccount(caller);
  if (!caller.usuario) throw forbidden('This account has no user record yet.');
  return caller.usuario;
}

export const isBuyer = (u: UsuarioRow) => u.role === 'cliente';
