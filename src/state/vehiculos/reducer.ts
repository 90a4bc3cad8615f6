import type { Action } from '@reduxjs/toolkit';

import { removeById, replaceList, upsertById } from '../listCases';
import {
  REMOVE_VEHICULO,
  SET_VEHICULO,
  SET_VEHICULOS,
  type VehiculosAction,
  type VehiculosState,
} from './types';

export const initialVehiculosState: VehiculosState = { vehiculos: [] };

export function vehiculosReducer(
  state: VehiculosState = initialVehiculosState,
  incoming: Action<string>,
): VehiculosState {
  const action = incoming as VehiculosAction;
  switch (action.type) {
    case SET_VEHICULOS:
      return { ...state, vehiculos: replaceList(action.vehiculos) };
    case SET_VEHICULO:
      return { ...state, vehiculos: upsertById(state.vehiculos, action.vehiculo) };
    case REMOVE_VEHICULO: {
      const vehiculos = removeById(state.vehiculos, action.id);
      return vehiculos === state.vehiculos ? state : { ...state, vehiculos };
    }
    default:
      return state;
  }
}
