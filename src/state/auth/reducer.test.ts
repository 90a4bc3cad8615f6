import type { Action } from '@reduxjs/toolkit';

import { login, logout, serverError } from './actions';
import { authReducer } from './reducer';
import type { AuthState, AuthUser } from './types';

const ana: AuthUser = { username: 'ana@example.com', attributes: { email: 'ana@example.com' } };
const failure = { status: 500, data: 'boom' };

describe('auth slice', () => {
  it.each<[string, AuthState, Action<string>, AuthState]>([
    [
      'LOGIN drops an earlier server error',
      { serverError: failure },
      login(ana),
      { authUser: ana },
    ],
    [
      'LOGIN replaces the user',
      { authUser: { ...ana, username: 'x' } },
      login(ana),
      { authUser: ana },
    ],
    ['LOGOUT empties the slice', { authUser: ana, serverError: failure }, logout(), {}],
    [
      'SERVER_ERROR keeps the user',
      { authUser: ana },
      serverError(failure),
      { authUser: ana, serverError: failure },
    ],
    ['SERVER_ERROR without error keeps {}', {}, serverError(undefined), { serverError: {} }],
    ['SERVER_ERROR with null keeps {}', {}, serverError(null), { serverError: {} }],
    ['SERVER_ERROR with "" keeps {}', {}, serverError(''), { serverError: {} }],
  ])('%s', (_name, before, action, after) => {
    expect(authReducer(Object.freeze(before), action)).toStrictEqual(after);
  });

  it('SERVER_ERROR without error, then LOGIN, leaves no server error', () => {
    const state = [serverError(undefined), login(ana)].reduce(authReducer, undefined as never);
    expect(state).toStrictEqual({ authUser: ana });
  });

  it('starts empty and ignores other types', () => {
    const start = authReducer(undefined, { type: '@@init' });
    expect(start).toStrictEqual({});
    expect(authReducer(start, { type: 'LOGIN_REQUEST' })).toBe(start);
  });
});
