import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';

import type { Ports } from '../../platform/ports';
import type { IdentityPort } from '../../platform/ports/identity';
import type { Callback } from '../callback';
import { answerOnce, takeLatestRequest } from '../reply';
import { logout, serverError } from './actions';
import {
  CHANGE_PASWORD_REQUEST,
  COMPLETE_NEW_PASWORD_REQUEST,
  CONFIRM_SIGNUP_REQUEST,
  DELETE_ACCOUNT_REQUEST,
  FORGOT_PASSWORD,
  FORGOT_PASSWORD_SUBMIT,
  LOGIN_REQUEST,
  LOGOUT_REQUEST,
  RESEND_SIGNUP_REQUEST,
  SIGNUP_REQUEST,
  type ChangePasswordRequestAction,
  type CompleteNewPasswordRequestAction,
  type ConfirmSignUpRequestAction,
  type DeleteAccountRequestAction,
  type ForgotPasswordAction,
  type ForgotPasswordSubmitAction,
  type LoginRequestAction,
  type LogoutRequestAction,
  type ResendSignUpRequestAction,
  type SignUpRequestAction,
} from './types';
import { soltarTelefono } from '../novedades/sagas';
import { del } from '../definitions';

/**
 * A worker for one identity-service operation. An answer with a value goes to the callback and
 * leaves the store alone; an empty answer counts as a failure and is stored as SERVER_ERROR. The
 * service's error reaches the callback unchanged, so screens can tell errors apart by `code`.
 */
function identityWorker<A extends { callback?: Callback<never> }>(
  operation: (identity: IdentityPort, action: A) => Promise<unknown>,
) {
  return function* worker(ports: Ports, action: A): SagaIterator<void> {
    yield call(answerOnce, action.callback, function* (): SagaIterator<unknown[]> {
      const answer: unknown = yield call(operation, ports.identity, action);
      if (answer) return [answer];
      yield put(serverError(answer));
      return [undefined, answer];
    });
  };
}

export const signUpWorker = identityWorker<SignUpRequestAction>((identity, a) =>
  identity.signUp({ username: a.email, password: a.password, attributes: { email: a.email } }),
);

export const confirmSignUpWorker = identityWorker<ConfirmSignUpRequestAction>((identity, a) =>
  identity.confirmSignUp(a.username, a.code),
);

export const resendSignUpWorker = identityWorker<ResendSignUpRequestAction>((identity, a) =>
  identity.resendSignUp(a.username),
);

// The screen dispatches LOGIN itself with the user it is given; signing in stores nothing here.
export const loginWorker = identityWorker<LoginRequestAction>((identity, a) =>
  identity.signIn(a.email, a.password),
);

export const completeNewPasswordWorker = identityWorker<CompleteNewPasswordRequestAction>(
  (identity, a) => identity.completeNewPassword(a.authUser, a.newPassword, {}),
);

export const changePasswordWorker = identityWorker<ChangePasswordRequestAction>((identity, a) =>
  identity.changePassword(a.authUser, a.oldPassword, a.newPassword),
);

export const forgotPasswordWorker = identityWorker<ForgotPasswordAction>((identity, a) =>
  identity.forgotPassword(a.username),
);

export const forgotPasswordSubmitWorker = identityWorker<ForgotPasswordSubmitAction>(
  (identity, a) => identity.forgotPasswordSubmit(a.username, a.code, a.newPassword),
);

/** Signs out, then LOGOUT, then the callback with no arguments at all. */
export function* logoutWorker(ports: Ports, action: LogoutRequestAction): SagaIterator<void> {
  yield call(answerOnce, action.callback, function* (): SagaIterator<unknown[]> {
    // the phone's push token goes while the session can still drop it
    yield call(soltarTelefono, ports);
    yield call([ports.identity, ports.identity.signOut]);
    yield put(logout());
    return [];
  });
}

/**
 * Deletes the account: the identity service checks the password and, where it is not the
 * backend, has the backend remove the person's records first (`DELETE /cuenta`). Then LOGOUT.
 */
export function* deleteAccountWorker(
  ports: Ports,
  action: DeleteAccountRequestAction,
): SagaIterator<void> {
  yield call(answerOnce, action.callback, function* (): SagaIterator<unknown[]> {
    const removeRecords = async () => {
      const reply = await ports.rest.send(del('/cuenta'));
      if (reply.status >= 300) {
        const data = reply.data as { code?: string; message?: string } | undefined;
        throw Object.assign(new Error(data?.message ?? `HTTP ${reply.status}`), {
          code: data?.code ?? 'ServerError',
        });
      }
    };
    const answer: unknown = yield call(
      [ports.identity, ports.identity.deleteUser],
      action.password,
      removeRecords,
    );
    yield put(logout());
    return [answer];
  });
}

export function* authSaga(ports: Ports): SagaIterator {
  yield takeLatestRequest(SIGNUP_REQUEST, signUpWorker, ports);
  yield takeLatestRequest(CONFIRM_SIGNUP_REQUEST, confirmSignUpWorker, ports);
  yield takeLatestRequest(RESEND_SIGNUP_REQUEST, resendSignUpWorker, ports);
  yield takeLatestRequest(LOGIN_REQUEST, loginWorker, ports);
  yield takeLatestRequest(LOGOUT_REQUEST, logoutWorker, ports);
  yield takeLatestRequest(DELETE_ACCOUNT_REQUEST, deleteAccountWorker, ports);
  yield takeLatestRequest(COMPLETE_NEW_PASWORD_REQUEST, completeNewPasswordWorker, ports);
  yield takeLatestRequest(CHANGE_PASWORD_REQUEST, changePasswordWorker, ports);
  yield takeLatestRequest(FORGOT_PASSWORD, forgotPasswordWorker, ports);
  yield takeLatestRequest(FORGOT_PASSWORD_SUBMIT, forgotPasswordSubmitWorker, ports);
}
