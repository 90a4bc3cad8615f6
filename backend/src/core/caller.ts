import type { FastifyRequest } from 'fastify';
import type { Database } from '../db/index.js';
import { emailIs } from '../db/dialect.js';
import { forbidden, unauthorized } from './errors.js';

/** What a call knows of its caller's user record: what the access rules and the checks read. */
export interface UsuarioRow {
  id: string;
  email: string;
  role: 'cliente' | 'comercio';
  paisId: number;
  ciudadId: number | null;
  terminosVersion: string | null;
  privacidadVersion: string | null;
}

/** What the access rules read of an account, whether the backend keeps it or the cloud pool does. */
export interface CallerAccount {
  username: string;
  email: string;
  sub: string;
  confirmed: number;
}

/** Who is asking: taken from the session and the account's own record, never from the request. */
export interface Caller {
  account?: CallerAccount;
  usuario?: UsuarioRow;
  /** a token was sent but is unknown, revoked or old */
  staleToken: boolean;
  /** the account whose sign-up ticket was sent instead of a session */
  signedUp?: CallerAccount;
  /** the user pool's groups the caller is in (cloud only) */
  groups?: readonly string[];
}

/** What the identity service answers of a bearer token. */
export interface Sessions {
  accountAndRecordOfSession(
    token: string,
  ): Promise<
    { account: CallerAccount; usuario: object | undefined; suspended: boolean } | undefined
  >;
  accountOfSignUpTicket(token: string): Promise<CallerAccount | undefined>;
  accountOfSession(token: string): Promise<CallerAccount | undefined>;
}

/** The person a verified cloud token speaks for. */
export interface CloudPerson {
  sub: string;
  email: string;
  /** its `cognito:groups` */
  groups?: readonly string[];
}

/** Who a REST call comes from, as the cloud pool tells. */
export interface CloudCaller {
  /** the person of a valid ID token */
  person?: CloudPerson;
  /** the account of a sign-up proof, while it awaits its code */
  pending?: CloudPerson;
  /** a bearer was sent that proves nothing */
  refused: boolean;
}

const CALLER = Symbol('cloud caller');
type WithCaller = FastifyRequest & { [CALLER]?: CloudCaller };

/** Set by the cloud identity's hook before the handler runs. */
export function setCloudCaller(request: FastifyRequest, caller: CloudCaller): void {
  (request as WithCaller)[CALLER] = caller;
}

/** The pool's word on a REST call; none where the backend keeps its own accounts. */
export function cloudCallerOf(request: FastifyRequest): CloudCaller | undefined {
  return (request as WithCaller)[CALLER];
}

const accounts = new WeakMap<FastifyRequest, string>();

/** Marks the call as the account's (its id, never its e-mail), for the request log. */
export function noteAccount(request: FastifyRequest, accountId: string): void {
  accounts.set(request, accountId);
}

/** The account the call was made as, when its session was known. */
export const accountOf = (request: FastifyRequest): string | undefined => accounts.get(request);

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,200})\s*$/i.exec(header);
  return match?.[1];
}

const poolAccount = ({ sub, email }: CloudPerson, confirmed: boolean): CallerAccount => ({
  username: sub,
  email,
  sub,
  confirmed: confirmed ? 1 : 0,
});

/**
 * A person of the pool whose account was deleted here: their ID tokens stay valid until they
 * expire, and must not reach the records of whoever registers the e-mail next.
 */
async function deletedInPool(database: Database, sub: string): Promise<boolean> {
  const row = await database.db
    .selectFrom('cuentas_eliminadas')
    .select('sub')
    .where('sub', '=', sub)
    .executeTakeFirst();
  return row !== undefined;
}

export async function resolveCaller(
  request: FastifyRequest,
  identity: Sessions,
  database: Database,
): Promise<Caller> {
  const cloud = cloudCallerOf(request);
  const header = request.headers.authorization;
  if (header === undefined) return { staleToken: false };
  const token = cloud ? undefined : bearerToken(request);
  const session = token ? await identity.accountAndRecordOfSession(token) : undefined;
  if (session) noteAccount(request, session.account.sub);
  // a suspended person's calls are refused as an ended session's are
  if (session?.suspended) return { staleToken: true };
  if (session)
    return {
      account: session.account,
      usuario: session.usuario as UsuarioRow | undefined,
      staleToken: false,
    };
  const account =
    cloud?.person && !(await deletedInPool(database, cloud.person.sub))
      ? poolAccount(cloud.person, true)
      : undefined;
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
  const row = await database.db
    .selectFrom('usuarios as u')
    .leftJoin('suspensiones as sp', 'sp.usuarioId', 'u.id')
    .selectAll('u')
    .select('sp.desde as suspendidoDesde')
    .where(emailIs(database.engine, 'u.email', account.email))
    .executeTakeFirst();
  if (row && row.suspendidoDesde !== null) return { staleToken: true };
  const { suspendidoDesde: _, ...usuario } = row ?? { suspendidoDesde: null };
  return {
    account,
    usuario: row ? (usuario as UsuarioRow) : undefined,
    staleToken: false,
    ...(cloud?.person?.groups && { groups: cloud.person.groups }),
  };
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
