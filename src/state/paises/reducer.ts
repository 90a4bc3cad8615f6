import type { Action } from '@reduxjs/toolkit';

import { replaceList } from '../listCases';
import { SET_PAISES, type PaisesAction, type PaisesState } from './types';

export const initialPaisesState: PaisesState = { paises: [] };

export function paisesReducer(
  state: PaisesState = initialPaisesState,
  incoming: Action<string>,
): PaisesState {
  const action = incoming as PaisesAction;
  switch (action.type) {
    case SET_PAISES:
      return { ...state, paises: replaceList(action.paises) };
    default:
      return state;
  }
}
