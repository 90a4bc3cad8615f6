import type { SagaIterator } from 'redux-saga';
import { takeEvery } from 'redux-saga/effects';

import type { Ports } from '../../platform/ports';
import { restWorker, takeLatestRequest } from '../reply';
import { removeUsuario, setUsuario, setUsuarios } from './actions';
import {
  aceptarLegalDefinition,
  bloquearDefinition,
  desbloquearDefinition,
  fetchBloqueosDefinition,
  reportarDefinition,
  addUsuarioDefinition,
  deleteUsuarioDefinition,
  fetchLegalDefinition,
  fetchUsuarioDefinition,
  fetchUsuariosDefinition,
  updateUsuarioDefinition,
} from './requests';
import {
  ACEPTAR_LEGAL,
  BLOQUEAR,
  DESBLOQUEAR,
  FETCH_BLOQUEOS,
  REPORTAR,
  ADD_USUARIO,
  DELETE_USUARIO,
  FETCH_LEGAL,
  FETCH_USUARIO,
  FETCH_USUARIOS,
  UPDATE_USUARIO,
  type AceptarLegalAction,
  type BloquearAction,
  type DesbloquearAction,
  type ReportarAction,
  type AddUsuarioAction,
  type DeleteUsuarioAction,
  type FetchUsuarioAction,
  type FetchUsuariosAction,
  type UpdateUsuarioAction,
} from './types';

export const fetchUsuariosWorker = restWorker(
  (a: FetchUsuariosAction) => fetchUsuariosDefinition(a.skip, a.limit, a.where),
  (data) => ({ store: setUsuarios(data), result: data }),
);

export const fetchUsuarioWorker = restWorker(
  (a: FetchUsuarioAction) => fetchUsuarioDefinition(a.id),
  (data) => ({ store: setUsuario(data), result: data }),
);

export const addUsuarioWorker = restWorker(
  (a: AddUsuarioAction) => addUsuarioDefinition(a.usuario),
  (data) => ({ store: setUsuario(data.item), result: data.item }),
);

export const updateUsuarioWorker = restWorker(
  (a: UpdateUsuarioAction) => updateUsuarioDefinition(a.usuario),
  (data) => ({ store: setUsuario(data.item), result: data.item }),
);

// Removed by the id the request named: the reply's body is not trusted to name it.
export const deleteUsuarioWorker = restWorker(
  (a: DeleteUsuarioAction) => deleteUsuarioDefinition(a.id),
  (data, a) => ({ store: removeUsuario(a.id), result: data }),
);

// The documents in force are the screen's to show; the store keeps nothing of them.
export const fetchLegalWorker = restWorker(
  () => fetchLegalDefinition(),
  (data) => ({ store: { type: 'LEGAL_READ' }, result: data }),
);

export const aceptarLegalWorker = restWorker(
  (a: AceptarLegalAction) => aceptarLegalDefinition(a.versiones),
  (data, a) => {
    const usuario = { ...a.usuario, ...data.item, legalPendiente: undefined };
    return { store: setUsuario(usuario), result: usuario };
  },
);

// Reports and blocks are the screens' to show; the lists they change are read again.
const DONE = { type: 'TRUST_SAVED' };
export const reportarWorker = restWorker(
  (a: ReportarAction) => reportarDefinition(a.reporte),
  (data) => ({ store: DONE, result: data.item }),
);
export const bloquearWorker = restWorker(
  (a: BloquearAction) => bloquearDefinition(a.usuarioId),
  (data) => ({ store: DONE, result: data.item }),
);
export const fetchBloqueosWorker = restWorker(
  () => fetchBloqueosDefinition(),
  (data) => ({ store: DONE, result: data }),
);
export const desbloquearWorker = restWorker(
  (a: DesbloquearAction) => desbloquearDefinition(a.usuarioId),
  (data) => ({ store: DONE, result: data }),
);

export function* usuariosSaga(ports: Ports): SagaIterator {
  yield takeLatestRequest(FETCH_USUARIOS, fetchUsuariosWorker, ports);
  yield takeEvery(ADD_USUARIO, addUsuarioWorker, ports);
  yield takeLatestRequest(FETCH_USUARIO, fetchUsuarioWorker, ports);
  yield takeEvery(UPDATE_USUARIO, updateUsuarioWorker, ports);
  yield takeEvery(DELETE_USUARIO, deleteUsuarioWorker, ports);
  yield takeLatestRequest(FETCH_LEGAL, fetchLegalWorker, ports);
  yield takeEvery(ACEPTAR_LEGAL, aceptarLegalWorker, ports);
  yield takeEvery(REPORTAR, reportarWorker, ports);
  yield takeEvery(BLOQUEAR, bloquearWorker, ports);
  yield takeLatestRequest(FETCH_BLOQUEOS, fetchBloqueosWorker, ports);
  yield takeEvery(DESBLOQUEAR, desbloquearWorker, ports);
}
