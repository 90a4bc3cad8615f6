import type { RestRequest } from '../../platform/ports/rest';
import { get, post } from '../definitions';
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
