import type { Callback } from '../callback';
import type { CambioEstadoSolicitud, Solicitud, SolicitudOculta } from '../records';

export const FETCH_SOLICITUDES = 'FETCH_SOLICITUDES';
export const ADD_SOLICITUD = 'ADD_SOLICITUD';
export const FETCH_SOLICITUD = 'FETCH_SOLICITUD';
export const UPDATE_SOLICITUD = 'UPDATE_SOLICITUD';
export const CAMBIAR_ESTADO_SOLICITUD = 'CAMBIAR_ESTADO_SOLICITUD';
export const OCULTAR_SOLICITUD = 'OCULTAR_SOLICITUD';
export const FETCH_SOLICITUDES_OCULTAS = 'FETCH_SOLICITUDES_OCULTAS';
export const DELETE_SOLICITUD = 'DELETE_SOLICITUD';
export const SET_SOLICITUDES = 'SET_SOLICITUDES';
export const SET_SOLICITUDES_OCULTAS = 'SET_SOLICITUDES_OCULTAS';
export const SET_SOLICITUD = 'SET_SOLICITUD';
export const REMOVE_SOLICITUD = 'REMOVE_SOLICITUD';

export interface FetchSolicitudesAction {
  type: typeof FETCH_SOLICITUDES;
  skip: number;
  limit: number;
  where: string;
  role: string;
  callback?: Callback<Solicitud[]>;
}

export interface AddSolicitudAction {
  type: typeof ADD_SOLICITUD;
  solicitud: Solicitud;
  callback?: Callback<Solicitud>;
}

export interface FetchSolicitudAction {
  type: typeof FETCH_SOLICITUD;
  id: Solicitud['id'];
  callback?: Callback<Solicitud>;
}

export interface UpdateSolicitudAction {
  type: typeof UPDATE_SOLICITUD;
  solicitud: Solicitud;
  callback?: Callback<Solicitud>;
}

/** The buyer closes, cancels or opens again one of its requests; the reply is stored. */
export interface CambiarEstadoSolicitudAction {
  type: typeof CAMBIAR_ESTADO_SOLICITUD;
  id: Solicitud['id'];
  cambio: CambioEstadoSolicitud;
  callback?: Callback<Solicitud>;
}

/** Hides a request from one seller; the slice drops it at once, then the worker posts the pair. */
export interface OcultarSolicitudAction extends SolicitudOculta {
  type: typeof OCULTAR_SOLICITUD;
  /** Answered with the reply's `item`. */
  callback?: Callback;
}

export interface FetchSolicitudesOcultasAction {
  type: typeof FETCH_SOLICITUDES_OCULTAS;
  skip: number;
  limit: number;
  where: string;
  /** Answers with the ids of the hidden requests, not with records. */
  callback?: Callback<Solicitud['id'][]>;
}

export interface DeleteSolicitudAction {
  type: typeof DELETE_SOLICITUD;
  id: Solicitud['id'];
  callback?: Callback;
}

export interface SetSolicitudesAction {
  type: typeof SET_SOLICITUDES;
  solicitudes: Solicitud[];
}

export interface SetSolicitudesOcultasAction {
  type: typeof SET_SOLICITUDES_OCULTAS;
  /** Ids of the requests the seller has hidden. */
  solicitudesOcultas: Solicitud['id'][];
}

export interface SetSolicitudAction {
  type: typeof SET_SOLICITUD;
  solicitud: Solicitud;
}

export interface RemoveSolicitudAction {
  type: typeof REMOVE_SOLICITUD;
  id: Solicitud['id'];
}

export type SolicitudesRequestAction =
  | FetchSolicitudesAction
  | AddSolicitudAction
  | FetchSolicitudAction
  | UpdateSolicitudAction
  | CambiarEstadoSolicitudAction
  | OcultarSolicitudAction
  | FetchSolicitudesOcultasAction
  | DeleteSolicitudAction;

export type SolicitudesAction =
  | SolicitudesRequestAction
  | SetSolicitudesAction
  | SetSolicitudesOcultasAction
  | SetSolicitudAction
  | RemoveSolicitudAction;

export interface SolicitudesState {
  solicitudes: Solicitud[];
  solicitudesOcultas: Solicitud['id'][];
}
