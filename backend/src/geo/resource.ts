import { numberId, type Resource } from '../core/resource.js';
import type { GeoReads } from './reads.js';

/** Countries or cities: they need no session (registration reads them) and take no writes. */
export const geoResource = (reads: GeoReads, table: 'paises' | 'ciudades'): Resource => ({
  id: numberId,
  list: (_c, where, page) => reads.listFixed(table, where, page),
  read: async (_c, id) => reads.oneFixed(table, numberId(id)),
  readOnly: 'Countries and cities are read-only.',
});
