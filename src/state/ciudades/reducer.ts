import type { Action } from '@reduxjs/toolkit';

import { replaceList } from '../listCases';
import { SET_CIUDADES, type CiudadesAction, type CiudadesState } from './types';

export const initialCiudadesState: CiudadesState = { ciudades: [] };

export function ciudadesReducer(
  state: CiudadesState = initialCiudadesState,
  incoming: Action<string>,
): CiudadesState {
  const action = incoming as CiudadesAction;
  switch (action.type) {
    case SET_CIUDADES:
      return { ...state, ciudades: replaceList(action.ciudades) };
    default:
      return state;
  }
}
