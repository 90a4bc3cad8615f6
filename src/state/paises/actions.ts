import type { Callback } from '../callback';
import type { Pais } from '../records';
import { FETCH_PAISES, SET_PAISES, type FetchPaisesAction, type SetPaisesAction } from './types';

export function fetchPaises(
  skip: number,
  limit: number,
  where: string,
  callback?: Callback<Pais[]>,
): FetchPaisesAction {
  return { type: FETCH_PAISES, skip, limit, where, callback };
}

export function setPaises(paises: Pais[]): SetPaisesAction {
  return { type: SET_PAISES, paises };
}
