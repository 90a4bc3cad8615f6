import type { Action } from '@reduxjs/toolkit';

import { removeById, replaceList, upsertById } from '../listCases';
import {
  REMOVE_PROFORMA,
  SET_PROFORMA,
  SET_PROFORMAS,
  type ProformasAction,
  type ProformasState,
} from './types';

export const initialProformasState: ProformasState = { proformas: [] };

export function proformasReducer(
  state: ProformasState = initialProformasState,
  incoming: Action<string>,
): ProformasState {
  const action = incoming as ProformasAction;
  switch (action.type) {
    case SET_PROFORMAS:
      return { ...state, proformas: replaceList(action.proformas) };
    case SET_PROFORMA:
      return { ...state, proformas: upsertById(state.proformas, action.proforma) };
    case REMOVE_PROFORMA: {
      const proformas = removeById(state.proformas, action.id);
      return proformas === state.proformas ? state : { ...state, proformas };
    }
    default:
      return state;
  }
}
