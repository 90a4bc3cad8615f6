import type { RequestDefinition } from '../../platform/ports/rest';
import { definition, listQuery } from '../definitions';

export function fetchPaisesDefinition(
  skip?: number,
  limit?: number,
  where?: string,
): RequestDefinition {
  return definition(`/paises/${listQuery(skip, limit, where)}`);
}
