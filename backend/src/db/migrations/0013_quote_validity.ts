import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';

/**
 * A quote holds its prices until a moment its shop sets (`proformas.validaHasta`, ms), from the
 * shop's own number of days unless it picks a date (`usuarios.vigenciaDias`; none: 7). The
 * quotes already sent hold for those 7 days from the upgrade, as a quote sent that moment would:
 * none lapses under its buyer's hands, and none keeps an old price for ever. A buyer who finds a
 * quote lapsed may ask its shop to confirm the price (`confirmacionPedidaEn`, ms), until the shop
 * sends it again.
 */
export const UPGRADE_VALIDITY_MS = 7 * 24 * 3600 * 1000;

const SQLITE = [
  `ALTER TABLE usuarios ADD COLUMN vigenciaDias INTEGER`,
  `ALTER TABLE proformas ADD COLUMN validaHasta INTEGER`,
  `ALTER TABLE proformas ADD COLUMN confirmacionPedidaEn INTEGER`,
];

const POSTGRES = [
  `ALTER TABLE usuarios ADD COLUMN "vigenciaDias" integer`,
  `ALTER TABLE proformas ADD COLUMN "validaHasta" bigint`,
  `ALTER TABLE proformas ADD COLUMN "confirmacionPedidaEn" bigint`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = engineOf(db) === 'postgres';
  // a file from before versioned migrations runs them all again: this one, done whole, only once
  // (its quotes keep the validity they have)
  if (!postgres) {
    const { rows: columns } = await sql<{
      name: string;
    }>`SELECT name FROM pragma_table_info('proformas')`.execute(db);
    if (columns.some((c) => c.name === 'validaHasta')) return;
  }
  for (const statement of postgres ? POSTGRES : SQLITE) await sql.raw(statement).execute(db);
  const until = Date.now() + UPGRADE_VALIDITY_MS;
  await sql`UPDATE proformas SET ${sql.ref('validaHasta')} = ${until}`.execute(db);
}
