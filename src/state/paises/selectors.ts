import type { RootState } from '../rootReducer';

export const getState = (state: RootState) => state.paises;

export const getPaises = (state: RootState) => state.paises.paises;
