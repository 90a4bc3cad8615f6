import type { SagaIterator } from 'redux-saga';

import type { Ports } from '../../platform/ports';
import { restWorker, takeLatestRequest } from '../reply';
import { setCiudades } from './actions';
import { fetchCiudadesDefinition } from './requests';
import { FETCH_CIUDADES, type FetchCiudadesAction } from './types';

export const fetchCiudadesWorker = restWorker(
  (a: FetchCiudadesAction) => fetchCiudadesDefinition(a.skip, a.limit, a.where),
  (data) => ({ store: setCiudades(data), result: data }),
);

export function* ciudadesSaga(ports: Ports): SagaIterator {
  yield takeLatestRequest(FETCH_CIUDADES, fetchCiudadesWorker, ports);
}
