import type { RestRequest } from '../../platform/ports/rest';
import { listRead, post, put, recordRequests, type Saved } from '../definitions';
import type { CambioEstadoSolicitud, Solicitud, SolicitudOculta } from '../records';

const solicitudes = recordRequests<Solicitud>('solicitudes');

export const fetchSolicitudesDefinition = listRead<Solicitud>('solicitudes');
export const addSolicitudDefinition = solicitudes.add;
export const fetchSolicitudDefinition = solicitudes.fetchOne;
export const updateSolicitudDefinition = solicitudes.update;
export const deleteSolicitudDefinition = solicitudes.remove;

/** Only the status travels (and the reason of a cancellation), never the request's lines. */
export const cambiarEstadoSolicitudDefinition = (
  id: Solicitud['id'],
  cambio: CambioEstadoSolicitud,
): RestRequest<Saved<Solicitud>> => put(`/solicitudes/${id}`, cambio);

/** The hidden requests of a seller: their ids, as the API keeps them. */
export const fetchSolicitudesOcultasDefinition = (skip?: number, limit?: number, where?: string) =>
  listRead<SolicitudOculta['solicitudId']>('solicitudes_ocultas')(skip, limit, where);

/** Only the two ids travel, whatever else the caller's record holds. */
export function ocultarSolicitudDefinition({
  solicitudId,
  comercioId,
}: SolicitudOculta): RestRequest<SolicitudOculta & Saved<SolicitudOculta>> {
  return post('/solicitudes_ocultas/', { solicitudId, comercioId });
}
