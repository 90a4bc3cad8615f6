import { identityError, type IdentityOperation } from '../../platform/fakes';
import type { AuthUser } from '../../platform/ports/identity';
import { flush, startEffects } from '../../test/effects';
import { isAbandoned } from '../reply';
import {
  changePasswordRequest,
  completeNewPasswordRequest,
  confirmSignUpRequest,
  forgotPassword,
  forgotPasswordSubmit,
  login,
  loginRequest,
  logoutRequest,
  resendSignUpRequest,
  signUpRequest,
} from './actions';

const email = 'ana@b.ec';
const authUser: AuthUser = { username: email, attributes: { email } };

function withAccount() {
  const effects = startEffects();
  effects.ports.identity.addAccount(email, 'secreto123');
  effects.log.length = 0;
  return effects;
}

it('signs up with the e-mail as user name and as the only attribute', async () => {
  const { ports, store, dispatch, log, answer } = startEffects();
  const a = answer();
  dispatch(signUpRequest(email, 'secreto123', a.callback));
  const [result] = await a.done;
  expect(result).toMatchObject({ user: { username: email }, userConfirmed: false });
  expect(ports.identity.calls).toEqual([
    {
      operation: 'signUp',
      args: [{ username: email, password: 'secreto123', attributes: { email } }],
    },
  ]);
  expect(log).toEqual(['SIGNUP_REQUEST', 'callback']);
  expect(store.getState().auth).toEqual({});
});

it('signs in without storing the user: the screen dispatches LOGIN itself', async () => {
  const { store, dispatch, log, answer } = withAccount();
  const a = answer();
  dispatch(loginRequest(email, 'secreto123', a.callback));
  const [user] = await a.done;
  expect(user).toMatchObject({ username: email, attributes: { email } });
  expect(store.getState().auth.authUser).toBeUndefined();
  expect(log).toEqual(['LOGIN_REQUEST', 'callback']);
});

// Every identity request, with the service operation it calls.
const requests: [string, (cb: any) => any, IdentityOperation][] = [
  ['SIGNUP_REQUEST', (cb) => signUpRequest(email, 'secreto123', cb), 'signUp'],
  ['CONFIRM_SIGNUP_REQUEST', (cb) => confirmSignUpRequest(email, '123456', cb), 'confirmSignUp'],
  ['RESEND_SIGNUP_REQUEST', (cb) => resendSignUpRequest(email, cb), 'resendSignUp'],
  ['LOGIN_REQUEST', (cb) => loginRequest(email, 'x', cb), 'signIn'],
  [
    'COMPLETE_NEW_PASWORD_REQUEST',
    (cb) => completeNewPasswordRequest(authUser, 'nueva12345', cb),
    'completeNewPassword',
  ],
  [
    'CHANGE_PASWORD_REQUEST',
    (cb) => changePasswordRequest(authUser, 'a', 'b', cb),
    'changePassword',
  ],
  ['FORGOT_PASSWORD', (cb) => forgotPassword(email, cb), 'forgotPassword'],
  [
    'FORGOT_PASSWORD_SUBMIT',
    (cb) => forgotPasswordSubmit(email, '1', 'nueva12345', cb),
    'forgotPasswordSubmit',
  ],
];

describe('identity-service answers', () => {
  it.each(requests)(
    '%s: a raised error is stored and handed over intact',
    async (type, make, op) => {
      const { ports, store, dispatch, log, answer } = withAccount();
      const error = identityError(
        'CodeMismatchException',
        'Invalid verification code provided, please try again.',
      );
      ports.identity.failNext(op, error);
      const a = answer();
      dispatch(make(a.callback));
      const [result, raised] = await a.done;
      expect(result).toBeUndefined();
      expect(raised).toBe(error);
      expect(raised).toEqual({
        code: 'CodeMismatchException',
        name: 'CodeMismatchException',
        message: error.message,
      });
      expect(store.getState().auth.serverError).toBe(error);
      expect(log).toEqual([type, 'SERVER_ERROR', 'callback']);
    },
  );

  // A service that breaks its promise of a value.
  it.each([undefined, null, false, 0, ''])('an empty answer (%p) is a failure', async (empty) => {
    const { ports, store, dispatch, log, answer } = withAccount();
    jest.spyOn(ports.identity, 'forgotPassword').mockResolvedValueOnce(empty as never);
    const a = answer();
    dispatch(forgotPassword(email, a.callback));
    expect(await a.done).toEqual([undefined, empty]);
    expect(store.getState().auth).toHaveProperty('serverError');
    expect(log).toEqual(['FORGOT_PASSWORD', 'SERVER_ERROR', 'callback']);
  });

  it('answers a value without touching the store', async () => {
    const { ports, dispatch, log, answer } = withAccount();
    jest.spyOn(ports.identity, 'changePassword').mockResolvedValueOnce({ result: 'SUCCESS' });
    const a = answer();
    dispatch(changePasswordRequest(authUser, 'secreto123', 'nueva12345', a.callback));
    expect(await a.done).toEqual([{ result: 'SUCCESS' }]);
    expect(log).toEqual(['CHANGE_PASWORD_REQUEST', 'callback']);
  });

  it('completes the new password with an empty list of required attributes', async () => {
    const { ports, dispatch, answer } = withAccount();
    ports.identity.accounts.get(email)!.mustChangePassword = true;
    const a = answer();
    dispatch(completeNewPasswordRequest(authUser, 'nueva12345', a.callback));
    await a.done;
    expect(ports.identity.calls[0]).toEqual({
      operation: 'completeNewPassword',
      args: [authUser, 'nueva12345', {}],
    });
  });
});

it.each([...requests, ['LOGOUT_REQUEST', (cb: any) => logoutRequest(cb), 'signOut'] as const])(
  '%s is latest-only: a newer request abandons one still waiting',
  async (_, make, op) => {
    const { ports, store, dispatch, answer } = withAccount();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    jest
      .spyOn(ports.identity, op)
      .mockImplementationOnce((async () => {
        await gate;
        return 'first';
      }) as any)
      .mockResolvedValueOnce('second' as never);
    const a = answer();
    const b = answer();
    dispatch(make(a.callback));
    dispatch(make(b.callback));
    const [second] = await b.done;
    release();
    await flush();
    expect(second).toBe(op === 'signOut' ? undefined : 'second');
    expect(a.calls).toHaveLength(1);
    expect(a.calls[0][0]).toBeUndefined();
    expect(isAbandoned(a.calls[0][1])).toBe(true);
    expect(b.calls).toHaveLength(1);
    expect(store.getState().auth.serverError).toBeUndefined();
  },
);

describe('signing out', () => {
  it('dispatches LOGOUT, then calls the callback with no arguments at all', async () => {
    const { ports, store, dispatch, log, answer } = withAccount();
    ports.identity.keepSession(email);
    dispatch(login(authUser));
    const a = answer();
    dispatch(logoutRequest(a.callback));
    await a.done;
    expect(a.calls[0]).toHaveLength(0);
    expect(log).toEqual(['LOGIN', 'LOGOUT_REQUEST', 'LOGOUT', 'callback']);
    expect(store.getState().auth).toEqual({});
    expect(ports.identity.session).toBeNull();
  });

  it('keeps the user in the store when signing out fails', async () => {
    const { ports, store, dispatch, log, answer } = withAccount();
    dispatch(login(authUser));
    const error = identityError('NetworkError', 'Network error');
    ports.identity.failNext('signOut', error);
    const a = answer();
    dispatch(logoutRequest(a.callback));
    expect(await a.done).toEqual([undefined, error]);
    expect(store.getState().auth).toEqual({ authUser, serverError: error });
    expect(log).toEqual(['LOGIN', 'LOGOUT_REQUEST', 'SERVER_ERROR', 'callback']);
  });
});
