import type { Callback } from '../callback';
import type { Pais } from '../records';

export const FETCH_PAISES = 'FETCH_PAISES';
export const SET_PAISES = 'SET_PAISES';

export interface FetchPaisesAction {
  type: typeof FETCH_PAISES;
  skip: number;
  limit: number;
  where: string;
  callback?: Callback<Pais[]>;
}

export interface SetPaisesAction {
  type: typeof SET_PAISES;
  paises: Pais[];
}

export type PaisesAction = FetchPaisesAction | SetPaisesAction;

export interface PaisesState {
  paises: Pais[];
}
