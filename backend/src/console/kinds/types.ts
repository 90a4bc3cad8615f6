import type { Engine, Q } from '../../db/index.js';
import type { EventLog } from '../../events/log.js';
import type { ObjectStore } from '../../storage/store.js';

/** A stored photo the console shows (fetched with the operator's session). */
export interface Photo {
  nivel: 'public' | 'private';
  clave: string;
  titulo: string;
}

/** What a removal needs besides its transaction. */
export interface RemovalContext {
  engine: Engine;
  events: EventLog;
  store: ObjectStore;
}

/** What a removal took away: every item gone with it, whose open reports are resolved too. */
export interface Removal {
  gone: { tipo: string; itemId: string }[];
}

/**
 * One kind of report (`reportes.tipo`): how the console shows the reported item, as its audience
 * saw it, and how an operator removes it. The page draws each kind with the renderer of the same
 * name (consola/consola.js, `ITEMS`).
 */
export interface ReportKind {
  /** the item now, or none once it is gone */
  load(
    q: Q,
    itemId: string,
  ): Promise<{ item: Record<string, unknown>; fotos: Photo[] } | undefined>;
  /**
   * Removes the item inside the action's transaction, recording the events that take it off
   * the screens; answers none when it is gone already. A kind without it is not removed (a
   * person is suspended instead).
   */
  remove?(trx: Q, ctx: RemovalContext, itemId: string): Promise<Removal | undefined>;
}
