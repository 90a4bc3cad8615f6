import type {
  AuthUser,
  CodeDelivery,
  Done,
  IdentityError,
  IdentityPort,
  SignUpResult,
} from '../ports/identity';

const DONE: Done = { result: 'SUCCESS' };

export type IdentityOperation = keyof IdentityPort;

export interface IdentityCall {
  operation: IdentityOperation;
  args: unknown[];
}

export interface FakeAccount {
  username: string;
  password: string;
  email: string;
  confirmed: boolean;
  /** The service demands a new password at the next sign-in. */
  mustChangePassword: boolean;
  sub: string;
}

/** A code the service "e-mailed": read it in tests as a person would read the mail. */
export interface SentCode {
  username: string;
  kind: 'signUp' | 'reset';
  code: string;
}

export function identityError(code: string, message: string): IdentityError {
  return { code, name: code, message };
}

/**
 * An in-memory identity service: accounts keyed by user name, e-mailed codes kept in `outbox`,
 * one kept session. Failures reject with `{ code, name, message }` as the real service's do.
 */
export class FakeIdentity implements IdentityPort {
  readonly calls: IdentityCall[] = [];
  readonly accounts = new Map<string, FakeAccount>();
  readonly outbox: SentCode[] = [];
  /** The user of the session kept on this device. */
  session: AuthUser | null = null;
  /** The policy, as the local service's: see `checkPassword`. A test may make it stricter. */
  minPasswordLength = 6;
  requireUppercase = false;
  /**
   * Left out, as on phones, until `answerAtOnce()`: then it tells from the kept session, as the
   * browser's local identity service does.
   */
  mayHaveKeptSession?: () => boolean;
  private readonly pendingCodes = new Map<string, SentCode>();
  private readonly failures = new Map<IdentityOperation, unknown[]>();
  private codeCount = 0;

  /** Adds an account directly (confirmed unless told otherwise). */
  addAccount(
    email: string,
    password: string,
    options: { confirmed?: boolean; mustChangePassword?: boolean } = {},
  ): FakeAccount {
    const account: FakeAccount = {
      username: email,
      password,
      email,
      confirmed: options.confirmed ?? true,
      mustChangePassword: options.mustChangePassword ?? false,
      sub: `sub-${this.accounts.size + 1}`,
    };
    this.accounts.set(email, account);
    return account;
  }

  /** Keeps a session for an existing account, as if it had signed in on an earlier run. */
  keepSession(username: string): AuthUser {
    this.session = this.userOf(this.account(username));
    return this.session;
  }

  /** Answers `mayHaveKeptSession` at once from the kept session, as the web's service does. */
  answerAtOnce(): this {
    this.mayHaveKeptSession = () => {
      this.calls.push({ operation: 'mayHaveKeptSession', args: [] });
      return this.session !== null;
    };
    return this;
  }

  /** The next call of `operation` rejects with `error` instead of running. */
  failNext(
    operation: IdentityOperation,
    error: unknown = identityError('NetworkError', 'Network error'),
  ): this {
    const list = this.failures.get(operation) ?? [];
    list.push(error);
    this.failures.set(operation, list);
    return this;
  }

  /** The last code e-mailed to `username`, of either kind unless given. */
  lastCode(username: string, kind?: SentCode['kind']): string | undefined {
    return [...this.outbox]
      .reverse()
      .find((c) => c.username === username && (!kind || c.kind === kind))?.code;
  }

  async currentAuthenticatedUser(): Promise<AuthUser> {
    this.begin('currentAuthenticatedUser', []);
    if (!this.session)
      throw identityError(
        'UserUnAuthenticatedException',
        'User needs to be authenticated to call this API.',
      );
    return this.session;
  }

  async signUp(params: {
    username: string;
    password: string;
    attributes: { email: string };
  }): Promise<SignUpResult> {
    this.begin('signUp', [params]);
    if (this.accounts.has(params.username)) {
      throw identityError(
        'UsernameExistsException',
        'An account with the given email already exists.',
      );
    }
    this.checkPassword(params.password);
    const account = this.addAccount(params.username, params.password, { confirmed: false });
    account.email = params.attributes.email;
    this.sendCode(params.username, 'signUp');
    return { user: { username: params.username }, userConfirmed: false, userSub: account.sub };
  }

  async confirmSignUp(username: string, code: string): Promise<Done> {
    this.begin('confirmSignUp', [username, code]);
    const account = this.account(username);
    if (account.confirmed)
      throw identityError(
        'NotAuthorizedException',
        'User cannot be confirmed. Current status is CONFIRMED',
      );
    this.takeCode(username, 'signUp', code);
    account.confirmed = true;
    return DONE;
  }

  async resendSignUp(username: string): Promise<CodeDelivery> {
    this.begin('resendSignUp', [username]);
    const account = this.account(username);
    if (account.confirmed)
      throw identityError('InvalidParameterException', 'User is already confirmed.');
    this.sendCode(username, 'signUp');
    return {
      CodeDeliveryDetails: {
        AttributeName: 'email',
        DeliveryMedium: 'EMAIL',
        Destination: account.email,
      },
    };
  }

  async signIn(username: string, password: string): Promise<AuthUser> {
    this.begin('signIn', [username, password]);
    const account = this.accounts.get(username);
    if (!account) throw identityError('UserNotFoundException', 'User does not exist.');
    if (account.password !== password)
      throw identityError('NotAuthorizedException', 'Incorrect username or password.');
    if (!account.confirmed)
      throw identityError('UserNotConfirmedException', 'User is not confirmed.');
    if (account.mustChangePassword)
      return { ...this.userOf(account), challengeName: 'NEW_PASSWORD_REQUIRED' };
    this.session = this.userOf(account);
    return this.session;
  }

  async signOut(): Promise<Done> {
    this.begin('signOut', []);
    this.session = null;
    return DONE;
  }

  async completeNewPassword(
    user: AuthUser,
    newPassword: string,
    requiredAttributes: Record<string, unknown>,
  ): Promise<AuthUser> {
    this.begin('completeNewPassword', [user, newPassword, requiredAttributes]);
    const account = this.account(user.username);
    if (!account.mustChangePassword)
      throw identityError('NotAuthorizedException', 'Invalid session for the user.');
    this.checkPassword(newPassword);
    account.password = newPassword;
    account.mustChangePassword = false;
    this.session = this.userOf(account);
    return this.session;
  }

  async changePassword(user: AuthUser, oldPassword: string, newPassword: string): Promise<Done> {
    this.begin('changePassword', [user, oldPassword, newPassword]);
    const account = this.account(user.username);
    if (this.session?.username !== user.username)
      throw identityError('NotAuthorizedException', 'Access Token has been revoked');
    if (account.password !== oldPassword)
      throw identityError('NotAuthorizedException', 'Incorrect username or password.');
    this.checkPassword(newPassword);
    account.password = newPassword;
    return DONE;
  }

  async forgotPassword(username: string): Promise<CodeDelivery> {
    this.begin('forgotPassword', [username]);
    const account = this.account(username);
    this.sendCode(username, 'reset');
    return {
      CodeDeliveryDetails: {
        AttributeName: 'email',
        DeliveryMedium: 'EMAIL',
        Destination: account.email,
      },
    };
  }

  async forgotPasswordSubmit(username: string, code: string, newPassword: string): Promise<Done> {
    this.begin('forgotPasswordSubmit', [username, code, newPassword]);
    const account = this.account(username);
    this.checkPassword(newPassword);
    this.takeCode(username, 'reset', code);
    account.password = newPassword;
    return DONE;
  }

  /** As a service that is not the backend: the records' removal runs before the account goes. */
  async deleteUser(password: string, removeRecords: () => Promise<void>): Promise<Done> {
    this.begin('deleteUser', [password]);
    if (!this.session)
      throw identityError(
        'UserUnAuthenticatedException',
        'User needs to be authenticated to call this API.',
      );
    const account = this.account(this.session.username);
    if (account.password !== password)
      throw identityError('NotAuthorizedException', 'Incorrect username or password.');
    await removeRecords();
    this.accounts.delete(account.username);
    this.session = null;
    return DONE;
  }

  private begin(operation: IdentityOperation, args: unknown[]): void {
    this.calls.push({ operation, args });
    const queued = this.failures.get(operation);
    if (queued?.length) throw queued.shift();
  }

  private account(username: string): FakeAccount {
    const account = this.accounts.get(username);
    if (!account)
      throw identityError('UserNotFoundException', 'Username/client id combination not found.');
    return account;
  }

  private userOf(account: FakeAccount): AuthUser {
    return {
      username: account.username,
      attributes: { email: account.email, email_verified: account.confirmed, sub: account.sub },
    };
  }

  /** The first rule the password breaks is told, in the user pool's words. */
  private checkPassword(password: string): void {
    const broken =
      password.length < this.minPasswordLength
        ? 'Password not long enough'
        : !/[a-z]/.test(password)
          ? 'Password must have lowercase characters'
          : !/[0-9]/.test(password)
            ? 'Password must have numeric characters'
            : this.requireUppercase && !/[A-Z]/.test(password)
              ? 'Password must have uppercase characters'
              : undefined;
    if (broken) {
      throw identityError(
        'InvalidPasswordException',
        `Password did not conform with policy: ${broken}`,
      );
    }
  }

  private sendCode(username: string, kind: SentCode['kind']): void {
    this.codeCount += 1;
    const sent = { username, kind, code: String(100000 + this.codeCount) };
    this.outbox.push(sent);
    this.pendingCodes.set(`${kind}:${username}`, sent);
  }

  private takeCode(username: string, kind: SentCode['kind'], code: string): void {
    const key = `${kind}:${username}`;
    const sent = this.pendingCodes.get(key);
    if (!sent || sent.code !== code) {
      throw identityError(
        'CodeMismatchException',
        'Invalid verification code provided, please try again.',
      );
    }
    this.pendingCodes.delete(key);
  }
}
