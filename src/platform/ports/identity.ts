export interface AuthUser {
  username: string;
  attributes: { email: string; [key: string]: unknown };
  /** "NEW_PASSWORD_REQUIRED" when the service demands a new password before anything else. */
  challengeName?: string;
  [key: string]: unknown;
}

/** Every failure of the identity port rejects with this shape; screens tell errors apart by `code`. */
export interface IdentityError {
  code: string;
  name: string;
  message: string;
  /** The id the backend gave the call that failed, when it answered with one. */
  requestId?: string;
}

export interface SignUpResult {
  user: { username: string };
  userConfirmed: boolean;
  userSub?: string;
}

/** What an operation answers that only has to be done. */
export interface Done {
  result: 'SUCCESS';
}

/** Where the service sent an e-mailed code. */
export interface CodeDelivery {
  CodeDeliveryDetails: {
    AttributeName?: string;
    DeliveryMedium?: string;
    Destination?: string;
  };
}

/** Every successful operation answers with a value (never nothing). */
export interface IdentityPort {
  /** The user of the session kept on this device; rejects when there is none. */
  currentAuthenticatedUser(): Promise<AuthUser>;
  /**
   * Answered at once: false when this device surely keeps no session, so start-up need not wait
   * for `currentAuthenticatedUser`. Left out where only an asynchronous read can tell.
   */
  mayHaveKeptSession?(): boolean;
  signUp(params: {
    username: string;
    password: string;
    attributes: { email: string };
  }): Promise<SignUpResult>;
  confirmSignUp(username: string, code: string): Promise<Done>;
  resendSignUp(username: string): Promise<CodeDelivery>;
  /** Rejects with code "UserNotConfirmedException" for an account not yet confirmed. */
  signIn(username: string, password: string): Promise<AuthUser>;
  signOut(): Promise<Done>;
  completeNewPassword(
    user: AuthUser,
    newPassword: string,
    requiredAttributes: Record<string, unknown>,
  ): Promise<AuthUser>;
  changePassword(user: AuthUser, oldPassword: string, newPassword: string): Promise<Done>;
  forgotPassword(username: string): Promise<CodeDelivery>;
  forgotPasswordSubmit(username: string, code: string, newPassword: string): Promise<Done>;
  /**
   * Deletes the signed-in account, its password checked again, and forgets the session kept here.
   * `removeRecords` is the backend's part (the person's records): a service that is not the
   * backend runs it after the password is confirmed and before the identity goes; the backend's
   * own service removes both in one step and never calls it. Rejects with code
   * "NotAuthorizedException" for a wrong password, leaving the account as it was.
   */
  deleteUser(password: string, removeRecords: () => Promise<void>): Promise<Done>;
}
