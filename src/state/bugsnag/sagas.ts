import type { SagaIterator } from 'redux-saga';
import { call, put, select, takeEvery } from 'redux-saga/effects';

import type { Ports } from '../../platform/ports';
import type { ErrorReportingClient } from '../../platform/ports/errorReporting';
import { NOTIFY, type NotifyAction } from '../notify';
import { addOfflineAction } from '../offline/actions';
import { getIsConnected, getState as getNetworkState } from '../offline/selectors';
import { LOGIN, type LoginAction } from '../auth/types';
import { answerOnce } from '../reply';

/**
 * Sends one error report with the action's attributes and the last network state, or, while the
 * device counts as not connected, holds the whole action in the offline queue.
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
      yield put(addOfflineAction(action));
    }
    return [];
  });
}

/** Tells the client who the user is on every LOGIN, so reports name them from then on. */
export function* identifyWorker(client: ErrorReportingClient, action: LoginAction): SagaIterator {
  const { username, attributes } = action.authUser;
  yield call([client, client.setUser], username, attributes?.email);
}

export function* bugsnagSaga(_ports: Ports, client: ErrorReportingClient): SagaIterator {
  yield takeEvery(NOTIFY, notifyWorker, client);
  yield takeEvery(LOGIN, identifyWorker, client);
}
