import { findById } from '../listCases';
import type { Vehiculo } from '../records';
import type { RootState } from '../rootReducer';

export const getState = (state: RootState) => state.vehiculos;

export const getVehiculos = (state: RootState) => state.vehiculos.vehiculos;

/** The vehicle with this id (same type too); without an id, the first one. */
export const getVehiculo = (state: RootState, id?: Vehiculo['id'] | null) =>
  findById(state.vehiculos.vehiculos, id);
