import { numberId, type Resource } from '../core/resource.js';
import type { GeoReads } from './reads.js';

// countries and cities need no session (registration reads them)
const readOnly = 'Countries and cities are read-only.';

export const paises = (reads: GeoReads): Resource => ({
  id: numberId,
  list: (_c, where, page) => reads.paises(where, page),
  read: (_c, id) => reads.pais(numberId(id)),
  readOnly,
});

export const ciudades = (reads: GeoReads): Resource => ({
  id: numberId,
  list: (_c, where, page) => reads.ciudades(where, page),
  read: (_c, id) => reads.ciudad(numberId(id)),
  readOnly,
});
