import type { Callback } from '../callback';
import type { Proforma } from '../records';
import {
  ADD_PROFORMA,
  DELETE_PROFORMA,
  FETCH_PROFORMA,
  FETCH_PROFORMAS,
  PEDIR_CONFIRMACION,
  REMOVE_PROFORMA,
  SET_PROFORMA,
  SET_PROFORMAS,
  UPDATE_PROFORMA,
  UPDATE_PROFORMAS,
  type AddProformaAction,
  type DeleteProformaAction,
  type FetchProformaAction,
  type FetchProformasAction,
  type PedirConfirmacionAction,
  type RemoveProformaAction,
  type SetProformaAction,
  type SetProformasAction,
  type UpdateProformaAction,
  type UpdateProformasAction,
} from './types';

export function fetchProformas(
  skip: number,
  limit: number,
  where: string,
  role: string,
  callback?: Callback<Proforma[]>,
): FetchProformasAction {
  return { type: FETCH_PROFORMAS, skip, limit, where, role, callback };
}

export function addProforma(proforma: Proforma, callback?: Callback<Proforma>): AddProformaAction {
  return { type: ADD_PROFORMA, proforma, callback };
}

export function fetchProforma(
  id: Proforma['id'],
  callback?: Callback<Proforma>,
): FetchProformaAction {
  return { type: FETCH_PROFORMA, id, callback };
}

export function updateProforma(
  proforma: Proforma,
  role: string,
  callback?: Callback<Proforma>,
): UpdateProformaAction {
  return { type: UPDATE_PROFORMA, proforma, role, callback };
}

export function updateProformas(
  proformas: Proforma[],
  role: string,
  callback?: Callback<Proforma[]>,
): UpdateProformasAction {
  return { type: UPDATE_PROFORMAS, proformas, role, callback };
}

export function deleteProforma(id: Proforma['id'], callback?: Callback): DeleteProformaAction {
  return { type: DELETE_PROFORMA, id, callback };
}

export function setProformas(proformas: Proforma[]): SetProformasAction {
  return { type: SET_PROFORMAS, proformas };
}

export function setProforma(proforma: Proforma): SetProformaAction {
  return { type: SET_PROFORMA, proforma };
}

export function removeProforma(id: Proforma['id']): RemoveProformaAction {
  return { type: REMOVE_PROFORMA, id };
}

export function pedirConfirmacion(
  proformaId: Proforma['id'],
  callback?: Callback<Proforma>,
): PedirConfirmacionAction {
  return { type: PEDIR_CONFIRMACION, proformaId, callback };
}
