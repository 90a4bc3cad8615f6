import type { RestRequest } from '../../platform/ports/rest';
import {
  del,
  get,
  listQuery,
  post,
  put,
  roleQuery,
  type Deleted,
  type Saved,
} from '../definitions';
import type { Solicitud, SolicitudOculta } from '../records';

export function fetchSolicitudesDefinition(
  skip?: number,
  limit?: number,
  where?: string,
  role?: string,
): RestRequest<Solicitud[]> {
  return get(`/solicitudes/${listQuery(skip, limit, where)}${roleQuery(role)}`);
}

export function addSolicitudDefinition(solicitud: Solicitud): RestRequest<Saved<Solicitud>> {
  return post('/solicitudes/', solicitud);
}

export function fetchSolicitudDefinition(id: Solicitud['id']): RestRequest<Solicitud> {
  return get(`/solicitudes/${id}`);
}

export function updateSolicitudDefinition(solicitud: Solicitud): RestRequest<Saved<Solicitud>> {
  return put(`/solicitudes/${solicitud.id}`, solicitud);
}

export function deleteSolicitudDefinition(id: Solicitud['id']): RestRequest<Deleted> {
  return del(`/solicitudes/${id}`);
}

/** The hidden requests of a seller: their ids, as the API keeps them. */
export function fetchSolicitudesOcultasDefinition(
  skip?: number,
  limit?: number,
  where?: string,
): RestRequest<SolicitudOculta['solicitudId'][]> {
  return get(`/solicitudes_ocultas/${listQuery(skip, limit, where)}`);
}

/** Only the two ids travel, whatever else the caller's record holds. */
export function ocultarSolicitudDefinition({
  solicitudId,
  comercioId,
}: SolicitudOculta): RestRequest<SolicitudOculta & Saved<SolicitudOculta>> {
  return post('/solicitudes_ocultas/', { solicitudId, comercioId });
}
