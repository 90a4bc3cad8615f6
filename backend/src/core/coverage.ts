import { sql, type SqlBool } from 'kysely';
import type { Engine } from '../db/engine.js';
import { jsonListAllows, type Condition } from '../db/dialect.js';

/**
 * The shop `shop` (an alias of usuarios) serves the request whose id is `solicitudId`: it named no
 * coverage, or the request's car is of a brand it named (when it named brands) and its buyer is
 * of a city it named (when it named cities). What reaches a shop live, in its badge and by push.
 */
export function serves(engine: Engine, shop: string, solicitudId: unknown): Condition {
  const cobertura = `${shop}.cobertura`;
  // the request keeps its car's make and its buyer's city beside it
  return sql<SqlBool>`(${sql.ref(cobertura)} IS NULL OR EXISTS (SELECT 1 FROM solicitudes ks
      WHERE ${sql.ref('ks.id')} = ${solicitudId}
        AND ${jsonListAllows(engine, cobertura, 'marcas', sql.ref('ks.marca'))}
        AND ${jsonListAllows(engine, cobertura, 'ciudades', sql.ref('ks.ciudadId'))}))`;
}

/** The same as `serves`, for a shop's record at hand and the request's car make and buyer's city. */
export function servesRequest(
  cobertura: string | null | undefined,
  marca: string | null | undefined,
  ciudadId: number | null | undefined,
): boolean {
  if (!cobertura) return true;
  const { marcas = [], ciudades = [] } = JSON.parse(cobertura) as {
    marcas?: string[];
    ciudades?: number[];
  };
  return (
    (marcas.length === 0 || (marca != null && marcas.includes(marca))) &&
    (ciudades.length === 0 || (ciudadId != null && ciudades.includes(ciudadId)))
  );
}
