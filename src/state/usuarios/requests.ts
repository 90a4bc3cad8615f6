import { get, listRead, recordRequests } from '../definitions';
import type { DocumentoLegal, Usuario } from '../records';

const usuarios = recordRequests<Usuario>('usuarios');

export const fetchUsuariosDefinition = (skip?: number, limit?: number, where?: string) =>
  listRead<Usuario>('usuarios')(skip, limit, where);
export const addUsuarioDefinition = usuarios.add;
export const fetchUsuarioDefinition = usuarios.fetchOne;
export const updateUsuarioDefinition = usuarios.update;
export const deleteUsuarioDefinition = usuarios.remove;
export const fetchLegalDefinition = () => get<DocumentoLegal[]>('/legal');
