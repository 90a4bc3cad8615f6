import type { Action } from '@reduxjs/toolkit';

import { LOGIN, type LoginAction } from '../auth/types';
import type { BugsnagState } from './types';

/**
 * Whom error reports name, from the moment the session starts; the reporting worker tells the
 * client on the same LOGIN. A sign-out leaves it, as it leaves the client's user.
 */
export function bugsnagReducer(state: BugsnagState = {}, incoming: Action<string>): BugsnagState {
  if (incoming.type !== LOGIN) return state;
  const { authUser } = incoming as LoginAction;
  return { user: { id: authUser.username, email: authUser.attributes?.email } };
}
