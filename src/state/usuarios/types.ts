import type { Callback } from '../callback';
import type { Bloqueo, DocumentoLegal, Reporte, Usuario, VersionesLegales } from '../records';

export const FETCH_USUARIOS = 'FETCH_USUARIOS';
export const ADD_USUARIO = 'ADD_USUARIO';
export const FETCH_USUARIO = 'FETCH_USUARIO';
export const UPDATE_USUARIO = 'UPDATE_USUARIO';
export const DELETE_USUARIO = 'DELETE_USUARIO';
export const SET_USUARIOS = 'SET_USUARIOS';
export const SET_USUARIO = 'SET_USUARIO';
export const REMOVE_USUARIO = 'REMOVE_USUARIO';
export const FETCH_LEGAL = 'FETCH_LEGAL';
export const ACEPTAR_LEGAL = 'ACEPTAR_LEGAL';
export const REPORTAR = 'REPORTAR';
export const BLOQUEAR = 'BLOQUEAR';
export const FETCH_BLOQUEOS = 'FETCH_BLOQUEOS';
export const DESBLOQUEAR = 'DESBLOQUEAR';

/** A report to the operator. */
export interface ReportarAction {
  type: typeof REPORTAR;
  reporte: Reporte;
  callback?: Callback<unknown>;
}

export interface BloquearAction {
  type: typeof BLOQUEAR;
  usuarioId: string;
  callback?: Callback<Bloqueo>;
}

export interface FetchBloqueosAction {
  type: typeof FETCH_BLOQUEOS;
  callback?: Callback<Bloqueo[]>;
}

export interface DesbloquearAction {
  type: typeof DESBLOQUEAR;
  usuarioId: string;
  callback?: Callback<unknown>;
}

/** The signed-in person accepts the versions shown; the record keeps them. */
export interface AceptarLegalAction {
  type: typeof ACEPTAR_LEGAL;
  usuario: Usuario;
  versiones: VersionesLegales;
  callback?: Callback<Usuario>;
}

/** The terms and the privacy policy in force (no session needed). */
export interface FetchLegalAction {
  type: typeof FETCH_LEGAL;
  callback?: Callback<DocumentoLegal[]>;
}

export interface FetchUsuariosAction {
  type: typeof FETCH_USUARIOS;
  skip: number;
  limit: number;
  where: string;
  callback?: Callback<Usuario[]>;
}

export interface AddUsuarioAction {
  type: typeof ADD_USUARIO;
  usuario: Usuario;
  callback?: Callback<Usuario>;
}

export interface FetchUsuarioAction {
  type: typeof FETCH_USUARIO;
  id: Usuario['id'];
  callback?: Callback<Usuario>;
}

export interface UpdateUsuarioAction {
  type: typeof UPDATE_USUARIO;
  usuario: Usuario;
  callback?: Callback<Usuario>;
}

export interface DeleteUsuarioAction {
  type: typeof DELETE_USUARIO;
  id: Usuario['id'];
  callback?: Callback;
}

export interface SetUsuariosAction {
  type: typeof SET_USUARIOS;
  usuarios: Usuario[];
}

export interface SetUsuarioAction {
  type: typeof SET_USUARIO;
  usuario: Usuario;
}

export interface RemoveUsuarioAction {
  type: typeof REMOVE_USUARIO;
  id: Usuario['id'];
}

export type UsuariosRequestAction =
  | FetchUsuariosAction
  | AddUsuarioAction
  | FetchUsuarioAction
  | UpdateUsuarioAction
  | DeleteUsuarioAction
  | FetchLegalAction
  | AceptarLegalAction
  | ReportarAction
  | BloquearAction
  | FetchBloqueosAction
  | DesbloquearAction;

export type UsuariosAction =
  UsuariosRequestAction | SetUsuariosAction | SetUsuarioAction | RemoveUsuarioAction;

export interface UsuariosState {
  usuarios: Usuario[];
}
