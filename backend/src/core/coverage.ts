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
  return sql<SqlBool>`(${sql.ref(cobertura)} IS NULL OR EXISTS (SELECT 1 FROM solicitudes ks
      JOIN usuarios ku ON ${sql.ref('ku.id')} = ${sql.ref('ks.usuarioId')}
      LEFT JOIN vehiculos kv ON ${sql.ref('kv.id')} = ${sql.ref('ks.vehiculoId')}
      WHERE ${sql.ref('ks.id')} = ${solicitudId}
        AND ${jsonListAllows(engine, cobertura, 'marcas', sql.ref('kv.marca'))}
        AND ${jsonListAllows(engine, cobertura, 'ciudades', sql.ref('ku.ciudadId'))}))`;
}
