import type { SagaIterator } from 'redux-saga';
import { call, delay, put, select, takeEvery, takeLeading } from 'redux-saga/effects';

import type { Ports } from '../../platform/ports';
import type { ErrorReportingClient } from '../../platform/ports/errorReporting';
import { NOTIFY, type NotifyAction } from '../notify';
import { addOfflineAction, fetchNetworkConnection, removeOfflineAction } from '../offline/actions';
import {
  getIsConnected,
  getOfflienActions,
  getState as getNetworkState,
} from '../offline/selectors';
import {
  ADD_OFFLINE_ACTION,
  SET_NETWORK_CONNECTION,
  type OfflineEntry,
  type SetNetworkConnectionAction,
} from '../offline/types';
import { LOGIN, type LoginAction } from '../auth/types';
import { answerOnce } from '../reply';
import { heldError, heldReport } from './held';

/** How often the network is read again while reports are held and nothing else reads it. */
export const HELD_RECHECK_MS = 30_000;

/**
 * Sends one error report with the action's attributes and the last network state, or, while the
 * device counts as not connected, holds the report (as data, with that network state) in the
 * offline queue.
 */
export function* notifyWorker(
  client: ErrorReportingClient,
  action: NotifyAction,
): SagaIterator<void> {
  yield call(answerOnce, action.callback, function* (): SagaIterator<unknown[]> {
    const connected: boolean = yield select(getIsConnected);
    if (connected) {
      const networkState: unknown = yield select(getNetworkState);
      const attributes: Record<string, unknown> = { ...action.attributes };
      // Before the first network read there is no state to tell.
      if (networkState !== undefined) attributes.netwotkState = networkState;
      client.notify(action.error, { attributes });
    } else {
      const networkState: unknown = yield select(getNetworkState);
      yield put(addOfflineAction(heldReport(action, networkState)));
    }
    return [];
  });
}

/** Tells the client who the user is on every LOGIN, so reports name them from then on. */
export function* identifyWorker(client: ErrorReportingClient, action: LoginAction): SagaIterator {
  const { username, attributes } = action.authUser;
  yield call([client, client.setUser], username, attributes?.email);
}

/**
 * Sends the held reports, oldest first, while the device counts as connected. Each entry leaves
 * the queue before it is sent, so none is sent twice; one the client refuses is dropped with a
 * warning rather than block the ones behind it.
 */
export function* sendHeldWorker(client: ErrorReportingClient): SagaIterator<void> {
  for (;;) {
    const connected: boolean = yield select(getIsConnected);
    const [oldest]: OfflineEntry[] = yield select(getOfflienActions);
    if (!connected || !oldest) return;
    yield put(removeOfflineAction(oldest.id));
    const { error, attributes, networkState } = oldest.action;
    try {
      client.notify(heldError(error), {
        attributes: {
          ...attributes,
          ...(networkState !== undefined && { netwotkState: networkState }),
        },
      });
    } catch (raised) {
      console.warn('A held error report was refused by the client', raised);
    }
  }
}

/**
 * While reports are held and the device counts as not connected, reads the network again now and
 * then: nothing else may read it, and the reports go out only once a read says it is back.
 */
export function* recheckWhileHeld(): SagaIterator<void> {
  for (;;) {
    yield delay(HELD_RECHECK_MS);
    const connected: boolean = yield select(getIsConnected);
    const held: OfflineEntry[] = yield select(getOfflienActions);
    if (connected || held.length === 0) return;
    yield put(fetchNetworkConnection());
  }
}

const comesBack = (action: { type: string }) =>
  action.type === SET_NETWORK_CONNECTION && (action as SetNetworkConnectionAction).isConnected;

export function* bugsnagSaga(_ports: Ports, client: ErrorReportingClient): SagaIterator {
  yield takeEvery(NOTIFY, notifyWorker, client);
  yield takeEvery(LOGIN, identifyWorker, client);
  yield takeLeading(comesBack, sendHeldWorker, client);
  yield takeLeading(ADD_OFFLINE_ACTION, recheckWhileHeld);
}
