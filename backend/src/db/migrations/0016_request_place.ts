import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';

/**
 * A request carries its buyer's country and city (`paisId`, `ciudadId`) and its car's make, model
 * and year (`marca`, `modelo`, `anio`), so that a shop's list walks the open requests of its own
 * country newest first, through one index, and tests the filters on each row itself instead of
 * walking every country's and looking up buyer and car for each. Triggers keep them equal to the
 * buyer's and the car's: written with the request, and following a buyer who moves (a shop sees
 * the requests of the buyers of its country, where they are now) and a car that is corrected.
 */
const SQLITE_PLACE = `
  paisId = (SELECT u.paisId FROM usuarios u WHERE u.id = solicitudes.usuarioId),
  ciudadId = (SELECT u.ciudadId FROM usuarios u WHERE u.id = solicitudes.usuarioId)`;
const SQLITE_CAR = `
  marca = (SELECT v.marca FROM vehiculos v WHERE v.id = solicitudes.vehiculoId),
  modelo = (SELECT v.modelo FROM vehiculos v WHERE v.id = solicitudes.vehiculoId),
  anio = (SELECT v.anio FROM vehiculos v WHERE v.id = solicitudes.vehiculoId)`;

const SQLITE = [
  `ALTER TABLE solicitudes ADD COLUMN paisId INTEGER`,
  `ALTER TABLE solicitudes ADD COLUMN ciudadId INTEGER`,
  `ALTER TABLE solicitudes ADD COLUMN marca TEXT`,
  `ALTER TABLE solicitudes ADD COLUMN modelo TEXT`,
  `ALTER TABLE solicitudes ADD COLUMN anio TEXT`,
  `UPDATE solicitudes SET ${SQLITE_PLACE}, ${SQLITE_CAR}`,
  // the open requests of a country newest first, with every column the list's filters and
  // access test: a page is found reading the index alone, not a row of the table per request
  `CREATE INDEX solicitudes_pais_abiertas ON solicitudes(paisId, id, usuarioId, abiertaDesde,
     ciudadId, marca, modelo, anio, busqueda) WHERE estado = 'abierta'`,
  `CREATE TRIGGER solicitudes_copia_insert AFTER INSERT ON solicitudes BEGIN
     UPDATE solicitudes SET ${SQLITE_PLACE}, ${SQLITE_CAR} WHERE id = NEW.id; END`,
  `CREATE TRIGGER solicitudes_copia_comprador AFTER UPDATE OF usuarioId ON solicitudes BEGIN
     UPDATE solicitudes SET ${SQLITE_PLACE} WHERE id = NEW.id; END`,
  `CREATE TRIGGER solicitudes_copia_vehiculo AFTER UPDATE OF vehiculoId ON solicitudes BEGIN
     UPDATE solicitudes SET ${SQLITE_CAR} WHERE id = NEW.id; END`,
  `CREATE TRIGGER solicitudes_copia_usuario AFTER UPDATE OF paisId, ciudadId ON usuarios
     WHEN NEW.paisId IS NOT OLD.paisId OR NEW.ciudadId IS NOT OLD.ciudadId BEGIN
     UPDATE solicitudes SET paisId = NEW.paisId, ciudadId = NEW.ciudadId
     WHERE usuarioId = NEW.id; END`,
  `CREATE TRIGGER solicitudes_copia_auto AFTER UPDATE OF marca, modelo, anio ON vehiculos
     WHEN NEW.marca IS NOT OLD.marca OR NEW.modelo IS NOT OLD.modelo OR NEW.anio IS NOT OLD.anio
     BEGIN
     UPDATE solicitudes SET marca = NEW.marca, modelo = NEW.modelo, anio = NEW.anio
     WHERE vehiculoId = NEW.id; END`,
];

const POSTGRES = [
  `ALTER TABLE solicitudes ADD COLUMN "paisId" integer, ADD COLUMN "ciudadId" integer,
     ADD COLUMN marca text COLLATE "C", ADD COLUMN modelo text COLLATE "C",
     ADD COLUMN anio text COLLATE "C"`,
  `UPDATE solicitudes s SET "paisId" = u."paisId", "ciudadId" = u."ciudadId"
     FROM usuarios u WHERE u.id = s."usuarioId"`,
  `UPDATE solicitudes s SET marca = v.marca, modelo = v.modelo, anio = v.anio
     FROM vehiculos v WHERE v.id = s."vehiculoId"`,
  `CREATE INDEX solicitudes_pais_abiertas ON solicitudes("paisId", id)
     INCLUDE ("usuarioId", "abiertaDesde", "ciudadId", marca, modelo, anio, busqueda)
     WHERE estado = 'abierta'`,
  `CREATE OR REPLACE FUNCTION solicitudes_copia() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP = 'INSERT' OR NEW."usuarioId" IS DISTINCT FROM OLD."usuarioId" THEN
       SELECT u."paisId", u."ciudadId" INTO NEW."paisId", NEW."ciudadId"
         FROM usuarios u WHERE u.id = NEW."usuarioId";
     END IF;
     IF TG_OP = 'INSERT' OR NEW."vehiculoId" IS DISTINCT FROM OLD."vehiculoId" THEN
       SELECT v.marca, v.modelo, v.anio INTO NEW.marca, NEW.modelo, NEW.anio
         FROM vehiculos v WHERE v.id = NEW."vehiculoId";
     END IF;
     RETURN NEW;
   END $$`,
  `CREATE TRIGGER solicitudes_copia BEFORE INSERT OR UPDATE OF "usuarioId", "vehiculoId"
     ON solicitudes FOR EACH ROW EXECUTE FUNCTION solicitudes_copia()`,
  `CREATE OR REPLACE FUNCTION solicitudes_copia_usuario() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     UPDATE solicitudes SET "paisId" = NEW."paisId", "ciudadId" = NEW."ciudadId"
       WHERE "usuarioId" = NEW.id;
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER solicitudes_copia_usuario AFTER UPDATE OF "paisId", "ciudadId" ON usuarios
     FOR EACH ROW WHEN (NEW."paisId" IS DISTINCT FROM OLD."paisId"
       OR NEW."ciudadId" IS DISTINCT FROM OLD."ciudadId")
     EXECUTE FUNCTION solicitudes_copia_usuario()`,
  `CREATE OR REPLACE FUNCTION solicitudes_copia_auto() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     UPDATE solicitudes SET marca = NEW.marca, modelo = NEW.modelo, anio = NEW.anio
       WHERE "vehiculoId" = NEW.id;
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER solicitudes_copia_auto AFTER UPDATE OF marca, modelo, anio ON vehiculos
     FOR EACH ROW WHEN (NEW.marca IS DISTINCT FROM OLD.marca
       OR NEW.modelo IS DISTINCT FROM OLD.modelo OR NEW.anio IS DISTINCT FROM OLD.anio)
     EXECUTE FUNCTION solicitudes_copia_auto()`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = engineOf(db) === 'postgres';
  // a file from before versioned migrations runs them all again: this one, done whole, only once
  if (!postgres) {
    const { rows: columns } = await sql<{
      name: string;
    }>`SELECT name FROM pragma_table_info('solicitudes')`.execute(db);
    if (columns.some((c) => c.name === 'paisId')) return;
  }
  for (const statement of postgres ? POSTGRES : SQLITE) await sql.raw(statement).execute(db);
}
