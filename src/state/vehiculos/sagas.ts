import type { SagaIterator } from 'redux-saga';
import { takeEvery } from 'redux-saga/effects';

import type { Ports } from '../../platform/ports';
import { restWorker, takeLatestRequest } from '../reply';
import { removeVehiculo, setVehiculo, setVehiculos } from './actions';
import {
  addVehiculoDefinition,
  deleteVehiculoDefinition,
  fetchVehiculoDefinition,
  fetchVehiculosDefinition,
  updateVehiculoDefinition,
} from './requests';
import {
  ADD_VEHICULO,
  DELETE_VEHICULO,
  FETCH_VEHICULO,
  FETCH_VEHICULOS,
  UPDATE_VEHICULO,
  type AddVehiculoAction,
  type DeleteVehiculoAction,
  type FetchVehiculoAction,
  type FetchVehiculosAction,
  type UpdateVehiculoAction,
} from './types';

export const fetchVehiculosWorker = restWorker(
  (a: FetchVehiculosAction) => fetchVehiculosDefinition(a.skip, a.limit, a.where),
  (data) => ({ store: setVehiculos(data), result: data }),
);

export const fetchVehiculoWorker = restWorker(
  (a: FetchVehiculoAction) => fetchVehiculoDefinition(a.id),
  (data) => ({ store: setVehiculo(data), result: data }),
);

export const addVehiculoWorker = restWorker(
  (a: AddVehiculoAction) => addVehiculoDefinition(a.vehiculo),
  (data) => ({ store: setVehiculo(data.item), result: data.item }),
);

export const updateVehiculoWorker = restWorker(
  (a: UpdateVehiculoAction) => updateVehiculoDefinition(a.vehiculo),
  (data) => ({ store: setVehiculo(data.item), result: data.item }),
);

// Removed by the id the request named: the reply's body is not trusted to name it.
export const deleteVehiculoWorker = restWorker(
  (a: DeleteVehiculoAction) => deleteVehiculoDefinition(a.id),
  (data, a) => ({ store: removeVehiculo(a.id), result: data }),
);

export function* vehiculosSaga(ports: Ports): SagaIterator {
  yield takeLatestRequest(FETCH_VEHICULOS, fetchVehiculosWorker, ports);
  yield takeEvery(ADD_VEHICULO, addVehiculoWorker, ports);
  yield takeLatestRequest(FETCH_VEHICULO, fetchVehiculoWorker, ports);
  yield takeEvery(UPDATE_VEHICULO, updateVehiculoWorker, ports);
  yield takeEvery(DELETE_VEHICULO, deleteVehiculoWorker, ports);
}
