import type { SagaIterator } from 'redux-saga';

import type { Ports } from '../../platform/ports';
import { restWorker, takeLatestRequest } from '../reply';
import { setPaises } from './actions';
import { fetchPaisesDefinition } from './requests';
import { FETCH_PAISES, type FetchPaisesAction } from './types';

export const fetchPaisesWorker = restWorker(
  (a: FetchPaisesAction) => fetchPaisesDefinition(a.skip, a.limit, a.where),
  (data) => ({ store: setPaises(data), result: data }),
);

export function* paisesSaga(ports: Ports): SagaIterator {
  yield takeLatestRequest(FETCH_PAISES, fetchPaisesWorker, ports);
}
