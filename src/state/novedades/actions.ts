import type { LiveEvent, StreamState } from '../../platform/ports/events';
import type { Callback } from '../callback';
import {
  EVENTO_RECIBIDO,
  FETCH_NOVEDADES,
  MARCAR_VISTAS,
  SET_DISPOSITIVO,
  SET_ESTADO_EVENTOS,
  SET_NOVEDADES,
  type EventoRecibidoAction,
  type FetchNovedadesAction,
  type MarcarVistasAction,
  type Novedades,
  type SetEstadoEventosAction,
  type SetDispositivoAction,
  type SetNovedadesAction,
} from './types';

export function eventoRecibido(evento: LiveEvent): EventoRecibidoAction {
  return { type: EVENTO_RECIBIDO, evento };
}

export function setEstadoEventos(estado: StreamState): SetEstadoEventosAction {
  return { type: SET_ESTADO_EVENTOS, estado };
}

export function fetchNovedades(callback?: Callback<Novedades>): FetchNovedadesAction {
  return { type: FETCH_NOVEDADES, callback };
}

export function marcarVistas(
  vistas: { proformas?: string[]; solicitudes?: number },
  callback?: Callback<Novedades>,
): MarcarVistasAction {
  return { type: MARCAR_VISTAS, ...vistas, callback };
}

export function setNovedades(novedades: Novedades): SetNovedadesAction {
  return { type: SET_NOVEDADES, novedades };
}

export function setDispositivo(token: string | undefined): SetDispositivoAction {
  return { type: SET_DISPOSITIVO, token };
}
