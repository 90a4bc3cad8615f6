/*
 * Lists reports, opens one with its item, and carries out an operator's decision on it. Reading
 * and removing an item are delegated to the REPORT_KINDS entry for the report's tipo, so this code
 * holds no per-kind logic. A decision runs in one transaction: load the report, check it is open,
 * act, then resolve the matching open reports. Notifications and photo deletion wait until that
 * transaction has committed, since a rollback could not undo them.
 */
import type { Database, Q } from '../db/index.js';
import { lockedOn } from '../db/dialect.js';
import type { SessionEnds } from '../auth/sessionEnds.js';
import type { EventLog } from '../events/log.js';
import type { ObjectStore } from '../storage/store.js';
import { conflict, forbidden, notFound } from '../core/errors.js';
import { DELETED_EMAIL_PREFIX, shownEmail } from '../core/deleted.js';
import { audit } from './audit.js';
import { suspendWithin } from './suspension.js';
import { REPORT_KINDS, type Removal } from './kinds/index.js';

/** What an operator does with a report; each resolves every open report on the same item. */
export const QUEUE_ACTIONS = ['descartar', 'retirar', 'suspender'] as const;
/**
 * A value added to QUEUE_ACTIONS also gets its own POST route, and actOnReport would run it as a
 * suspension, because its last branch is a plain else.
 */
export type QueueAction = (typeof QUEUE_ACTIONS)[number];

export interface QueueDeps {
  database: Database;
  ends: SessionEnds;
  events: EventLog;
  store: ObjectStore;
  now: () => number;
}

const REPORT_COLUMNS = [
  'r.id',
  'r.tipo',
  'r.itemId',
  'r.solicitudId',
  'r.motivo',
  'r.texto',
  'r.estado',
  'r.creadoEn',
  'r.resueltoEn',
  'r.resueltoPor',
  'r.accion',
  'r.motivoResolucion',
  'r.usuarioId',
  'r.reportadoId',
] as const;

/** Reports with who sent them and whose item it is (a deleted account's record may be gone). */
const reportsWithPeople = (q: Q) =>
  q
    .selectFrom('reportes as r')
    .leftJoin('usuarios as de', 'de.id', 'r.usuarioId')
    .leftJoin('usuarios as a', 'a.id', 'r.reportadoId')
    .leftJoin('suspensiones as sp', 'sp.usuarioId', 'r.reportadoId')
    .select([
      ...REPORT_COLUMNS,
      shownEmail('de.email').as('reportanteEmail'),
      'de.role as reportanteRol',
      shownEmail('a.email').as('reportadoEmail'),
      'a.nombre as reportadoNombre',
      'a.role as reportadoRol',
      'sp.desde as reportadoSuspendidoDesde',
    ]);

/**
 * Converts times that a driver may hand back as text. A null resueltoEn is kept, because
 * Number(null) is 0 and an open report would look resolved in 1970.
 */
const numbers = <T extends { creadoEn: number; resueltoEn: number | null }>(r: T) => ({
  ...r,
  creadoEn: Number(r.creadoEn),
  resueltoEn: r.resueltoEn === null ? null : Number(r.resueltoEn),
});

/** The open reports oldest first (the queue's order), or the resolved ones latest first. */
export async function listReports(database: Database, estado: 'abierto' | 'resuelto') {
  // The id breaks ties between equal times, so the order is stable. With more than 200 open
  // reports, the newest stay out of the list until older ones are resolved.
  const rows = await reportsWithPeople(database.db)
    .where('r.estado', '=', estado)
    .$if(estado === 'abierto', (qb) => qb.orderBy('r.creadoEn', 'asc'))
    .$if(estado === 'resuelto', (qb) => qb.orderBy('r.resueltoEn', 'desc'))
    .orderBy('r.id')
    .limit(200)
    .execute();
  return rows.map(numbers);
}

/** One report, the item as its audience saw it (none once gone), and the other reports on it. */
export async function reportOf(database: Database, id: string) {
  const { db } = database;
  const report = await reportsWithPeople(db).where('r.id', '=', id).executeTakeFirst();
  if (!report) throw notFound('No hay un reporte con ese id.');
  // A tipo with no entry still opens: item is null, fotos is empty and retirable is false.
  const kind = REPORT_KINDS[report.tipo];
  const shown = kind ? await kind.load(db, report.itemId) : undefined;
  // Leaves out the report being viewed: with three open on the same item, opening one of them
  // gives 2.
  const otros = await db
    .selectFrom('reportes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('tipo', '=', report.tipo)
    .where('itemId', '=', report.itemId)
    .where('estado', '=', 'abierto')
    .where('id', '<>', id)
    .executeTakeFirstOrThrow();
  return {
    reporte: numbers(report),
    item: shown?.item ?? null,
    fotos: shown?.fotos ?? [],
    // what the page may offer
    retirable: !!kind?.remove,
    otrosAbiertos: Number(otros.n),
  };
}

/** How the audit names a reported item. */
const objectOf = (r: { tipo: string; itemId: string; solicitudId: number | null }) =>
  r.tipo === 'solicitud'
    ? `solicitud #${r.itemId}`
    : `${r.tipo} ${r.itemId}${r.solicitudId !== null ? ` (solicitud #${r.solicitudId})` : ''}`;

/**
 * Acts on a report, in one transaction with its audit line: dismisses it, removes the item (gone
 * from the store and from every screen that shows it), or suspends the account behind it. Every
 * open report on the item (and, for a removal, on what went with it) is resolved with it.
 */
export async function actOnReport(
  deps: QueueDeps,
  id: string,
  action: QueueAction,
  by: string,
  motivo: string,
): Promise<{ accion: QueueAction; resueltos: number; suspendida?: string }> {
  const { database } = deps;
  const at = deps.now();
  // Set inside the transaction callback and read after it. If the callback throws, the await
  // rethrows and none of the follow-up steps run.
  let removed = false;
  let suspended: string | undefined;
  const resueltos = await database.transaction(async (trx) => {
    const report = await trx
      .selectFrom('reportes')
      .select(['id', 'tipo', 'itemId', 'solicitudId', 'estado', 'reportadoId'])
      .where('id', '=', id)
      .$call(lockedOn(database.engine))
      .executeTakeFirst();
    if (!report) throw notFound('No hay un reporte con ese id.');
    if (report.estado !== 'abierto') throw conflict('Este reporte ya está resuelto.');
    // The items whose reports get resolved at the end. It starts as just the reported item; a
    // removal replaces it with everything it took away, so a removal returning two items closes
    // the open reports on both.
    let gone: Removal['gone'] = [{ tipo: report.tipo, itemId: report.itemId }];
    if (action === 'descartar') {
      await audit(trx, {
        operador: by,
        accion: 'reporte.descartar',
        objeto: objectOf(report),
        motivo,
        en: at,
      });
    } else if (action === 'retirar') {
      const kind = REPORT_KINDS[report.tipo];
      if (!kind?.remove)
        throw conflict('Esto no se retira: suspende la cuenta o descarta el reporte.');
      const removal = await kind.remove(
        trx,
        { engine: database.engine, events: deps.events, store: deps.store },
        report.itemId,
      );
      // Throwing rolls the transaction back, so the report stays open and can still be dismissed.
      if (!removal) throw conflict('El contenido ya no existe: descarta el reporte.');
      gone = removal.gone;
      removed = true;
      await audit(trx, {
        operador: by,
        accion: 'reporte.retirar',
        objeto: objectOf(report),
        motivo,
        en: at,
      });
    } else {
      const person = await trx
        .selectFrom('usuarios')
        .select(['id', 'email', 'role'])
        .where('id', '=', report.reportadoId)
        .executeTakeFirst();
      // A deleted account can leave a row behind whose email starts with the deleted prefix, so
      // finding a row is not enough.
      if (!person || person.email.startsWith(DELETED_EMAIL_PREFIX))
        throw notFound('La cuenta ya no existe: la persona la eliminó.');
      if (person.email.toLowerCase() === by)
        throw forbidden('Un operador no se suspende a sí mismo.');
      await suspendWithin(trx, deps, {
        id: person.id,
        email: person.email,
        role: person.role,
        by,
        motivo,
        at,
      });
      suspended = person.email;
    }
    // Matches on tipo and itemId together, since an id alone could belong to another kind. The
    // estado filter leaves earlier resolutions with their own operator, reason and time. The count
    // includes the report acted on, so it is 3 when two others were open.
    const resolved = await trx
      .updateTable('reportes')
      .set({
        estado: 'resuelto',
        resueltoEn: at,
        resueltoPor: by,
        accion: action,
        motivoResolucion: motivo,
      })
      .where('estado', '=', 'abierto')
      .where((eb) =>
        eb.or(
          gone.map((g) => eb.and([eb('tipo', '=', g.tipo as never), eb('itemId', '=', g.itemId)])),
        ),
      )
      .executeTakeFirst();
    return Number(resolved.numUpdatedRows);
  });
  // Must stay after the awaited transaction, so that nothing is announced for a change that was
  // rolled back. A dismissal skips all three steps.
  if (removed || suspended) deps.events.committed();
  if (suspended) deps.ends.committed();
  // A failure here is only logged: the removal is already committed, and the operator still gets a
  // successful answer.
  if (removed)
    await deps.store
      .removePending()
      .catch((err) => console.error(`[consola] removed photos: ${(err as Error).message}`));
  return { accion: action, resueltos, ...(suspended ? { suspendida: suspended } : {}) };
}
