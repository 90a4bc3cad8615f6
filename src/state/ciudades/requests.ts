import type { RestRequest } from '../../platform/ports/rest';
import { get, listQuery } from '../definitions';
import type { Ciudad } from '../records';

export function fetchCiudadesDefinition(
  skip?: number,
  limit?: number,
  where?: string,
): RestRequest<Ciudad[]> {
  return get(`/ciudades/${listQuery(skip, limit, where)}`);
}
