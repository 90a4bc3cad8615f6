import type { RequestDefinition } from '../../platform/ports/rest';
import { definition, listQuery } from '../definitions';

export function fetchCiudadesDefinition(
  skip?: number,
  limit?: number,
  where?: string,
): RequestDefinition {
  return definition(`/ciudades/${listQuery(skip, limit, where)}`);
}
