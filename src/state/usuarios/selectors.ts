import { findById } from '../listCases';
import type { Usuario } from '../records';
import type { RootState } from '../rootReducer';

export const getState = (state: RootState) => state.usuarios;

export const getUsuarios = (state: RootState) => state.usuarios.usuarios;

/** The record with this id (same type too); without an id, the first record. */
export const getUsuario = (state: RootState, id?: Usuario['id'] | null) =>
  findById(state.usuarios.usuarios, id);

/**
 * The signed-in user's own record: the first whose `email` is exactly the identity-service
 * user's e-mail. Its presence is what counts as being signed in.
 */
export function getCurrentUsuario(state: RootState): Usuario | undefined {
  const email = state.auth.authUser?.attributes?.email;
  if (typeof email !== 'string' || email === '') return undefined;
  return state.usuarios.usuarios.find((usuario) => usuario.email === email);
}
