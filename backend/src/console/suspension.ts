import type { Q } from '../db/index.js';
import type { SessionEnds } from '../auth/sessionEnds.js';
import type { EventLog } from '../events/log.js';
import { conflict } from '../core/errors.js';
import { audit } from './audit.js';

export interface Suspension {
  /** the account's record */
  id: string;
  email: string;
  role: 'cliente' | 'comercio';
  /** the operator */
  by: string;
  motivo: string;
  at: number;
}

/**
 * Suspends an account inside the caller's transaction: the suspension and its audit line, every
 * session of the person ended, and, for a buyer, an event per open request so that the shops'
 * lists drop them at once. The caller tells `ends` and `events` once it has committed. A
 * suspended account answers 409 and nothing changes.
 */
export async function suspendWithin(
  trx: Q,
  deps: { ends: SessionEnds; events: EventLog },
  s: Suspension,
): Promise<void> {
  const taken = await trx
    .insertInto('suspensiones')
    .values({ usuarioId: s.id, desde: s.at, motivo: s.motivo, operador: s.by })
    .onConflict((oc) => oc.column('usuarioId').doNothing())
    .executeTakeFirst();
  if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 0)
    throw conflict('La cuenta ya está suspendida.');
  await audit(trx, {
    operador: s.by,
    accion: 'cuenta.suspender',
    objeto: s.email,
    motivo: s.motivo,
    en: s.at,
  });
  // every session ends, on every process, and no phone is told anything more
  await deps.ends.endWithin(trx, { person: s.id });
  if (s.role !== 'cliente') return;
  const open = await trx
    .selectFrom('solicitudes as s')
    .innerJoin('usuarios as u', 'u.id', 's.usuarioId')
    .select(['s.id', 'u.paisId'])
    .where('s.usuarioId', '=', s.id)
    .where('s.estado', '=', 'abierta')
    .execute();
  await deps.events.record(
    trx,
    open.map((r) => ({
      tipo: 'solicitud_retirada' as const,
      solicitudId: r.id,
      paisId: r.paisId,
      usuarioId: s.id,
      avisar: false,
    })),
  );
}
