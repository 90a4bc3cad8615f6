import type { RootState } from '../rootReducer';

export const getState = (state: RootState) => state.ciudades;

export const getCiudades = (state: RootState) => state.ciudades.ciudades;
