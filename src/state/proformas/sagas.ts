import type { SagaIterator } from 'redux-saga';
import { takeEvery } from 'redux-saga/effects';

import type { Ports } from '../../platform/ports';
import { restWorker, takeLatestRequest } from '../reply';
import { removeProforma, setProforma, setProformas } from './actions';
import {
  addProformaDefinition,
  deleteProformaDefinition,
  fetchProformaDefinition,
  fetchProformasDefinition,
  pedirConfirmacionDefinition,
  updateProformaDefinition,
  updateProformasDefinition,
} from './requests';
import {
  ADD_PROFORMA,
  DELETE_PROFORMA,
  FETCH_PROFORMA,
  FETCH_PROFORMAS,
  PEDIR_CONFIRMACION,
  UPDATE_PROFORMA,
  UPDATE_PROFORMAS,
  type AddProformaAction,
  type DeleteProformaAction,
  type FetchProformaAction,
  type FetchProformasAction,
  type PedirConfirmacionAction,
  type UpdateProformaAction,
  type UpdateProformasAction,
} from './types';

export const fetchProformasWorker = restWorker(
  (a: FetchProformasAction) => fetchProformasDefinition(a.skip, a.limit, a.where, a.role),
  (data) => ({ store: setProformas(data), result: data }),
);

export const addProformaWorker = restWorker(
  (a: AddProformaAction) => addProformaDefinition(a.proforma),
  (data) => ({ store: setProforma(data.item), result: data.item }),
);

export const fetchProformaWorker = restWorker(
  (a: FetchProformaAction) => fetchProformaDefinition(a.id),
  (data) => ({ store: setProforma(data), result: data }),
);

export const updateProformaWorker = restWorker(
  (a: UpdateProformaAction) => updateProformaDefinition(a.proforma, a.role),
  (data) => ({ store: setProforma(data.item), result: data.item }),
);

/** The buyer's order: the reply, the updated quotes, replaces the whole list. */
export const updateProformasWorker = restWorker(
  (a: UpdateProformasAction) => updateProformasDefinition(a.proformas, a.role),
  (data) => ({ store: setProformas(data), result: data }),
);

export const deleteProformaWorker = restWorker(
  (a: DeleteProformaAction) => deleteProformaDefinition(a.id),
  (data, a) => ({ store: removeProforma(a.id), result: data }),
);

export const pedirConfirmacionWorker = restWorker(
  (a: PedirConfirmacionAction) => pedirConfirmacionDefinition(a.proformaId),
  (data) => ({ store: setProforma(data.item), result: data.item }),
);

export function* proformasSaga(ports: Ports): SagaIterator {
  yield takeLatestRequest(FETCH_PROFORMAS, fetchProformasWorker, ports);
  yield takeEvery(ADD_PROFORMA, addProformaWorker, ports);
  yield takeLatestRequest(FETCH_PROFORMA, fetchProformaWorker, ports);
  yield takeEvery(UPDATE_PROFORMA, updateProformaWorker, ports);
  yield takeEvery(UPDATE_PROFORMAS, updateProformasWorker, ports);
  yield takeEvery(DELETE_PROFORMA, deleteProformaWorker, ports);
  yield takeEvery(PEDIR_CONFIRMACION, pedirConfirmacionWorker, ports);
}
