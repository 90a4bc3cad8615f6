import type { Action } from '@reduxjs/toolkit';

import { LOGOUT } from '../auth/types';
import {
  EVENTO_RECIBIDO,
  SET_DISPOSITIVO,
  SET_ESTADO_EVENTOS,
  SET_NOVEDADES,
  type NovedadesAction,
  type NovedadesState,
} from './types';

export const initialNovedadesState: NovedadesState = {
  proformas: 0,
  solicitudes: 0,
  enEspera: false,
  enVivo: false,
  releer: 0,
};

export function novedadesReducer(
  state: NovedadesState = initialNovedadesState,
  incoming: Action<string>,
): NovedadesState {
  const action = incoming as NovedadesAction | Action<typeof LOGOUT>;
  switch (action.type) {
    case SET_NOVEDADES:
      // the wait is told only while it lasts
      return { ...state, ...action.novedades, enEspera: action.novedades.enEspera === true };
    case SET_DISPOSITIVO:
      return { ...state, dispositivo: action.token };
    case SET_ESTADO_EVENTOS: {
      const enVivo = action.estado === 'open';
      return enVivo === state.enVivo ? state : { ...state, enVivo };
    }
    case EVENTO_RECIBIDO: {
      const { evento } = action;
      // a quote sent again is no new quote; an order is no badge of the home
      if (evento.tipo === 'proforma' && evento.nueva)
        return { ...state, proformas: state.proformas + 1 };
      if (evento.tipo === 'solicitud') return { ...state, solicitudes: state.solicitudes + 1 };
      if (evento.tipo === 'reinicio') return { ...state, releer: state.releer + 1 };
      return state;
    }
    case LOGOUT:
      return initialNovedadesState;
    default:
      return state;
  }
}
