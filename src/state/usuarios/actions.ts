import type { Callback } from '../callback';
import type { Bloqueo, DocumentoLegal, Reporte, Usuario, VersionesLegales } from '../records';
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
  REMOVE_USUARIO,
  SET_USUARIO,
  SET_USUARIOS,
  UPDATE_USUARIO,
  type AceptarLegalAction,
  type BloquearAction,
  type DesbloquearAction,
  type FetchBloqueosAction,
  type ReportarAction,
  type AddUsuarioAction,
  type DeleteUsuarioAction,
  type FetchLegalAction,
  type FetchUsuarioAction,
  type FetchUsuariosAction,
  type RemoveUsuarioAction,
  type SetUsuarioAction,
  type SetUsuariosAction,
  type UpdateUsuarioAction,
} from './types';

export function fetchUsuarios(
  skip: number,
  limit: number,
  where: string,
  callback?: Callback<Usuario[]>,
): FetchUsuariosAction {
  return { type: FETCH_USUARIOS, skip, limit, where, callback };
}

export function addUsuario(usuario: Usuario, callback?: Callback<Usuario>): AddUsuarioAction {
  return { type: ADD_USUARIO, usuario, callback };
}

export function fetchUsuario(id: Usuario['id'], callback?: Callback<Usuario>): FetchUsuarioAction {
  return { type: FETCH_USUARIO, id, callback };
}

export function updateUsuario(usuario: Usuario, callback?: Callback<Usuario>): UpdateUsuarioAction {
  return { type: UPDATE_USUARIO, usuario, callback };
}

export function deleteUsuario(id: Usuario['id'], callback?: Callback): DeleteUsuarioAction {
  return { type: DELETE_USUARIO, id, callback };
}

export function fetchLegal(callback?: Callback<DocumentoLegal[]>): FetchLegalAction {
  return { type: FETCH_LEGAL, callback };
}

export function aceptarLegal(
  usuario: Usuario,
  versiones: VersionesLegales,
  callback?: Callback<Usuario>,
): AceptarLegalAction {
  return { type: ACEPTAR_LEGAL, usuario, versiones, callback };
}

export function reportar(reporte: Reporte, callback?: Callback<unknown>): ReportarAction {
  return { type: REPORTAR, reporte, callback };
}

export function bloquear(usuarioId: string, callback?: Callback<Bloqueo>): BloquearAction {
  return { type: BLOQUEAR, usuarioId, callback };
}

export function fetchBloqueos(callback?: Callback<Bloqueo[]>): FetchBloqueosAction {
  return { type: FETCH_BLOQUEOS, callback };
}

export function desbloquear(usuarioId: string, callback?: Callback<unknown>): DesbloquearAction {
  return { type: DESBLOQUEAR, usuarioId, callback };
}

export function setUsuarios(usuarios: Usuario[]): SetUsuariosAction {
  return { type: SET_USUARIOS, usuarios };
}

export function setUsuario(usuario: Usuario): SetUsuarioAction {
  return { type: SET_USUARIO, usuario };
}

export function removeUsuario(id: Usuario['id']): RemoveUsuarioAction {
  return { type: REMOVE_USUARIO, id };
}
