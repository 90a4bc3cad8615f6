import type { Callback } from '../callback';
import type { Ciudad } from '../records';

export const FETCH_CIUDADES = 'FETCH_CIUDADES';
export const SET_CIUDADES = 'SET_CIUDADES';

export interface FetchCiudadesAction {
  type: typeof FETCH_CIUDADES;
  skip: number;
  limit: number;
  where: string;
  callback?: Callback<Ciudad[]>;
}

export interface SetCiudadesAction {
  type: typeof SET_CIUDADES;
  ciudades: Ciudad[];
}

export type CiudadesAction = FetchCiudadesAction | SetCiudadesAction;

export interface CiudadesState {
  ciudades: Ciudad[];
}
