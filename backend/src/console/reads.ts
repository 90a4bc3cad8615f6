/*
 * Queries behind the console's account search, account page and list of waiting shops. Nothing
 * here checks who is asking, so a route must confirm the operator before calling in. An account
 * page takes two steps: accountOf finds the person, and the role it returns tells historyOf which
 * side of the trade to read. Lists are capped, and a caller is not told when rows were cut off.
 */
import { sql } from 'kysely';
import type { Database } from '../db/index.js';

/** What the console reads: everyone's records, for the operator alone (the routes check the role). */

const pattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Finds accounts whose email, first name or surname contains the text, ignoring case. A blank
 * query becomes "%%", which matches any email, so the route answers blank searches itself without
 * calling this.
 */
export async function findAccounts(database: Database, query: string) {
  // The wildcards % and _ and the backslash are escaped to match literally: "A_b" becomes
  // "%a\_b%", which does not find "axb". The ESCAPE clause below has to name the same character.
  const like = pattern(query.trim());
  const rows = await database.db
    .selectFrom('usuarios as u')
    .leftJoin('paises as p', 'p.id', 'u.paisId')
    .leftJoin('suspensiones as sp', 'sp.usuarioId', 'u.id')
    .select([
      'u.id',
      'u.email',
      'u.role',
      'u.nombre',
      'u.apellido',
      'p.nombre as pais',
      'sp.desde as suspendidaDesde',
    ])
    .where((eb) =>
      eb.or(
        ['u.email', 'u.nombre', 'u.apellido'].map(
          (column) => sql<boolean>`lower(${sql.ref(column)}) LIKE ${like} ESCAPE '\\'`,
        ),
      ),
    )
    .orderBy('u.email')
    .limit(50)
    .execute();
  return rows;
}

/**
 * Left joins keep an account that has no country, city or mark; those fields are then null. A null
 * suspendidaDesde therefore means not suspended. Answers undefined for an unknown id, which the
 * routes turn into a 404.
 */
export async function accountOf(database: Database, id: string) {
  return database.db
    .selectFrom('usuarios as u')
    .leftJoin('paises as p', 'p.id', 'u.paisId')
    .leftJoin('ciudades as c', 'c.id', 'u.ciudadId')
    .leftJoin('suspensiones as sp', 'sp.usuarioId', 'u.id')
    .leftJoin('comercios_en_espera as ce', 'ce.usuarioId', 'u.id')
    .select([
      'u.id',
      'u.email',
      'u.role',
      'u.nombre',
      'u.apellido',
      'u.telefono',
      'ce.desde as enEsperaDesde',
      'u.createdAt',
      'p.nombre as pais',
      'c.nombre as ciudad',
      'sp.desde as suspendidaDesde',
      'sp.motivo as motivoSuspension',
    ])
    .where('u.id', '=', id)
    .executeTakeFirst();
}

/** A person's requests, quotes and orders: a buyer's own and received, a shop's made and sold. */
export async function historyOf(database: Database, id: string, role: 'cliente' | 'comercio') {
  const { db } = database;
  // A shop's requests are those it has quoted on; exists lists a request once even if the shop
  // quoted it twice. The proformas figure counts quotes from every shop, not just this one.
  const solicitudes = await db
    .selectFrom('solicitudes as s')
    .leftJoin('vehiculos as v', 'v.id', 's.vehiculoId')
    .select([
      's.id',
      's.fecha',
      'v.marca',
      'v.modelo',
      'v.anio',
      sql<string>`(SELECT COUNT(*) FROM detalle_solicitudes d WHERE d."solicitudId" = s.id)`.as(
        'lineas',
      ),
      sql<string>`(SELECT COUNT(*) FROM proformas q WHERE q."solicitudId" = s.id)`.as('proformas'),
    ])
    .$if(role === 'cliente', (qb) => qb.where('s.usuarioId', '=', id))
    .$if(role === 'comercio', (qb) =>
      qb.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('proformas as q')
            .select('q.id')
            .whereRef('q.solicitudId', '=', 's.id')
            .where('q.comercioId', '=', id),
        ),
      ),
    )
    .orderBy('s.id', 'desc')
    .limit(100)
    .execute();
  const proformas = await db
    .selectFrom('proformas as q')
    .innerJoin('solicitudes as s', 's.id', 'q.solicitudId')
    .innerJoin('usuarios as c', 'c.id', 'q.comercioId')
    .select([
      'q.id',
      'q.solicitudId',
      'q.fecha',
      'c.nombre as comercio',
      'c.email as comercioEmail',
      sql<string>`(SELECT COUNT(*) FROM detalle_proformas d WHERE d."proformaId" = q.id)`.as(
        'lineas',
      ),
    ])
    .where(role === 'cliente' ? 's.usuarioId' : 'q.comercioId', '=', id)
    .orderBy('q.fecha', 'desc')
    .limit(100)
    .execute();
  // An order is a quote line in estado "pedido", not a whole quote: a quote of five lines with two
  // ordered gives two rows. The part's name comes from the request line it answers.
  const pedidos = await db
    .selectFrom('detalle_proformas as d')
    .innerJoin('proformas as q', 'q.id', 'd.proformaId')
    .innerJoin('solicitudes as s', 's.id', 'q.solicitudId')
    .innerJoin('detalle_solicitudes as r', 'r.id', 'd.repuestoId')
    .select([
      'd.id',
      'q.solicitudId',
      'q.id as proformaId',
      'r.repuesto',
      'd.marca',
      'd.precio',
      'd.fechaEntrega',
    ])
    .where('d.estado', '=', 'pedido')
    .where(role === 'cliente' ? 's.usuarioId' : 'q.comercioId', '=', id)
    .orderBy('q.solicitudId', 'desc')
    .limit(100)
    .execute();
  // Turns the counts, typed as text, into numbers. Quote rows carry no proformas field, and the
  // check keeps it absent instead of adding a NaN.
  const count = (rows: { lineas: string; proformas?: string }[]) =>
    rows.map((r) => ({
      ...r,
      lineas: Number(r.lineas),
      ...(r.proformas !== undefined && { proformas: Number(r.proformas) }),
    }));
  return {
    solicitudes: count(solicitudes),
    proformas: count(proformas),
    pedidos: pedidos.map((p) => ({ ...p, precio: Number(p.precio) })),
  };
}

/** The shops waiting for an operator's approval, oldest first. */
export async function waitingShops(database: Database) {
  // A shop without a country is still listed, with pais null. Past 200, the most recent arrivals
  // are the ones left out.
  return database.db
    .selectFrom('comercios_en_espera as ce')
    .innerJoin('usuarios as u', 'u.id', 'ce.usuarioId')
    .leftJoin('paises as p', 'p.id', 'u.paisId')
    .select(['u.id', 'u.email', 'u.nombre', 'p.nombre as pais', 'ce.desde'])
    .orderBy('ce.desde')
    .limit(200)
    .execute();
}
