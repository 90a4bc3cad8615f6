import type { RootState } from '../rootReducer';

export const getNovedades = (state: RootState) => state.novedades;
export const getProformasNuevas = (state: RootState) => state.novedades.proformas;
export const getSolicitudesNuevas = (state: RootState) => state.novedades.solicitudes;
export const getEventosEnVivo = (state: RootState) => state.novedades.enVivo;
/** Grows when the lists shown must be read afresh. */
export const getReleer = (state: RootState) => state.novedades.releer;
/** The push token this phone registered for the person signed in. */
export const getDispositivo = (state: RootState) => state.novedades.dispositivo;
