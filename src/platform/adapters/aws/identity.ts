import type { AuthFlow } from '../../../config';
import type { AuthUser, CodeDelivery, Done, IdentityPort } from '../../ports';
import { identityError } from '../identityError';
import { callAwsJson, type AwsJsonService } from './awsJson';
import { claimsOf, type AuthenticationResult, type UserPoolSession } from './session';
import { srpSignature, srpStart, srpTimestamp } from './srp';

const SUCCESS: Done = { result: 'SUCCESS' };

const signedOut = () =>
  identityError('UserUnAuthenticatedException', 'User needs to be authenticated to call this API.');

/** Every failure leaves with `code` and `name`, whatever raised it. */
function guarded<Port extends object>(port: Port): Port {
  return Object.fromEntries(
    Object.entries(port).map(([name, operation]) => [
      name,
      async (...args: unknown[]) => {
        try {
          return await (operation as (...a: unknown[]) => Promise<unknown>)(...args);
        } catch (error) {
          if (
            error &&
            typeof error === 'object' &&
            typeof (error as { code?: unknown }).code === 'string'
          ) {
            throw error;
          }
          throw identityError(
            'UnknownError',
            error instanceof Error ? error.message : String(error),
          );
        }
      },
    ]),
  ) as Port;
}

/**
 * The sub the pool answered a sign-up with, until that person signs in: the one proof the
 * backend accepts for adding the new account's record before its e-mail is confirmed.
 */
export interface PendingSignUp {
  proof?: string;
}

// What the ID token says about the token itself rather than about the user.
const TOKEN_CLAIMS = new Set([
  'aud',
  'auth_time',
  'azp',
  'event_id',
  'exp',
  'iat',
  'iss',
  'jti',
  'nbf',
  'origin_jti',
  'token_use',
]);

/** The user's attributes as the ID token carries them; claims about the token are left out. */
export function attributesOf(payload: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(payload).filter(
      ([claim]) => !TOKEN_CLAIMS.has(claim) && !claim.startsWith('cognito:'),
    ),
  );
}

interface ChallengeReply {
  ChallengeName?: string;
  ChallengeParameters?: Record<string, string>;
  Session?: string;
  AuthenticationResult?: AuthenticationResult;
}

interface DeliveryReply {
  CodeDeliveryDetails?: { Destination?: string; DeliveryMedium?: string; AttributeName?: string };
}

const delivery = ({ CodeDeliveryDetails: details }: DeliveryReply): CodeDelivery => ({
  CodeDeliveryDetails: {
    DeliveryMedium: details?.DeliveryMedium,
    Destination: details?.Destination,
    AttributeName: details?.AttributeName,
  },
});

export interface UserPoolIdentityOptions {
  pool: AwsJsonService;
  userPoolId: string;
  clientId: string;
  session: UserPoolSession;
  pendingSignUp: PendingSignUp;
  /** SRP (the default) keeps the password on the phone; USER_PASSWORD_AUTH sends it over TLS. */
  authFlowType?: AuthFlow;
  /** Told when the session ends, so credentials made for it are dropped too. */
  onSignOut?: () => void;
  /** Tells the backend that the sign-in of this ID token ended, so that it refuses its tokens. */
  endSignIn?: (idToken: string) => Promise<unknown>;
}

/**
 * The user pool, answering in the shapes the app relies on: a signed-in user with `username` and
 * `attributes`, a refused unconfirmed account as an error, a demanded new password as a user with
 * `challengeName`, and an answer for every success.
 */
export function createUserPoolIdentity({
  pool,
  userPoolId,
  clientId,
  session,
  pendingSignUp,
  authFlowType = 'USER_SRP_AUTH',
  onSignOut,
  endSignIn,
}: UserPoolIdentityOptions): IdentityPort {
  const call = <Reply>(operation: string, input: Record<string, unknown>) =>
    callAwsJson<Reply>(pool, operation, { ClientId: clientId, ...input });
  const poolName = userPoolId.split('_')[1] ?? userPoolId;
  /** The sign-in that waits for a new password, if any. */
  let challenged: { username: string; session?: string } | undefined;

  async function forget() {
    pendingSignUp.proof = undefined;
    challenged = undefined;
    onSignOut?.();
    const kept = await session.kept().catch(() => null);
    await session.clear();
    // Revoked so a copy of the refresh token is worth nothing, and the backend told so that a
    // copy of an ID token of this sign-in is too; either being away does not keep the person
    // signed in.
    await Promise.all([
      kept?.refreshToken &&
        call('RevokeToken', { Token: kept.refreshToken }).catch(() => undefined),
      kept?.idToken && endSignIn?.(kept.idToken).catch(() => undefined),
    ]);
  }

  async function currentUser(): Promise<AuthUser> {
    const tokens = await session.tokens();
    if (!tokens) throw signedOut();
    const attributes = attributesOf(claimsOf(tokens.idToken));
    if (typeof attributes.email !== 'string' || !attributes.email) {
      throw identityError(
        'NotAuthorizedException',
        "The user pool's ID token carries no e-mail; the app client must be allowed to read it.",
      );
    }
    return { username: tokens.username, attributes: attributes as AuthUser['attributes'] };
  }

  /**
   * Where a sign-in ends. A sign-in the pool accepted but that cannot complete here leaves no
   * tokens behind: the next start would otherwise find a session the person was told had failed.
   */
  async function outcome(username: string, reply: ChallengeReply): Promise<AuthUser> {
    if (reply.AuthenticationResult) {
      try {
        await session.save(reply.AuthenticationResult);
        const user = await currentUser();
        pendingSignUp.proof = undefined;
        return user;
      } catch (error) {
        await forget().catch(() => undefined);
        throw error;
      }
    }
    if (reply.ChallengeName === 'NEW_PASSWORD_REQUIRED') {
      challenged = {
        username: reply.ChallengeParameters?.USER_ID_FOR_SRP ?? username,
        session: reply.Session,
      };
      // The user name is the account's e-mail address in this app.
      return { username, attributes: { email: username }, challengeName: 'NEW_PASSWORD_REQUIRED' };
    }
    throw identityError(
      'UnsupportedSignInStep',
      `Sign-in step ${reply.ChallengeName ?? 'unknown'} is not supported.`,
    );
  }

  /** The pool's answer to the password: tokens, or the next step it asks for. */
  async function authenticate(username: string, password: string): Promise<ChallengeReply> {
    if (authFlowType === 'USER_PASSWORD_AUTH') {
      return call<ChallengeReply>('InitiateAuth', {
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: username, PASSWORD: password },
      });
    }
    const start = srpStart();
    const first = await call<ChallengeReply>('InitiateAuth', {
      AuthFlow: 'USER_SRP_AUTH',
      AuthParameters: { USERNAME: username, SRP_A: start.A },
    });
    if (first.ChallengeName !== 'PASSWORD_VERIFIER') return first;
    const {
      USER_ID_FOR_SRP: userId = username,
      SALT,
      SRP_B,
      SECRET_BLOCK,
    } = first.ChallengeParameters ?? {};
    if (!SALT || !SRP_B || !SECRET_BLOCK) {
      throw identityError('UnknownError', 'The user pool sent an incomplete password challenge.');
    }
    const timestamp = srpTimestamp();
    const signature = srpSignature({
      poolName,
      userId,
      password,
      start,
      salt: SALT,
      srpB: SRP_B,
      secretBlock: SECRET_BLOCK,
      timestamp,
    });
    return call<ChallengeReply>('RespondToAuthChallenge', {
      ChallengeName: 'PASSWORD_VERIFIER',
      ...(first.Session && { Session: first.Session }),
      ChallengeResponses: {
        USERNAME: userId,
        PASSWORD_CLAIM_SECRET_BLOCK: SECRET_BLOCK,
        TIMESTAMP: timestamp,
        PASSWORD_CLAIM_SIGNATURE: signature,
      },
    });
  }

  async function signIn(username: string, password: string): Promise<AuthUser> {
    // The app signs in only from its account screens, where nobody counts as signed in.
    if (await session.kept().catch(() => null)) await forget();
    challenged = undefined;
    return outcome(username, await authenticate(username, password));
  }

  /**
   * The password is proven to the pool afresh (its tokens then carry the records' removal), the
   * backend's part runs, and only then the pool's own DeleteUser: a failure before it leaves the
   * identity, and asking again finishes the deletion.
   */
  async function deleteUser(password: string, removeRecords: () => Promise<void>): Promise<Done> {
    const kept = await session.tokens();
    if (!kept) throw signedOut();
    const email = claimsOf(kept.idToken).email;
    const reply = await authenticate(typeof email === 'string' ? email : kept.username, password);
    if (!reply.AuthenticationResult) {
      throw identityError(
        'UnsupportedSignInStep',
        `Sign-in step ${reply.ChallengeName ?? 'unknown'} is not supported.`,
      );
    }
    await session.save(reply.AuthenticationResult);
    await removeRecords();
    const fresh = await session.tokens();
    if (!fresh) throw signedOut();
    await callAwsJson(pool, 'DeleteUser', { AccessToken: fresh.accessToken });
    await forget();
    return SUCCESS;
  }

  return guarded<IdentityPort>({
    currentAuthenticatedUser: currentUser,

    async signUp({ username, password, attributes }) {
      const reply = await call<{ UserConfirmed?: boolean; UserSub?: string }>('SignUp', {
        Username: username,
        Password: password,
        UserAttributes: [{ Name: 'email', Value: attributes.email }],
      });
      const userConfirmed = reply.UserConfirmed === true;
      pendingSignUp.proof = userConfirmed ? undefined : reply.UserSub;
      return { user: { username }, userConfirmed, userSub: reply.UserSub };
    },

    async confirmSignUp(username, code) {
      await call('ConfirmSignUp', { Username: username, ConfirmationCode: code });
      return SUCCESS;
    },

    resendSignUp: async (username) =>
      delivery(await call<DeliveryReply>('ResendConfirmationCode', { Username: username })),

    signIn,

    async signOut() {
      // Success means the tokens are gone, not only that the pool was asked.
      await forget();
      return SUCCESS;
    },

    async completeNewPassword(user, newPassword, requiredAttributes) {
      if (!challenged) {
        throw identityError('SignInException', 'No sign-in is waiting for a new password.');
      }
      const attributes = Object.fromEntries(
        Object.entries(requiredAttributes).map(([name, value]) => [
          `userAttributes.${name}`,
          String(value),
        ]),
      );
      const reply = await call<ChallengeReply>('RespondToAuthChallenge', {
        ChallengeName: 'NEW_PASSWORD_REQUIRED',
        ...(challenged.session && { Session: challenged.session }),
        ChallengeResponses: {
          USERNAME: challenged.username,
          NEW_PASSWORD: newPassword,
          ...attributes,
        },
      });
      challenged = undefined;
      return outcome(user.username, reply);
    },

    async changePassword(_user, oldPassword, newPassword) {
      const tokens = await session.tokens();
      if (!tokens) throw signedOut();
      await callAwsJson(pool, 'ChangePassword', {
        AccessToken: tokens.accessToken,
        PreviousPassword: oldPassword,
        ProposedPassword: newPassword,
      });
      return SUCCESS;
    },

    forgotPassword: async (username) =>
      delivery(await call<DeliveryReply>('ForgotPassword', { Username: username })),

    async forgotPasswordSubmit(username, code, newPassword) {
      await call('ConfirmForgotPassword', {
        Username: username,
        ConfirmationCode: code,
        Password: newPassword,
      });
      return SUCCESS;
    },

    deleteUser,
  });
}
