import type { HeldReport } from '../bugsnag/types';
import type { Callback } from '../callback';
import {
  ADD_OFFLINE_ACTION,
  FETCH_NETWORK_CONNECTION,
  REMOVE_OFFLINE_ACTION,
  SET_NETWORK_CONNECTION,
  type AddOfflineActionAction,
  type FetchNetworkConnectionAction,
  type NetworkConnection,
  type NetworkState,
  type RemoveOfflineActionAction,
  type SetNetworkConnectionAction,
} from './types';

export function addOfflineAction(action: HeldReport): AddOfflineActionAction {
  return { type: ADD_OFFLINE_ACTION, action };
}

export function removeOfflineAction(id: string): RemoveOfflineActionAction {
  return { type: REMOVE_OFFLINE_ACTION, id };
}

export function fetchNetworkConnection(
  callback?: Callback<NetworkConnection>,
): FetchNetworkConnectionAction {
  return { type: FETCH_NETWORK_CONNECTION, callback };
}

export function setNetworkConnection(
  isConnected: boolean,
  state: NetworkState,
): SetNetworkConnectionAction {
  return { type: SET_NETWORK_CONNECTION, isConnected, state };
}
