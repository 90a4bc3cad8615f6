import type { SignUpResult } from '../../platform/ports/identity';
import type { Callback } from '../callback';
import {
  CHANGE_PASWORD_REQUEST,
  COMPLETE_NEW_PASWORD_REQUEST,
  CONFIRM_SIGNUP_REQUEST,
  FORGOT_PASSWORD,
  FORGOT_PASSWORD_SUBMIT,
  LOGIN,
  LOGIN_REQUEST,
  LOGOUT,
  LOGOUT_REQUEST,
  DELETE_ACCOUNT_REQUEST,
  RESEND_SIGNUP_REQUEST,
  SERVER_ERROR,
  SIGNUP_REQUEST,
  type AuthUser,
  type ChangePasswordRequestAction,
  type CompleteNewPasswordRequestAction,
  type DeleteAccountRequestAction,
  type ConfirmSignUpRequestAction,
  type ForgotPasswordAction,
  type ForgotPasswordSubmitAction,
  type LoginAction,
  type LoginRequestAction,
  type LogoutAction,
  type LogoutRequestAction,
  type ResendSignUpRequestAction,
  type ServerErrorAction,
  type SignUpRequestAction,
} from './types';

export function signUpRequest(
  email: string,
  password: string,
  callback?: Callback<SignUpResult>,
): SignUpRequestAction {
  return { type: SIGNUP_REQUEST, email, password, callback };
}

export function confirmSignUpRequest(
  username: string,
  code: string,
  callback?: ConfirmSignUpRequestAction['callback'],
): ConfirmSignUpRequestAction {
  return { type: CONFIRM_SIGNUP_REQUEST, username, code, callback };
}

export function resendSignUpRequest(
  username: string,
  callback?: ResendSignUpRequestAction['callback'],
): ResendSignUpRequestAction {
  return { type: RESEND_SIGNUP_REQUEST, username, callback };
}

export function loginRequest(
  email: string,
  password: string,
  callback?: Callback<AuthUser>,
): LoginRequestAction {
  return { type: LOGIN_REQUEST, email, password, callback };
}

export function logoutRequest(callback?: Callback<void>): LogoutRequestAction {
  return { type: LOGOUT_REQUEST, callback };
}

/** Deletes the signed-in account (its password asked again), then LOGOUT. */
export function deleteAccountRequest(
  password: string,
  callback?: DeleteAccountRequestAction['callback'],
): DeleteAccountRequestAction {
  return { type: DELETE_ACCOUNT_REQUEST, password, callback };
}

export function completeNewPasswordRequest(
  authUser: AuthUser,
  newPassword: string,
  callback?: CompleteNewPasswordRequestAction['callback'],
): CompleteNewPasswordRequestAction {
  return { type: COMPLETE_NEW_PASWORD_REQUEST, authUser, newPassword, callback };
}

export function changePasswordRequest(
  authUser: AuthUser,
  oldPassword: string,
  newPassword: string,
  callback?: ChangePasswordRequestAction['callback'],
): ChangePasswordRequestAction {
  return { type: CHANGE_PASWORD_REQUEST, authUser, oldPassword, newPassword, callback };
}

export function forgotPassword(
  username: string,
  callback?: ForgotPasswordAction['callback'],
): ForgotPasswordAction {
  return { type: FORGOT_PASSWORD, username, callback };
}

export function forgotPasswordSubmit(
  username: string,
  code: string,
  newPassword: string,
  callback?: ForgotPasswordSubmitAction['callback'],
): ForgotPasswordSubmitAction {
  return { type: FORGOT_PASSWORD_SUBMIT, username, code, newPassword, callback };
}

export function login(authUser: AuthUser): LoginAction {
  return { type: LOGIN, authUser };
}

export function logout(): LogoutAction {
  return { type: LOGOUT };
}

export function serverError(error: unknown): ServerErrorAction {
  return { type: SERVER_ERROR, error };
}
