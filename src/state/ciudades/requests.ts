import { listRead } from '../definitions';
import type { Ciudad } from '../records';

export const fetchCiudadesDefinition = (skip?: number, limit?: number, where?: string) =>
  listRead<Ciudad>('ciudades')(skip, limit, where);
