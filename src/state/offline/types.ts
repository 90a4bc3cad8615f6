import type { NetworkState } from '../../platform/ports/network';
import type { HeldReport } from '../bugsnag/types';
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
  /** A report kept for later, as data. */
  action: HeldReport;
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
  /** The number of entries held before this one in this run, as decimal text. */
  id: string;
  action: HeldReport;
}

export interface OfflineState {
  /** The held reports, oldest first. */
  actions: OfflineEntry[];
  isConnected: boolean;
  /** The last network state the monitor reported; absent until the first read. */
  state?: NetworkState;
  /** How many entries were ever held: the next one's id, so none is used twice. */
  held: number;
}
