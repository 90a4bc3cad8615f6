import type { RestRequest } from '../../platform/ports/rest';
import { get, listQuery } from '../definitions';
import type { Pais } from '../records';

export function fetchPaisesDefinition(
  skip?: number,
  limit?: number,
  where?: string,
): RestRequest<Pais[]> {
  return get(`/paises/${listQuery(skip, limit, where)}`);
}
