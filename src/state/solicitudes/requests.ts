import type { RequestDefinition } from '../../platform/ports/rest';
import { definition, listQuery, roleQuery } from '../definitions';
import type { Solicitud, SolicitudOculta } from '../records';

export function fetchSolicitudesDefinition(
  skip?: number,
  limit?: number,
  where?: string,
  role?: string,
): RequestDefinition {
  return definition(`/solicitudes/${listQuery(skip, limit, where)}${roleQuery(role)}`);
}

export function addSolicitudDefinition(solicitud: Solicitud): RequestDefinition {
  return definition('/solicitudes/', solicitud);
}

export function fetchSolicitudDefinition(id: Solicitud['id']): RequestDefinition {
  return definition(`/solicitudes/${id}`);
}

export function updateSolicitudDefinition(solicitud: Solicitud): RequestDefinition {
  return definition(`/solicitudes/${solicitud.id}`, solicitud);
}

export function deleteSolicitudDefinition(id: Solicitud['id']): RequestDefinition {
  return definition(`/solicitudes/${id}`);
}

export function fetchSolicitudesOcultasDefinition(
  skip?: number,
  limit?: number,
  where?: string,
): RequestDefinition {
  return definition(`/solicitudes_ocultas/${listQuery(skip, limit, where)}`);
}

/** Only the two ids travel, whatever else the caller's record holds. */
export function ocultarSolicitudDefinition({
  solicitudId,
  comercioId,
}: SolicitudOculta): RequestDefinition {
  return definition('/solicitudes_ocultas/', { solicitudId, comercioId });
}
