import type { Action, Reducer } from '@reduxjs/toolkit';

import { LOGIN, type LoginAction } from '../auth/types';
import type { BugsnagState, ErrorReportingClient } from './types';

/**
 * The slice holding the error-reporting client. On every LOGIN the client is told who the user
 * is, so reports name them from the moment the session starts; the state itself never changes.
 * The client is the only thing this slice touches outside the store.
 */
export function createBugsnagReducer(client: ErrorReportingClient): Reducer<BugsnagState> {
  const initialState: BugsnagState = { client };
  return (state: BugsnagState = initialState, incoming: Action<string>): BugsnagState => {
    if (incoming.type === LOGIN) {
      const { authUser } = incoming as LoginAction;
      state.client.setUser(authUser.username, authUser.attributes?.email);
    }
    return state;
  };
}
