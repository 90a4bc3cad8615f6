import {
  confirmResetPassword,
  confirmSignIn,
  confirmSignUp,
  getCurrentUser,
  resendSignUpCode,
  resetPassword,
  signIn,
  signOut,
  signUp,
  updatePassword,
  type SignInInput,
  type SignInOutput,
} from 'aws-amplify/auth';

import type { AuthUser, Done, IdentityPort } from '../../ports';
import { identityError } from '../identityError';
import type { ConfiguredAmplify } from './configure';

type AuthFlowType = NonNullable<NonNullable<SignInInput['options']>['authFlowType']>;

const SUCCESS: Done = { result: 'SUCCESS' };

/** Amplify's errors carry `name` and `message`; the app tells them apart by `code` as well. */
function normalised(error: unknown): Error {
  if (error && typeof error === 'object' && 'name' in error) {
    const { name, message } = error as { name: unknown; message?: unknown };
    if (typeof name === 'string' && name) {
      return identityError(name, typeof message === 'string' ? message : name);
    }
  }
  return identityError('UnknownError', error instanceof Error ? error.message : String(error));
}

function guarded<A extends unknown[], R>(operation: (...args: A) => Promise<R>) {
  return async (...args: A): Promise<R> => {
    try {
      return await operation(...args);
    } catch (error) {
      throw normalised(error);
    }
  };
}

const deliveryDetails = (details?: {
  destination?: string;
  deliveryMedium?: string;
  attributeName?: string;
}) => ({
  CodeDeliveryDetails: {
    DeliveryMedium: details?.deliveryMedium,
    Destination: details?.destination,
    AttributeName: details?.attributeName,
  },
});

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

export interface AmplifyIdentityOptions {
  /** The library's default (SRP) keeps the password on the phone; it needs the native module. */
  authFlowType?: AuthFlowType;
}

type Configured = Pick<ConfiguredAmplify, 'tokenStorage' | 'userPool' | 'pendingSignUp'>;

/**
 * The user pool through aws-amplify v6, answering in the shapes the app relies on: a signed-in
 * user with `username` and `attributes`, a refused unconfirmed account as an error, a demanded new
 * password as a user with `challengeName`, and an answer for every success.
 */
export function createAmplifyIdentity(
  { tokenStorage, userPool, pendingSignUp }: Configured,
  { authFlowType }: AmplifyIdentityOptions = {},
): IdentityPort {
  const start = (username: string, password: string) =>
    signIn({ username, password, options: authFlowType ? { authFlowType } : undefined });

  async function forget() {
    pendingSignUp.proof = undefined;
    await signOut();
    // The library resolves before its tokens are gone.
    await tokenStorage.settled();
  }

  /** Read from the user pool's tokens alone: no identity-pool call can fail it. */
  async function currentUser(): Promise<AuthUser> {
    const { username } = await getCurrentUser(userPool);
    const payload = (await userPool.getTokens({ forceRefresh: false }))?.idToken?.payload;
    const attributes = payload ? attributesOf(payload) : {};
    if (typeof attributes.email !== 'string' || !attributes.email) {
      throw identityError(
        'NotAuthorizedException',
        "The user pool's ID token carries no e-mail; the app client must be allowed to read it.",
      );
    }
    return { username, attributes: attributes as AuthUser['attributes'] };
  }

  /**
   * A sign-in the service accepted but that cannot complete here must not leave its tokens
   * behind: the next start would otherwise find a session the person was told had failed.
   */
  async function completed(username: string, output: SignInOutput): Promise<AuthUser> {
    try {
      const user = await signedIn(username, output);
      pendingSignUp.proof = undefined;
      return user;
    } catch (error) {
      await forget().catch(() => undefined);
      throw error;
    }
  }

  async function signedIn(username: string, output: SignInOutput): Promise<AuthUser> {
    const step = output.nextStep.signInStep;
    switch (step) {
      case 'DONE':
        return currentUser();
      case 'CONFIRM_SIGN_UP':
        throw identityError('UserNotConfirmedException', 'User is not confirmed.');
      case 'CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED':
        // The user name is the account's e-mail address in this app.
        return {
          username,
          attributes: { email: username },
          challengeName: 'NEW_PASSWORD_REQUIRED',
        };
      case 'RESET_PASSWORD':
        throw identityError(
          'PasswordResetRequiredException',
          'Password reset required for the user.',
        );
      default:
        throw identityError('UnsupportedSignInStep', `Sign-in step ${step} is not supported.`);
    }
  }

  return {
    currentAuthenticatedUser: guarded(currentUser),

    signUp: guarded(async ({ username, password, attributes }) => {
      const output = await signUp({
        username,
        password,
        options: { userAttributes: { email: attributes.email } },
      });
      pendingSignUp.proof = output.isSignUpComplete ? undefined : output.userId;
      return { user: { username }, userConfirmed: output.isSignUpComplete, userSub: output.userId };
    }),

    confirmSignUp: guarded(async (username: string, code: string) => {
      await confirmSignUp({ username, confirmationCode: code });
      return SUCCESS;
    }),

    resendSignUp: guarded(async (username: string) =>
      deliveryDetails(await resendSignUpCode({ username })),
    ),

    signIn: guarded(async (username: string, password: string) => {
      let output: SignInOutput;
      try {
        output = await start(username, password);
      } catch (error) {
        // The app signs in only from its account screens, where nobody counts as signed in:
        // a session the library still holds gives way, as it did before v6.
        if ((error as { name?: string }).name !== 'UserAlreadyAuthenticatedException') throw error;
        await forget();
        output = await start(username, password);
      }
      return completed(username, output);
    }),

    signOut: guarded(async () => {
      // Success means the tokens are gone, not only that the library was asked.
      await forget();
      return SUCCESS;
    }),

    completeNewPassword: guarded(
      async (user: AuthUser, newPassword: string, requiredAttributes: Record<string, unknown>) => {
        const userAttributes = Object.keys(requiredAttributes).length
          ? (requiredAttributes as Record<string, string>)
          : undefined;
        const output = await confirmSignIn({
          challengeResponse: newPassword,
          options: userAttributes ? { userAttributes } : undefined,
        });
        return completed(user.username, output);
      },
    ),

    changePassword: guarded(async (_user: AuthUser, oldPassword: string, newPassword: string) => {
      await updatePassword(userPool, { oldPassword, newPassword });
      return SUCCESS;
    }),

    forgotPassword: guarded(async (username: string) => {
      const output = await resetPassword({ username });
      return deliveryDetails(output.nextStep.codeDeliveryDetails);
    }),

    forgotPasswordSubmit: guarded(async (username: string, code: string, newPassword: string) => {
      await confirmResetPassword({ username, confirmationCode: code, newPassword });
      return SUCCESS;
    }),
  };
}
