import type { Action } from '@reduxjs/toolkit';

import { removeById } from '../listCases';
import {
  ADD_OFFLINE_ACTION,
  REMOVE_OFFLINE_ACTION,
  SET_NETWORK_CONNECTION,
  type OfflineAction,
  type OfflineState,
} from './types';

export const initialOfflineState: OfflineState = { actions: [], isConnected: true, held: 0 };

export function offlineReducer(
  state: OfflineState = initialOfflineState,
  incoming: Action<string>,
): OfflineState {
  const action = incoming as OfflineAction;
  switch (action.type) {
    case ADD_OFFLINE_ACTION:
      return {
        ...state,
        actions: [...state.actions, { id: String(state.held), action: action.action }],
        held: state.held + 1,
      };
    case REMOVE_OFFLINE_ACTION: {
      const actions = removeById(state.actions, action.id);
      return actions === state.actions ? state : { ...state, actions };
    }
    case SET_NETWORK_CONNECTION:
      return { ...state, isConnected: action.isConnected, state: action.state };
    default:
      return state;
  }
}
