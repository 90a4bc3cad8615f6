import type { Q } from '../db/index.js';

export interface AuditEntry {
  /** the operator's e-mail, or who else acted */
  operador: string;
  /** what was done, as `area.verb` (`cuenta.suspender`) */
  accion: string;
  /** what it was done to: an account's e-mail, a request's id */
  objeto: string;
  /** why, in the operator's words */
  motivo: string;
  en: number;
}

/**
 * Records an operator action in the transaction that does it, so that no action stands without
 * its line. There is no call that changes or removes a line.
 */
export async function audit(q: Q, entry: AuditEntry): Promise<void> {
  await q.insertInto('auditoria').values(entry).execute();
}

export async function auditLines(q: Q, limit = 200, before?: number) {
  return q
    .selectFrom('auditoria')
    .select(['id', 'operador', 'accion', 'objeto', 'motivo', 'en'])
    .$if(before !== undefined, (qb) => qb.where('id', '<', before!))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
