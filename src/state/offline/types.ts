import type { Action } from '@reduxjs/toolkit';

import type { NetworkState } from '../../platform/ports/network';
import type { Callback } from '../callback';

export const ADD_OFFLINE_ACTION = 'ADD_OFFLINE_ACTION';
export const REMOVE_OFFLINE_ACTION = 'REMOVE_OFFLINE_ACTION';
export const FETCH_NETWORK_CONNECTION = 'FETCH_NETWORK_CONNECTION';
export const SET_NETWORK_CONNECTION = 'SET_NETWORK_CONNECTION';

export type { NetworkState };

export interface NetworkConnection {
  isConnected: boolean;
  state: NetworkState;
}

export interface AddOfflineActionAction {
  type: typeof ADD_OFFLINE_ACTION;
  /** A whole action kept for later. */
  action: Action<string>;
}

export interface RemoveOfflineActionAction {
  type: typeof REMOVE_OFFLINE_ACTION;
  /** The entry's id in the held list. */
  id: string;
}

export interface FetchNetworkConnectionAction {
  type: typeof FETCH_NETWORK_CONNECTION;
  callback?: Callback<NetworkConnection>;
}

export interface SetNetworkConnectionAction extends NetworkConnection {
  type: typeof SET_NETWORK_CONNECTION;
}

export type OfflineAction =
  | AddOfflineActionAction
  | RemoveOfflineActionAction
  | FetchNetworkConnectionAction
  | SetNetworkConnectionAction;

export interface OfflineEntry {
  /** The number of entries held before this one, as decimal text. */
  id: string;
  action: Action<string>;
}

export interface OfflineState {
  actions: OfflineEntry[];
  isConnected: boolean;
  /** The last network state the monitor reported; absent until the first read. */
  state?: NetworkState;
}
