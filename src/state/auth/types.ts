import type { AuthUser, CodeDelivery, Done, SignUpResult } from '../../platform/ports/identity';
import type { Callback } from '../callback';

export const SIGNUP_REQUEST = 'SIGNUP_REQUEST';
export const CONFIRM_SIGNUP_REQUEST = 'CONFIRM_SIGNUP_REQUEST';
export const RESEND_SIGNUP_REQUEST = 'RESEND_SIGNUP_REQUEST';
export const LOGIN_REQUEST = 'LOGIN_REQUEST';
export const LOGOUT_REQUEST = 'LOGOUT_REQUEST';
export const DELETE_ACCOUNT_REQUEST = 'DELETE_ACCOUNT_REQUEST';
// One S in PASWORD: these texts are part of the app's action vocabulary as they stand.
export const COMPLETE_NEW_PASWORD_REQUEST = 'COMPLETE_NEW_PASWORD_REQUEST';
export const CHANGE_PASWORD_REQUEST = 'CHANGE_PASWORD_REQUEST';
export const FORGOT_PASSWORD = 'FORGOT_PASSWORD';
export const FORGOT_PASSWORD_SUBMIT = 'FORGOT_PASSWORD_SUBMIT';
export const LOGIN = 'LOGIN';
export const LOGOUT = 'LOGOUT';
export const SERVER_ERROR = 'SERVER_ERROR';

export type { AuthUser };

export interface SignUpRequestAction {
  type: typeof SIGNUP_REQUEST;
  email: string;
  password: string;
  callback?: Callback<SignUpResult>;
}

export interface ConfirmSignUpRequestAction {
  type: typeof CONFIRM_SIGNUP_REQUEST;
  username: string;
  /** The verification code as typed. */
  code: string;
  callback?: Callback<Done>;
}

export interface ResendSignUpRequestAction {
  type: typeof RESEND_SIGNUP_REQUEST;
  username: string;
  callback?: Callback<CodeDelivery>;
}

export interface LoginRequestAction {
  type: typeof LOGIN_REQUEST;
  email: string;
  password: string;
  callback?: Callback<AuthUser>;
}

export interface LogoutRequestAction {
  type: typeof LOGOUT_REQUEST;
  /** Called with no arguments once signed out. */
  callback?: Callback<void>;
}

export interface DeleteAccountRequestAction {
  type: typeof DELETE_ACCOUNT_REQUEST;
  /** the account's password, asked again */
  password: string;
  callback?: Callback<Done>;
}

export interface CompleteNewPasswordRequestAction {
  type: typeof COMPLETE_NEW_PASWORD_REQUEST;
  authUser: AuthUser;
  newPassword: string;
  callback?: Callback<AuthUser>;
}

export interface ChangePasswordRequestAction {
  type: typeof CHANGE_PASWORD_REQUEST;
  authUser: AuthUser;
  oldPassword: string;
  newPassword: string;
  callback?: Callback<Done>;
}

export interface ForgotPasswordAction {
  type: typeof FORGOT_PASSWORD;
  username: string;
  callback?: Callback<CodeDelivery>;
}

export interface ForgotPasswordSubmitAction {
  type: typeof FORGOT_PASSWORD_SUBMIT;
  username: string;
  code: string;
  newPassword: string;
  callback?: Callback<Done>;
}

export interface LoginAction {
  type: typeof LOGIN;
  authUser: AuthUser;
}

export interface LogoutAction {
  type: typeof LOGOUT;
}

export interface ServerErrorAction {
  type: typeof SERVER_ERROR;
  error: unknown;
}

export type AuthRequestAction =
  | SignUpRequestAction
  | ConfirmSignUpRequestAction
  | ResendSignUpRequestAction
  | LoginRequestAction
  | LogoutRequestAction
  | DeleteAccountRequestAction
  | CompleteNewPasswordRequestAction
  | ChangePasswordRequestAction
  | ForgotPasswordAction
  | ForgotPasswordSubmitAction;

export type AuthAction = AuthRequestAction | LoginAction | LogoutAction | ServerErrorAction;

export interface AuthState {
  /** The identity-service user of the running session. */
  authUser?: AuthUser;
  /** The last failure a worker recorded. */
  serverError?: unknown;
}
