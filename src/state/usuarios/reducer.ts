import type { Action } from '@reduxjs/toolkit';

import { removeById, replaceList, upsertById } from '../listCases';
import {
  REMOVE_USUARIO,
  SET_USUARIO,
  SET_USUARIOS,
  type UsuariosAction,
  type UsuariosState,
} from './types';

export const initialUsuariosState: UsuariosState = { usuarios: [] };

export function usuariosReducer(
  state: UsuariosState = initialUsuariosState,
  incoming: Action<string>,
): UsuariosState {
  const action = incoming as UsuariosAction;
  switch (action.type) {
    case SET_USUARIOS:
      return { ...state, usuarios: replaceList(action.usuarios) };
    case SET_USUARIO:
      return { ...state, usuarios: upsertById(state.usuarios, action.usuario) };
    case REMOVE_USUARIO: {
      const usuarios = removeById(state.usuarios, action.id);
      return usuarios === state.usuarios ? state : { ...state, usuarios };
    }
    default:
      return state;
  }
}
