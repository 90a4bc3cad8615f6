import type { Callback } from '../callback';
import type { Vehiculo } from '../records';

export const FETCH_VEHICULOS = 'FETCH_VEHICULOS';
export const ADD_VEHICULO = 'ADD_VEHICULO';
export const FETCH_VEHICULO = 'FETCH_VEHICULO';
export const UPDATE_VEHICULO = 'UPDATE_VEHICULO';
export const DELETE_VEHICULO = 'DELETE_VEHICULO';
export const SET_VEHICULOS = 'SET_VEHICULOS';
export const SET_VEHICULO = 'SET_VEHICULO';
export const REMOVE_VEHICULO = 'REMOVE_VEHICULO';

export interface FetchVehiculosAction {
  type: typeof FETCH_VEHICULOS;
  skip: number;
  limit: number;
  where: string;
  callback?: Callback<Vehiculo[]>;
}

export interface AddVehiculoAction {
  type: typeof ADD_VEHICULO;
  vehiculo: Vehiculo;
  callback?: Callback<Vehiculo>;
}

export interface FetchVehiculoAction {
  type: typeof FETCH_VEHICULO;
  id: Vehiculo['id'];
  callback?: Callback<Vehiculo>;
}

export interface UpdateVehiculoAction {
  type: typeof UPDATE_VEHICULO;
  vehiculo: Vehiculo;
  callback?: Callback<Vehiculo>;
}

export interface DeleteVehiculoAction {
  type: typeof DELETE_VEHICULO;
  id: Vehiculo['id'];
  callback?: Callback;
}

export interface SetVehiculosAction {
  type: typeof SET_VEHICULOS;
  vehiculos: Vehiculo[];
}

export interface SetVehiculoAction {
  type: typeof SET_VEHICULO;
  vehiculo: Vehiculo;
}

export interface RemoveVehiculoAction {
  type: typeof REMOVE_VEHICULO;
  id: Vehiculo['id'];
}

export type VehiculosRequestAction =
  | FetchVehiculosAction
  | AddVehiculoAction
  | FetchVehiculoAction
  | UpdateVehiculoAction
  | DeleteVehiculoAction;

export type VehiculosAction =
  VehiculosRequestAction | SetVehiculosAction | SetVehiculoAction | RemoveVehiculoAction;

export interface VehiculosState {
  vehiculos: Vehiculo[];
}
