import type { LiveEvent, StreamState } from '../../platform/ports/events';
import type { Callback } from '../callback';

export const EVENTO_RECIBIDO = 'EVENTO_RECIBIDO';
export const SET_ESTADO_EVENTOS = 'SET_ESTADO_EVENTOS';
export const FETCH_NOVEDADES = 'FETCH_NOVEDADES';
export const MARCAR_VISTAS = 'MARCAR_VISTAS';
export const SET_NOVEDADES = 'SET_NOVEDADES';
export const SET_DISPOSITIVO = 'SET_DISPOSITIVO';

/** The home badges' counts: quotes a buyer was not shown, pending requests a shop was not. */
export interface Novedades {
  proformas: number;
  solicitudes: number;
  /** a shop waiting for the operator's approval: it sees no requests yet */
  enEspera?: boolean;
}

/** Something the event stream told: the slices take its record in, the badges count it. */
export interface EventoRecibidoAction {
  type: typeof EVENTO_RECIBIDO;
  evento: LiveEvent;
}

export interface SetEstadoEventosAction {
  type: typeof SET_ESTADO_EVENTOS;
  estado: StreamState;
}

export interface FetchNovedadesAction {
  type: typeof FETCH_NOVEDADES;
  callback?: Callback<Novedades>;
}

/** What a screen has shown: a buyer's quotes by id, or a shop's pending list up to a request id. */
export interface MarcarVistasAction {
  type: typeof MARCAR_VISTAS;
  proformas?: string[];
  solicitudes?: number;
  callback?: Callback<Novedades>;
}

export interface SetNovedadesAction {
  type: typeof SET_NOVEDADES;
  novedades: Novedades;
}

/** This phone's push token, as registered for the person signed in (none: not registered). */
export interface SetDispositivoAction {
  type: typeof SET_DISPOSITIVO;
  token: string | undefined;
}

export type NovedadesAction =
  | EventoRecibidoAction
  | SetEstadoEventosAction
  | FetchNovedadesAction
  | MarcarVistasAction
  | SetNovedadesAction
  | SetDispositivoAction;

export interface NovedadesState extends Novedades {
  /** the event stream is open */
  enVivo: boolean;
  /** grows when the lists shown must be read afresh (the stream missed more than it can tell) */
  releer: number;
  /** the push token this phone registered for the person signed in */
  dispositivo?: string;
}
