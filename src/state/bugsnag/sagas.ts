import type { SagaIterator } from 'redux-saga';
import { call, put, select, takeEvery } from 'redux-saga/effects';

import type { Ports } from '../../platform/ports';
import type { ErrorReportingClient } from '../../platform/ports/errorReporting';
import { NOTIFY, type NotifyAction } from '../notify';
import { addOfflineAction } from '../offline/actions';
import { getIsConnected, getState as getNetworkState } from '../offline/selectors';
import { answerOnce } from '../reply';
import { getClient } from './selectors';

/**
 * Sends one error report with the action's attributes and the last network state, or, while the
 * device counts as not connected, holds the whole action in the offline queue.
 */
export function* notifyWorker(_ports: Ports, action: NotifyAction): SagaIterator<void> {
  yield call(answerOnce, action.callback, function* (): SagaIterator<unknown[]> {
    const client: ErrorReportingClient = yield select(getClient);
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

export function* bugsnagSaga(ports: Ports): SagaIterator {
  yield takeEvery(NOTIFY, notifyWorker, ports);
}
