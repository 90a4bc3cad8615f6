import type { Q } from '../../db/index.js';
import { among, lockRows } from '../../db/dialect.js';
import type { Photo, RemovalContext, ReportKind } from './types.js';

const requestId = (itemId: string) => (/^\d{1,10}$/.test(itemId) ? Number(itemId) : undefined);

/** A request as the shops of its country see it: the car, the buyer's city, the lines, photos. */
async function requestView(q: Q, id: number) {
  const row = await q
    .selectFrom('solicitudes as s')
    .innerJoin('usuarios as u', 'u.id', 's.usuarioId')
    .leftJoin('vehiculos as v', 'v.id', 's.vehiculoId')
    .leftJoin('ciudades as c', 'c.id', 'u.ciudadId')
    .leftJoin('paises as p', 'p.id', 'u.paisId')
    .select([
      's.id',
      's.fecha',
      's.estado',
      's.usuarioId',
      'u.paisId',
      'v.marca',
      'v.modelo',
      'v.anio',
      'c.nombre as ciudad',
      'p.nombre as pais',
    ])
    .where('s.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const lineas = await q
    .selectFrom('detalle_solicitudes')
    .select(['id', 'repuesto', 'cantidad', 'foto'])
    .where('solicitudId', '=', id)
    .orderBy('pos')
    .execute();
  return { ...row, lineas };
}

const photosOf = (lineas: { repuesto: string; foto: string | null }[]): Photo[] =>
  lineas.flatMap((l) => (l.foto ? [{ nivel: 'public', clave: l.foto, titulo: l.repuesto }] : []));

/**
 * Removes a request and everything that hangs on it (its lines, their photos, the quotes on it
 * with their lines and orders, the shops' hidden marks, its old events); the buyer and the shops
 * of its country are told, and each shop that quoted it loses the quote.
 */
async function removeRequest(trx: Q, ctx: RemovalContext, id: number) {
  const { engine } = ctx;
  // a quote being sent meanwhile waits for this transaction, then finds the request gone
  await lockRows(engine, trx, 'solicitudes', [id]);
  const request = await requestView(trx, id);
  if (!request) return undefined;
  const quotes = await trx
    .selectFrom('proformas')
    .select(['id', 'comercioId'])
    .where('solicitudId', '=', id)
    .execute();
  const quoteIds = quotes.map((p) => p.id);
  await trx.deleteFrom('eventos').where('solicitudId', '=', id).execute();
  await trx.deleteFrom('solicitudes_ocultas').where('solicitudId', '=', id).execute();
  if (quoteIds.length > 0) {
    await trx
      .deleteFrom('proformas_vistas')
      .where(among(engine, 'proformaId', quoteIds))
      .execute();
    await trx
      .deleteFrom('proforma_vehiculos')
      .where(among(engine, 'proformaId', quoteIds))
      .execute();
  }
  await trx.deleteFrom('detalle_proformas').where('solicitudId', '=', id).execute();
  await trx.deleteFrom('proformas').where('solicitudId', '=', id).execute();
  await trx.deleteFrom('detalle_solicitudes').where('solicitudId', '=', id).execute();
  await trx.deleteFrom('solicitudes').where('id', '=', id).execute();
  await ctx.store.forgetKeys(
    trx,
    'public',
    photosOf(request.lineas).map((p) => p.clave),
  );
  await ctx.events.record(trx, [
    {
      tipo: 'solicitud_retirada',
      solicitudId: id,
      paisId: request.paisId,
      usuarioId: request.usuarioId,
      avisar: false,
    },
    ...quotes.map((p) => ({
      tipo: 'proforma_retirada' as const,
      solicitudId: id,
      proformaId: p.id,
      usuarioId: request.usuarioId,
      comercioId: p.comercioId,
      avisar: false,
    })),
  ]);
  return {
    gone: [
      { tipo: 'solicitud', itemId: String(id) },
      ...request.lineas.map((l) => ({ tipo: 'foto', itemId: l.id })),
      ...quoteIds.map((q) => ({ tipo: 'proforma', itemId: q })),
    ],
  };
}

export const solicitudKind: ReportKind = {
  async load(q, itemId) {
    const id = requestId(itemId);
    const request = id === undefined ? undefined : await requestView(q, id);
    if (!request) return undefined;
    const { paisId: _, ...item } = request;
    return { item, fotos: photosOf(request.lineas) };
  },
  async remove(trx, ctx, itemId) {
    const id = requestId(itemId);
    return id === undefined ? undefined : removeRequest(trx, ctx, id);
  },
};

/** The request line whose photo was reported, and its request as the shops see it. */
async function photoLine(q: Q, lineId: string) {
  const line = await q
    .selectFrom('detalle_solicitudes')
    .select(['id', 'solicitudId', 'repuesto', 'cantidad', 'foto'])
    .where('id', '=', lineId)
    .executeTakeFirst();
  return line?.foto ? { ...line, foto: line.foto } : undefined;
}

export const fotoKind: ReportKind = {
  async load(q, itemId) {
    const line = await photoLine(q, itemId);
    const request = line && (await requestView(q, line.solicitudId));
    if (!line || !request) return undefined;
    const { paisId: _, ...solicitud } = request;
    return {
      item: { linea: line, solicitud },
      fotos: [{ nivel: 'public', clave: line.foto, titulo: line.repuesto }],
    };
  },
  /** The photo goes from the line and from the store; the request stays, shown without it. */
  async remove(trx, ctx, itemId) {
    const found = await photoLine(trx, itemId);
    if (!found) return undefined;
    await lockRows(ctx.engine, trx, 'solicitudes', [found.solicitudId]);
    const line = await photoLine(trx, itemId);
    const request = line && (await requestView(trx, line.solicitudId));
    if (!line || !request) return undefined;
    await trx
      .updateTable('detalle_solicitudes')
      .set({ foto: null })
      .where('id', '=', line.id)
      .execute();
    await ctx.store.forgetKeys(trx, 'public', [line.foto]);
    // the shops read it as shops do, its buyer as its own
    await ctx.events.record(trx, [
      {
        tipo: 'foto_retirada',
        solicitudId: line.solicitudId,
        paisId: request.paisId,
        avisar: false,
      },
      {
        tipo: 'foto_retirada',
        solicitudId: line.solicitudId,
        usuarioId: request.usuarioId,
        avisar: false,
      },
    ]);
    return { gone: [{ tipo: 'foto', itemId: line.id }] };
  },
};
