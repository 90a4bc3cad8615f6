import type { RequestDefinition } from '../../platform/ports/rest';
import { definition, listQuery } from '../definitions';
import type { Usuario } from '../records';

export function fetchUsuariosDefinition(
  skip?: number,
  limit?: number,
  where?: string,
): RequestDefinition {
  return definition(`/usuarios/${listQuery(skip, limit, where)}`);
}

export function addUsuarioDefinition(usuario: Usuario): RequestDefinition {
  return definition('/usuarios/', usuario);
}

export function fetchUsuarioDefinition(id: Usuario['id']): RequestDefinition {
  return definition(`/usuarios/${id}`);
}

export function updateUsuarioDefinition(usuario: Usuario): RequestDefinition {
  return definition(`/usuarios/${usuario.id}`, usuario);
}

export function deleteUsuarioDefinition(id: Usuario['id']): RequestDefinition {
  return definition(`/usuarios/${id}`);
}
