import type { Callback } from '../callback';
import type { Vehiculo } from '../records';
import {
  ADD_VEHICULO,
  DELETE_VEHICULO,
  FETCH_VEHICULO,
  FETCH_VEHICULOS,
  REMOVE_VEHICULO,
  SET_VEHICULO,
  SET_VEHICULOS,
  UPDATE_VEHICULO,
  type AddVehiculoAction,
  type DeleteVehiculoAction,
  type FetchVehiculoAction,
  type FetchVehiculosAction,
  type RemoveVehiculoAction,
  type SetVehiculoAction,
  type SetVehiculosAction,
  type UpdateVehiculoAction,
} from './types';

export function fetchVehiculos(
  skip: number,
  limit: number,
  where: string,
  callback?: Callback<Vehiculo[]>,
): FetchVehiculosAction {
  return { type: FETCH_VEHICULOS, skip, limit, where, callback };
}

export function addVehiculo(vehiculo: Vehiculo, callback?: Callback<Vehiculo>): AddVehiculoAction {
  return { type: ADD_VEHICULO, vehiculo, callback };
}

export function fetchVehiculo(
  id: Vehiculo['id'],
  callback?: Callback<Vehiculo>,
): FetchVehiculoAction {
  return { type: FETCH_VEHICULO, id, callback };
}

export function updateVehiculo(
  vehiculo: Vehiculo,
  callback?: Callback<Vehiculo>,
): UpdateVehiculoAction {
  return { type: UPDATE_VEHICULO, vehiculo, callback };
}

export function deleteVehiculo(id: Vehiculo['id'], callback?: Callback): DeleteVehiculoAction {
  return { type: DELETE_VEHICULO, id, callback };
}

export function setVehiculos(vehiculos: Vehiculo[]): SetVehiculosAction {
  return { type: SET_VEHICULOS, vehiculos };
}

export function setVehiculo(vehiculo: Vehiculo): SetVehiculoAction {
  return { type: SET_VEHICULO, vehiculo };
}

export function removeVehiculo(id: Vehiculo['id']): RemoveVehiculoAction {
  return { type: REMOVE_VEHICULO, id };
}
