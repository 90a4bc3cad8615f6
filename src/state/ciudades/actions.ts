import type { Callback } from '../callback';
import type { Ciudad } from '../records';
import {
  FETCH_CIUDADES,
  SET_CIUDADES,
  type FetchCiudadesAction,
  type SetCiudadesAction,
} from './types';

export function fetchCiudades(
  skip: number,
  limit: number,
  where: string,
  callback?: Callback<Ciudad[]>,
): FetchCiudadesAction {
  return { type: FETCH_CIUDADES, skip, limit, where, callback };
}

export function setCiudades(ciudades: Ciudad[]): SetCiudadesAction {
  return { type: SET_CIUDADES, ciudades };
}
