import type { RestRequest } from '../../platform/ports/rest';
import type { PushDevice } from '../../platform/ports/notifications';
import { del, get, post } from '../definitions';
import type { Novedades } from './types';

export function fetchNovedadesDefinition(): RestRequest<Novedades> {
  return get('/novedades');
}

export function marcarVistasDefinition(vistas: {
  proformas?: string[];
  solicitudes?: number;
}): RestRequest<Novedades> {
  return post('/novedades/vistas', vistas);
}

export function registrarDispositivoDefinition(device: PushDevice): RestRequest {
  return post('/dispositivos', device);
}

export function borrarDispositivoDefinition(token: string): RestRequest {
  return del(`/dispositivos/${token}`);
}
