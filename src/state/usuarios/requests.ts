import type { RestRequest } from '../../platform/ports/rest';
import { del, get, listQuery, post, put, type Deleted, type Saved } from '../definitions';
import type { Usuario } from '../records';

export function fetchUsuariosDefinition(
  skip?: number,
  limit?: number,
  where?: string,
): RestRequest<Usuario[]> {
  return get(`/usuarios/${listQuery(skip, limit, where)}`);
}

export function addUsuarioDefinition(usuario: Usuario): RestRequest<Saved<Usuario>> {
  return post('/usuarios/', usuario);
}

export function fetchUsuarioDefinition(id: Usuario['id']): RestRequest<Usuario> {
  return get(`/usuarios/${id}`);
}

export function updateUsuarioDefinition(usuario: Usuario): RestRequest<Saved<Usuario>> {
  return put(`/usuarios/${usuario.id}`, usuario);
}

export function deleteUsuarioDefinition(id: Usuario['id']): RestRequest<Deleted> {
  return del(`/usuarios/${id}`);
}
