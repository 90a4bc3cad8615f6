import type { SagaIterator } from 'redux-saga';
import { takeEvery } from 'redux-saga/effects';

import type { Ports } from '../../platform/ports';
import { restWorker, takeLatestRequest } from '../reply';
import { removeSolicitud, setSolicitud, setSolicitudes, setSolicitudesOcultas } from './actions';
import {
  addSolicitudDefinition,
  cambiarEstadoSolicitudDefinition,
  deleteSolicitudDefinition,
  fetchSolicitudDefinition,
  fetchSolicitudesDefinition,
  fetchSolicitudesOcultasDefinition,
  ocultarSolicitudDefinition,
  updateSolicitudDefinition,
} from './requests';
import {
  ADD_SOLICITUD,
  CAMBIAR_ESTADO_SOLICITUD,
  DELETE_SOLICITUD,
  FETCH_SOLICITUD,
  FETCH_SOLICITUDES,
  FETCH_SOLICITUDES_OCULTAS,
  OCULTAR_SOLICITUD,
  UPDATE_SOLICITUD,
  type AddSolicitudAction,
  type CambiarEstadoSolicitudAction,
  type DeleteSolicitudAction,
  type FetchSolicitudAction,
  type FetchSolicitudesAction,
  type FetchSolicitudesOcultasAction,
  type OcultarSolicitudAction,
  type UpdateSolicitudAction,
} from './types';

export const fetchSolicitudesWorker = restWorker(
  (a: FetchSolicitudesAction) => fetchSolicitudesDefinition(a.skip, a.limit, a.where, a.role),
  (data) => ({ store: setSolicitudes(data), result: data }),
);

export const fetchSolicitudWorker = restWorker(
  (a: FetchSolicitudAction) => fetchSolicitudDefinition(a.id),
  (data) => ({ store: setSolicitud(data), result: data }),
);

export const addSolicitudWorker = restWorker(
  (a: AddSolicitudAction) => addSolicitudDefinition(a.solicitud),
  (data) => ({ store: setSolicitud(data.item), result: data.item }),
);

export const updateSolicitudWorker = restWorker(
  (a: UpdateSolicitudAction) => updateSolicitudDefinition(a.solicitud),
  (data) => ({ store: setSolicitud(data.item), result: data.item }),
);

export const cambiarEstadoSolicitudWorker = restWorker(
  (a: CambiarEstadoSolicitudAction) => cambiarEstadoSolicitudDefinition(a.id, a.cambio),
  (data) => ({ store: setSolicitud(data.item), result: data.item }),
);

export const deleteSolicitudWorker = restWorker(
  (a: DeleteSolicitudAction) => deleteSolicitudDefinition(a.id),
  (data, a) => ({ store: removeSolicitud(a.id), result: data }),
);

/** The reply is the list of hidden request ids, stored as it came. */
export const fetchSolicitudesOcultasWorker = restWorker(
  (a: FetchSolicitudesOcultasAction) => fetchSolicitudesOcultasDefinition(a.skip, a.limit, a.where),
  (data) => ({ store: setSolicitudesOcultas(data), result: data }),
);

// The slice already dropped the card when the action was dispatched. Removing the id the reply
// names again also drops it from a request list that arrived while the post was under way.
export const ocultarSolicitudWorker = restWorker(
  (a: OcultarSolicitudAction) => ocultarSolicitudDefinition(a),
  (data) => ({ store: removeSolicitud(data.solicitudId), result: data.item }),
);

export function* solicitudesSaga(ports: Ports): SagaIterator {
  yield takeLatestRequest(FETCH_SOLICITUDES, fetchSolicitudesWorker, ports);
  yield takeEvery(ADD_SOLICITUD, addSolicitudWorker, ports);
  yield takeLatestRequest(FETCH_SOLICITUD, fetchSolicitudWorker, ports);
  yield takeEvery(UPDATE_SOLICITUD, updateSolicitudWorker, ports);
  yield takeEvery(CAMBIAR_ESTADO_SOLICITUD, cambiarEstadoSolicitudWorker, ports);
  yield takeEvery(OCULTAR_SOLICITUD, ocultarSolicitudWorker, ports);
  yield takeEvery(FETCH_SOLICITUDES_OCULTAS, fetchSolicitudesOcultasWorker, ports);
  yield takeEvery(DELETE_SOLICITUD, deleteSolicitudWorker, ports);
}
