import type { Action } from '@reduxjs/toolkit';

import { LOGIN, LOGOUT, SERVER_ERROR, type AuthAction, type AuthState } from './types';

export const initialAuthState: AuthState = {};

export function authReducer(
  state: AuthState = initialAuthState,
  incoming: Action<string>,
): AuthState {
  const action = incoming as AuthAction;
  switch (action.type) {
    case LOGIN:
      // A new session starts clean: an earlier server error is dropped.
      return { authUser: action.authUser };
    case LOGOUT:
      return {};
    case SERVER_ERROR:
      // An empty answer (nothing, false, 0, "") is kept as an empty record.
      return { ...state, serverError: action.error || {} };
    default:
      return state;
  }
}
