import { listRead } from '../definitions';
import type { Pais } from '../records';

export const fetchPaisesDefinition = (skip?: number, limit?: number, where?: string) =>
  listRead<Pais>('paises')(skip, limit, where);
