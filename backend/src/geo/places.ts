import type { Q } from '../db/index.js';
import { badRequest } from '../core/errors.js';

/** A record's country exists, and its city (when one is chosen) lies in that country. */
export async function checkPlace(q: Q, paisId: number, ciudadId: number | undefined | null) {
  const pais = await q
    .selectFrom('paises')
    .select('id')
    .where('id', '=', paisId)
    .executeTakeFirst();
  if (!pais) throw badRequest(`There is no country with id ${paisId}.`);
  if (ciudadId !== undefined && ciudadId !== null && ciudadId > 0) {
    const city = await q
      .selectFrom('ciudades')
      .select('paisId')
      .where('id', '=', ciudadId)
      .executeTakeFirst();
    if (!city) throw badRequest(`There is no city with id ${ciudadId}.`);
    if (city.paisId !== paisId)
      throw badRequest(`The city ${ciudadId} is not in the country ${paisId}.`);
  }
}
