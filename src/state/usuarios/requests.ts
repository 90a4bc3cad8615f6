import { del, get, listRead, post, recordRequests, type Deleted, type Saved } from '../definitions';
import type { Bloqueo, DocumentoLegal, Reporte, Usuario, VersionesLegales } from '../records';

const usuarios = recordRequests<Usuario>('usuarios');

export const fetchUsuariosDefinition = (skip?: number, limit?: number, where?: string) =>
  listRead<Usuario>('usuarios')(skip, limit, where);
export const addUsuarioDefinition = usuarios.add;
export const fetchUsuarioDefinition = usuarios.fetchOne;
export const updateUsuarioDefinition = usuarios.update;
export const deleteUsuarioDefinition = usuarios.remove;
export const fetchLegalDefinition = () => get<DocumentoLegal[]>('/legal');

/** What the record keeps of an acceptance. */
export type Aceptacion = Pick<Usuario, 'terminosVersion' | 'privacidadVersion' | 'legalAceptadoEn'>;

export const reportarDefinition = (reporte: Reporte) => post<Saved<unknown>>('/reportes', reporte);
export const bloquearDefinition = (usuarioId: string) =>
  post<Saved<Bloqueo>>('/bloqueos', { usuarioId });
export const fetchBloqueosDefinition = () => listRead<Bloqueo>('bloqueos')(0, 200);
export const desbloquearDefinition = (usuarioId: string) => del<Deleted>(`/bloqueos/${usuarioId}`);

export const aceptarLegalDefinition = (versiones: VersionesLegales) =>
  post<Saved<Aceptacion>>('/legal', versiones);
