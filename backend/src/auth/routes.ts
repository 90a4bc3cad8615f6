import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Q } from '../db/index.js';
import type { IdentityService, Seen } from './service.js';
import { authError } from './service.js';
import { bearerToken, cloudCallerOf, noteAccount } from '../core/caller.js';
import { cloudSignInOf, type CloudIdentity } from './cloud.js';

// NUL is in no e-mail, code or password a person types, and PostgreSQL's text cannot hold it
const text = (name: string) =>
  z
    .string({
      error: (issue) =>
        issue.input === undefined ? `Missing required parameter ${name}` : `${name} must be a text`,
    })
    .refine((s) => !s.includes('\u0000'), `${name} must not hold the character NUL`);

function parse<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  const result = schema.safeParse(body ?? undefined);
  if (!result.success) {
    const issue = result.error.issues[0];
    const message =
      issue?.code === 'invalid_type' && issue.path.length === 0
        ? 'The body must be a JSON object.'
        : issue?.message;
    throw authError('InvalidParameterException', message ?? 'Invalid parameters.');
  }
  return result.data;
}

const signUpBody = z.object({
  username: text('username'),
  password: text('password'),
  attributes: z.object(
    { email: text('email') },
    { error: 'Missing required parameter attributes.email' },
  ),
});
const usernameBody = z.object({ username: text('username') });
const confirmBody = z.object({ username: text('username'), code: text('code') });
const signInBody = z.object({ username: text('username'), password: text('password') });
const completeBody = z.object({ session: text('session'), newPassword: text('newPassword') });
const changeBody = z.object({ oldPassword: text('oldPassword'), newPassword: text('newPassword') });
const deleteBody = z.object({ password: text('password') });
const submitBody = z.object({
  username: text('username'),
  code: text('code'),
  newPassword: text('newPassword'),
});

/** What the server hands the identity routes of the rest of the system. */
export interface AuthRouteDeps {
  /** an account's records, removed inside its deletion's transaction */
  removeRecords: (trx: Q, email: string) => Promise<void>;
  /** what follows a committed deletion (stored bytes) */
  afterDeletion: () => Promise<void>;
}

/** The request log names the account a call turned out to be about (by its id alone). */
export const noting =
  (req: FastifyRequest): Seen =>
  (account) =>
    noteAccount(req, account.sub);

export function registerAuthRoutes(
  app: FastifyInstance,
  identity: IdentityService,
  deps: AuthRouteDeps,
): void {
  app.post('/auth/signUp', async (req) => {
    const b = parse(signUpBody, req.body);
    return identity.signUp(b.username, b.password, b.attributes.email, noting(req));
  });
  app.post('/auth/confirmSignUp', async (req) => {
    const b = parse(confirmBody, req.body);
    return identity.confirmSignUp(b.username, b.code, noting(req));
  });
  app.post('/auth/resendSignUpCode', async (req) => {
    const b = parse(usernameBody, req.body);
    return identity.resendSignUpCode(b.username, noting(req));
  });
  app.post('/auth/signIn', async (req) => {
    const b = parse(signInBody, req.body);
    return identity.signIn(b.username, b.password, noting(req));
  });
  app.post('/auth/completeNewPassword', async (req) => {
    const b = parse(completeBody, req.body);
    return identity.completeNewPassword(b.session, b.newPassword, noting(req));
  });
  app.post('/auth/signOut', async (req) => identity.signOut(bearerToken(req)));
  app.get('/auth/currentUser', async (req) => identity.currentUser(bearerToken(req), noting(req)));
  app.post('/auth/changePassword', async (req) => {
    const token = bearerToken(req);
    if (!token) throw authError('NotAuthorizedException', 'The user is not authenticated.');
    const b = parse(changeBody, req.body);
    return identity.changePassword(token, b.oldPassword, b.newPassword, noting(req));
  });
  app.post('/auth/deleteUser', async (req) => {
    const token = bearerToken(req);
    if (!token) throw authError('NotAuthorizedException', 'The user is not authenticated.');
    const b = parse(deleteBody, req.body);
    const done = await identity.deleteUser(token, b.password, deps.removeRecords, noting(req));
    await deps.afterDeletion();
    return done;
  });
  app.post('/auth/forgotPassword', async (req) => {
    const b = parse(usernameBody, req.body);
    return identity.forgotPassword(b.username, noting(req));
  });
  app.post('/auth/forgotPasswordSubmit', async (req) => {
    const b = parse(submitBody, req.body);
    return identity.forgotPasswordSubmit(b.username, b.code, b.newPassword, noting(req));
  });
}

/**
 * `DELETE /dev/sesion`: the app's sign-out, in either shape. The session sent (or, in a cloud
 * deployment, the sign-in of the ID token sent, whose every token is refused from now on until
 * they expire) ends on every process. Always SUCCESS, as `signOut`.
 */
export function registerSessionEndRoute(
  app: FastifyInstance,
  identity: IdentityService,
  cloud: CloudIdentity | undefined,
): void {
  app.delete('/dev/sesion', async (req) => {
    if (cloud) {
      const token = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')?.[1];
      // the pool vouched for the token before this ran (a forged one ends nothing)
      const person = cloudCallerOf(req)?.person;
      if (person) noteAccount(req, person.sub);
      const signIn = token && person ? cloudSignInOf(token) : undefined;
      if (signIn) await identity.endSessions({ cloudSignIn: signIn.id, until: signIn.expiresAt });
      return { result: 'SUCCESS' as const };
    }
    return identity.signOut(bearerToken(req));
  });
}
