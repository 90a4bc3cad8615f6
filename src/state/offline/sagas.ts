import type { SagaIterator } from 'redux-saga';
import { call, delay, put, spawn } from 'redux-saga/effects';

import { REACHABILITY_URL } from '../../config/settings';
import type { Ports, TargetPlatform } from '../../platform/ports';
import type { ErrorReportingClient } from '../../platform/ports/errorReporting';
import type { HttpProbePort, NetworkState } from '../../platform/ports/network';
import { serverError } from '../auth/actions';
import { takeLatestRequest, tellQuietly } from '../reply';
import { setNetworkConnection } from './actions';
import {
  FETCH_NETWORK_CONNECTION,
  type FetchNetworkConnectionAction,
  type NetworkConnection,
} from './types';

/** The fixed public HTTPS page the reachability probe fetches; it answers 200. */
export const PROBE_URL: string = REACHABILITY_URL;
export const PROBE_TIMEOUT_MS = 1000;
export const NETWORK_RETRY_MS = 200;
/** Further attempts after a read that raised "Network Error": three attempts in all. */
export const NETWORK_RETRIES = 2;

const NETWORK_ERROR = 'Network Error';

// Cellular generations fast enough to count as connected. 5G is faster than both of the others;
// leaving it out would hold back every error report of a 5G phone for good.
const GOOD_GENERATIONS = new Set(['3g', '4g', '5g']);

/** The connection-quality rule: the web counts as connected; phones need a good, reachable link. */
export function isConnectedState(state: NetworkState, platform: TargetPlatform): boolean {
  if (platform === 'web') return true;
  if (state.isInternetReachable !== true) return false;
  if (state.type === 'wifi') return true;
  const generation = state.details?.cellularGeneration;
  return (
    state.type === 'cellular' && typeof generation === 'string' && GOOD_GENERATIONS.has(generation)
  );
}

/**
 * Whether the internet answers, for an iOS state that does not say. The page's GET and a timer
 * start together; only the first answer counts. A 200 before the timer answers true; the timer,
 * a time-out or a failed request answer false; any other status waits for the timer.
 */
export function isInternetReachableIOS(
  probe: HttpProbePort,
  url: string = PROBE_URL,
): Promise<boolean> {
  return new Promise((resolve) => {
    const controller = new AbortController();
    let answered = false;
    const answer = (reachable: boolean) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      resolve(reachable);
    };
    const timer = setTimeout(() => {
      controller.abort();
      answer(false);
    }, PROBE_TIMEOUT_MS);
    try {
      probe.get(url, { timeout: PROBE_TIMEOUT_MS, signal: controller.signal }).then(
        (reply) => {
          if (reply.status === 200) answer(true);
        },
        () => answer(false),
      );
    } catch {
      answer(false);
    }
  });
}

function* readConnection(ports: Ports): SagaIterator<NetworkConnection> {
  let state: NetworkState = yield call([ports.network, ports.network.fetch]);
  if (ports.platform === 'ios' && state.isInternetReachable == null) {
    const reachable: boolean = yield call(isInternetReachableIOS, ports.httpProbe);
    state = { ...state, isInternetReachable: reachable };
  }
  const isConnected = isConnectedState(state, ports.platform);
  yield put(setNetworkConnection(isConnected, state));
  return { isConnected, state };
}

function* reportFailure(
  client: ErrorReportingClient,
  action: FetchNetworkConnectionAction,
  error: unknown,
): SagaIterator<void> {
  try {
    // Reported even while offline: this is how a broken network monitor becomes visible.
    client.notify(error, {
      attributes: {
        type: 'EFFECT WORKER CAUGHT ERROR',
        action,
        location: 'offline effect workers: fetchNetworkConnection',
      },
    });
  } catch (raised) {
    console.warn('Reporting a failed network read raised', raised);
  }
  try {
    yield put(serverError(error));
  } catch (raised) {
    console.warn('Storing a server error raised', raised);
  }
  tellQuietly(action.callback, error);
}

function* attempt(
  ports: Ports,
  client: ErrorReportingClient,
  action: FetchNetworkConnectionAction,
  retriesLeft: number,
): SagaIterator<void> {
  try {
    const connection: NetworkConnection = yield call(readConnection, ports);
    action.callback?.(connection);
  } catch (error) {
    if (error === NETWORK_ERROR && retriesLeft > 0) {
      // Detached, so that a newer read neither cancels the retry nor is touched by it.
      yield spawn(retryLater, ports, client, action, retriesLeft - 1);
      return;
    }
    yield call(reportFailure, client, action, error);
  }
}

function* retryLater(
  ports: Ports,
  client: ErrorReportingClient,
  action: FetchNetworkConnectionAction,
  retriesLeft: number,
): SagaIterator<void> {
  yield delay(NETWORK_RETRY_MS);
  yield call(attempt, ports, client, action, retriesLeft);
}

export function* fetchNetworkConnectionWorker(
  ports: Ports,
  client: ErrorReportingClient,
  action: FetchNetworkConnectionAction,
): SagaIterator<void> {
  yield call(attempt, ports, client, action, NETWORK_RETRIES);
}

export function* offlineSaga(ports: Ports, client: ErrorReportingClient): SagaIterator {
  yield takeLatestRequest(FETCH_NETWORK_CONNECTION, fetchNetworkConnectionWorker, ports, client);
}
