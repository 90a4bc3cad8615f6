/*
 * Adds and removes the calling user's rows in `bloqueos`; both methods require the caller's record
 * before touching the database. A create answers with the stored row, read back through
 * `BloqueoReads`, so it looks the same as a listed one, while a remove answers with just the id.
 */
import type { Database } from '../db/index.js';
import { Queries } from '../core/queries.js';
import { requireRecord, type Caller } from '../core/caller.js';
import { parseBody } from '../core/body.js';
import { badRequest, notFound } from '../core/errors.js';
import type { Row } from '../core/reads.js';
import type { BloqueoReads } from './reads.js';
import { bloqueoCreate } from './schemas.js';

/** Blocking and unblocking; blocking twice is blocking once. */
export class BloqueoWrites extends Queries {
  constructor(
    database: Database,
    private readonly reads: BloqueoReads,
    private readonly now: () => number,
  ) {
    super(database);
  }

  async create(caller: Caller, body: unknown): Promise<Row> {
    const me = requireRecord(caller);
    const { usuarioId } = parseBody(bloqueoCreate, body);
    if (usuarioId === me.id) throw badRequest('Nadie se bloquea a sí mismo.');
    const other = await this.q
      .selectFrom('usuarios')
      .select('id')
      .where('id', '=', usuarioId)
      .executeTakeFirst();
    if (!other) throw notFound(`No usuarios record with id ${usuarioId}.`);
    // A repeated block conflicts on the pair of ids and inserts nothing, so the first `creadoEn`
    // stays and is what the read below returns.
    await this.q
      .insertInto('bloqueos')
      .values({ bloqueadorId: me.id, bloqueadoId: usuarioId, creadoEn: this.now() })
      .onConflict((oc) => oc.columns(['bloqueadorId', 'bloqueadoId']).doNothing())
      .execute();
    return this.reads.one(me, usuarioId);
  }

  async remove(caller: Caller, usuarioId: string) {
    const me = requireRecord(caller);
    const gone = await this.q
      .deleteFrom('bloqueos')
      .where('bloqueadorId', '=', me.id)
      .where('bloqueadoId', '=', usuarioId)
      .executeTakeFirst();
    // Kysely counts deleted rows as a bigint, which is never strictly equal to the number 0, hence
    // the conversion.
    if (Number(gone.numDeletedRows) === 0) throw notFound(`You have not blocked ${usuarioId}.`);
    return { id: usuarioId };
  }
}
