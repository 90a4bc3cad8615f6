import type { Callback } from '../callback';
import type { CambioEstadoSolicitud, Solicitud, SolicitudOculta } from '../records';
import {
  ADD_SOLICITUD,
  CAMBIAR_ESTADO_SOLICITUD,
  DELETE_SOLICITUD,
  FETCH_SOLICITUD,
  FETCH_SOLICITUDES,
  FETCH_SOLICITUDES_OCULTAS,
  OCULTAR_SOLICITUD,
  REMOVE_SOLICITUD,
  SET_SOLICITUD,
  SET_SOLICITUDES,
  SET_SOLICITUDES_OCULTAS,
  UPDATE_SOLICITUD,
  type AddSolicitudAction,
  type CambiarEstadoSolicitudAction,
  type DeleteSolicitudAction,
  type FetchSolicitudAction,
  type FetchSolicitudesAction,
  type FetchSolicitudesOcultasAction,
  type OcultarSolicitudAction,
  type RemoveSolicitudAction,
  type SetSolicitudAction,
  type SetSolicitudesAction,
  type SetSolicitudesOcultasAction,
  type UpdateSolicitudAction,
} from './types';

export function fetchSolicitudes(
  skip: number,
  limit: number,
  where: string,
  role: string,
  callback?: Callback<Solicitud[]>,
): FetchSolicitudesAction {
  return { type: FETCH_SOLICITUDES, skip, limit, where, role, callback };
}

export function addSolicitud(
  solicitud: Solicitud,
  callback?: Callback<Solicitud>,
): AddSolicitudAction {
  return { type: ADD_SOLICITUD, solicitud, callback };
}

export function fetchSolicitud(
  id: Solicitud['id'],
  callback?: Callback<Solicitud>,
): FetchSolicitudAction {
  return { type: FETCH_SOLICITUD, id, callback };
}

export function updateSolicitud(
  solicitud: Solicitud,
  callback?: Callback<Solicitud>,
): UpdateSolicitudAction {
  return { type: UPDATE_SOLICITUD, solicitud, callback };
}

export function cambiarEstadoSolicitud(
  id: Solicitud['id'],
  cambio: CambioEstadoSolicitud,
  callback?: Callback<Solicitud>,
): CambiarEstadoSolicitudAction {
  return { type: CAMBIAR_ESTADO_SOLICITUD, id, cambio, callback };
}

/** Takes the pair as one record; only its two ids travel, whatever else the record holds. */
export function ocultarSolicitud(
  { solicitudId, comercioId }: SolicitudOculta,
  callback?: Callback,
): OcultarSolicitudAction {
  return { type: OCULTAR_SOLICITUD, solicitudId, comercioId, callback };
}

export function fetchSolicitudesOcultas(
  skip: number,
  limit: number,
  where: string,
  callback?: Callback<Solicitud['id'][]>,
): FetchSolicitudesOcultasAction {
  return { type: FETCH_SOLICITUDES_OCULTAS, skip, limit, where, callback };
}

export function deleteSolicitud(id: Solicitud['id'], callback?: Callback): DeleteSolicitudAction {
  return { type: DELETE_SOLICITUD, id, callback };
}

export function setSolicitudes(solicitudes: Solicitud[]): SetSolicitudesAction {
  return { type: SET_SOLICITUDES, solicitudes };
}

export function setSolicitudesOcultas(
  solicitudesOcultas: Solicitud['id'][],
): SetSolicitudesOcultasAction {
  return { type: SET_SOLICITUDES_OCULTAS, solicitudesOcultas };
}

export function setSolicitud(solicitud: Solicitud): SetSolicitudAction {
  return { type: SET_SOLICITUD, solicitud };
}

export function removeSolicitud(id: Solicitud['id']): RemoveSolicitudAction {
  return { type: REMOVE_SOLICITUD, id };
}
