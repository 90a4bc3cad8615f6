import type { Callback } from '../callback';
import type { Proforma } from '../records';

export const FETCH_PROFORMAS = 'FETCH_PROFORMAS';
export const ADD_PROFORMA = 'ADD_PROFORMA';
export const FETCH_PROFORMA = 'FETCH_PROFORMA';
export const UPDATE_PROFORMA = 'UPDATE_PROFORMA';
export const UPDATE_PROFORMAS = 'UPDATE_PROFORMAS';
export const DELETE_PROFORMA = 'DELETE_PROFORMA';
export const SET_PROFORMAS = 'SET_PROFORMAS';
export const SET_PROFORMA = 'SET_PROFORMA';
export const REMOVE_PROFORMA = 'REMOVE_PROFORMA';
export const PEDIR_CONFIRMACION = 'PEDIR_CONFIRMACION';

export interface FetchProformasAction {
  type: typeof FETCH_PROFORMAS;
  skip: number;
  limit: number;
  where: string;
  role: string;
  callback?: Callback<Proforma[]>;
}

export interface AddProformaAction {
  type: typeof ADD_PROFORMA;
  proforma: Proforma;
  callback?: Callback<Proforma>;
}

export interface FetchProformaAction {
  type: typeof FETCH_PROFORMA;
  id: Proforma['id'];
  callback?: Callback<Proforma>;
}

export interface UpdateProformaAction {
  type: typeof UPDATE_PROFORMA;
  proforma: Proforma;
  role: string;
  callback?: Callback<Proforma>;
}

/** The buyer's order: every quote of one request, with the lines ticked. */
export interface UpdateProformasAction {
  type: typeof UPDATE_PROFORMAS;
  proformas: Proforma[];
  role: string;
  callback?: Callback<Proforma[]>;
}

export interface DeleteProformaAction {
  type: typeof DELETE_PROFORMA;
  id: Proforma['id'];
  callback?: Callback;
}

export interface SetProformasAction {
  type: typeof SET_PROFORMAS;
  proformas: Proforma[];
}

export interface SetProformaAction {
  type: typeof SET_PROFORMA;
  proforma: Proforma;
}

export interface RemoveProformaAction {
  type: typeof REMOVE_PROFORMA;
  id: Proforma['id'];
}

/** The buyer asks the shop of a lapsed quote to confirm its prices. */
export interface PedirConfirmacionAction {
  type: typeof PEDIR_CONFIRMACION;
  proformaId: Proforma['id'];
  callback?: Callback<Proforma>;
}

export type ProformasRequestAction =
  | PedirConfirmacionAction
  | FetchProformasAction
  | AddProformaAction
  | FetchProformaAction
  | UpdateProformaAction
  | UpdateProformasAction
  | DeleteProformaAction;

export type ProformasAction =
  ProformasRequestAction | SetProformasAction | SetProformaAction | RemoveProformaAction;

export interface ProformasState {
  proformas: Proforma[];
}
