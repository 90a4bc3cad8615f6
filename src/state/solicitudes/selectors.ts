import { findById } from '../listCases';
import type { Solicitud } from '../records';
import type { RootState } from '../rootReducer';

export const getState = (state: RootState) => state.solicitudes;

export const getSolicitudes = (state: RootState) => state.solicitudes.solicitudes;

export const getSolicitudesOcultas = (state: RootState) => state.solicitudes.solicitudesOcultas;

/** The request with this id (same type too); without an id, the first one. */
export const getSolicitud = (state: RootState, id?: Solicitud['id'] | null) =>
  findById(state.solicitudes.solicitudes, id);
