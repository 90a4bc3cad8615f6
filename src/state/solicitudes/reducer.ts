import type { Action } from '@reduxjs/toolkit';

import { removeById, replaceList, upsertById } from '../listCases';
import {
  OCULTAR_SOLICITUD,
  REMOVE_SOLICITUD,
  SET_SOLICITUD,
  SET_SOLICITUDES,
  SET_SOLICITUDES_OCULTAS,
  type SolicitudesAction,
  type SolicitudesState,
} from './types';

export const initialSolicitudesState: SolicitudesState = {
  solicitudes: [],
  solicitudesOcultas: [],
};

export function solicitudesReducer(
  state: SolicitudesState = initialSolicitudesState,
  incoming: Action<string>,
): SolicitudesState {
  const action = incoming as SolicitudesAction;
  switch (action.type) {
    case SET_SOLICITUDES:
      return { ...state, solicitudes: replaceList(action.solicitudes) };
    case SET_SOLICITUDES_OCULTAS:
      return { ...state, solicitudesOcultas: [...action.solicitudesOcultas] };
    case SET_SOLICITUD:
      return { ...state, solicitudes: upsertById(state.solicitudes, action.solicitud) };
    // A hidden request leaves the seller's list at once, before its worker posts anything.
    case OCULTAR_SOLICITUD:
    case REMOVE_SOLICITUD: {
      const id = action.type === OCULTAR_SOLICITUD ? action.solicitudId : action.id;
      const solicitudes = removeById(state.solicitudes, id);
      return solicitudes === state.solicitudes ? state : { ...state, solicitudes };
    }
    default:
      return state;
  }
}
