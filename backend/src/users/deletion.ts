import type { FastifyInstance } from 'fastify';
import type { Database, Engine, Q } from '../db/index.js';
import { among, emailIs, lockedOn, lockRows } from '../db/dialect.js';
import { cloudCallerOf } from '../core/caller.js';
import { forbidden, unauthorized } from '../core/errors.js';
import { deletedEmail } from '../core/deleted.js';
import { removeOperator } from '../auth/operators.js';

/** What the other side's screens show for a person whose account was deleted. */
export const DELETED_NAME = 'Cuenta eliminada';

/**
 * The person's side of an account's deletion, inside the deletion's transaction. What only the
 * person had goes: push tokens, cars, requests no shop quoted, the events for them, a shop's
 * hidden requests and what it has seen. What the other side keeps (a quoted request, the quotes
 * a shop sent) stays, without the person's data: the record keeps its id, role and country and
 * is named "Cuenta eliminada"; a kept car keeps what the part was for, not its plate, VIN or
 * photo; a kept request loses its photos. A person with nothing kept loses the record too.
 */
export async function removeAccountRecords(engine: Engine, trx: Q, email: string): Promise<void> {
  // an operator's role goes with its account, or whoever registers the e-mail next would have it
  if (await removeOperator(trx, email))
    await trx
      .insertInto('auditoria')
      .values({
        operador: 'eliminación de la cuenta',
        accion: 'operador.baja',
        objeto: email,
        motivo: 'La persona eliminó su cuenta.',
        en: Date.now(),
      })
      .execute();
  const me = await trx
    .selectFrom('usuarios')
    .select(['id', 'role'])
    .where(emailIs(engine, 'email', email))
    .$call(lockedOn(engine))
    .executeTakeFirst();
  if (!me) return;
  await trx.deleteFrom('dispositivos').where('usuarioId', '=', me.id).execute();
  await removeModeration(trx, me.id);
  await trx.deleteFrom('eventos').where('usuarioId', '=', me.id).execute();
  await trx.deleteFrom('eventos').where('comercioId', '=', me.id).execute();
  // a rating stays in its shop's average; the comment is its buyer's own words
  if (me.role === 'cliente')
    await trx
      .updateTable('calificaciones')
      .set({ comentario: null })
      .where('usuarioId', '=', me.id)
      .execute();
  // why the person cancelled an order is their own words; the order itself stays with the other side
  await trx
    .updateTable('pedidos')
    .set({ motivo: null })
    .where('canceladoPor', '=', me.role === 'cliente' ? 'cliente' : 'comercio')
    .where('proformaId', 'in', (eb) =>
      me.role === 'cliente'
        ? eb
            .selectFrom('proformas as p')
            .innerJoin('solicitudes as s', 's.id', 'p.solicitudId')
            .select('p.id')
            .where('s.usuarioId', '=', me.id)
        : eb.selectFrom('proformas as p').select('p.id').where('p.comercioId', '=', me.id),
    )
    .execute();
  let keeps: boolean;
  if (me.role === 'cliente') {
    const own = await trx
      .selectFrom('solicitudes')
      .select(['id', 'vehiculoId'])
      .where('usuarioId', '=', me.id)
      .execute();
    // a quote being sent meanwhile waits for this transaction, then finds its request gone
    await lockRows(
      engine,
      trx,
      'solicitudes',
      own.map((s) => s.id),
    );
    const ids = own.map((s) => s.id);
    const quoted = new Set(
      ids.length === 0
        ? []
        : (
            await trx
              .selectFrom('proformas')
              .select('solicitudId')
              .where(among(engine, 'solicitudId', ids))
              .execute()
          ).map((p) => p.solicitudId),
    );
    const gone = ids.filter((id) => !quoted.has(id));
    const kept = own.filter((s) => quoted.has(s.id));
    if (gone.length > 0) {
      await trx
        .deleteFrom('eventos')
        .where(among(engine, 'solicitudId', gone))
        .execute();
      await trx
        .deleteFrom('solicitudes_ocultas')
        .where(among(engine, 'solicitudId', gone))
        .execute();
      await trx
        .deleteFrom('detalle_solicitudes')
        .where(among(engine, 'solicitudId', gone))
        .execute();
      await trx
        .deleteFrom('solicitudes')
        .where(among(engine, 'id', gone))
        .execute();
    }
    const keptCars = [...new Set(kept.map((s) => s.vehiculoId))];
    if (kept.length > 0) {
      // a cancellation's reason is the buyer's own words
      await trx
        .updateTable('solicitudes')
        .set({ motivo: null })
        .where(
          among(
            engine,
            'id',
            kept.map((s) => s.id),
          ),
        )
        .execute();
      await trx
        .updateTable('detalle_solicitudes')
        .set({ foto: null })
        .where(
          among(
            engine,
            'solicitudId',
            kept.map((s) => s.id),
          ),
        )
        .execute();
      await trx
        .updateTable('vehiculos')
        .set({ placa: null, vin: null, foto: null })
        .where(among(engine, 'id', keptCars))
        .execute();
    }
    await trx
      .deleteFrom('vehiculos')
      .where('usuarioid', '=', me.id)
      .$if(keptCars.length > 0, (qb) => qb.where(({ not }) => not(among(engine, 'id', keptCars))))
      .execute();
    keeps = kept.length > 0;
  } else {
    await trx.deleteFrom('solicitudes_ocultas').where('comercioId', '=', me.id).execute();
    await trx.deleteFrom('vistas_solicitudes').where('comercioId', '=', me.id).execute();
    keeps = !!(await trx
      .selectFrom('proformas')
      .select('id')
      .where('comercioId', '=', me.id)
      .executeTakeFirst());
  }
  if (keeps) {
    await trx
      .updateTable('usuarios')
      .set({
        email: deletedEmail(me.id),
        nombre: DELETED_NAME,
        apellido: null,
        ciruc: null,
        telefono: null,
        telefonoFijo: null,
        direccion: null,
        ciudadId: null,
        createdAt: null,
        foto: null,
      })
      .where('id', '=', me.id)
      .execute();
  } else {
    await trx.deleteFrom('usuarios').where('id', '=', me.id).execute();
  }
}

/**
 * What the console kept of the person: a suspension, a wait for approval, blocks either way, and
 * the reports the person sent that are resolved. Open reports they sent stay in the queue, since
 * what they point at is another's and may still need an operator; the audit keeps its lines.
 */
async function removeModeration(trx: Q, id: string): Promise<void> {
  await trx.deleteFrom('suspensiones').where('usuarioId', '=', id).execute();
  await trx.deleteFrom('comercios_en_espera').where('usuarioId', '=', id).execute();
  await trx
    .deleteFrom('bloqueos')
    .where((eb) => eb.or([eb('bloqueadorId', '=', id), eb('bloqueadoId', '=', id)]))
    .execute();
  await trx
    .deleteFrom('reportes')
    .where('usuarioId', '=', id)
    .where('estado', '=', 'resuelto')
    .execute();
}

const TOKEN_DAYS = 1;

/** An account's deletion as the server puts it together: the records, the stored objects. */
export interface AccountDeletion {
  /** Everything of the account the database holds, inside the caller's transaction. */
  removeRecords(trx: Q, email: string): Promise<void>;
  /** What cannot be in the transaction (the stored bytes), after it has committed. */
  afterCommit(): Promise<void>;
}

/**
 * `DELETE /dev/cuenta`: in a cloud deployment the pool keeps the identity, and the app deletes it
 * there (the pool's own DeleteUser) once this has removed the person's records. Asked again after
 * that failed, it finds nothing and succeeds, so the app can finish. Where the backend keeps the
 * accounts itself, the deletion is the identity service's, with the password.
 */
export function registerAccountDeletion(
  app: FastifyInstance,
  deps: { database: Database; deletion: AccountDeletion },
): void {
  const { database, deletion } = deps;
  app.delete('/dev/cuenta', async (req) => {
    const cloud = cloudCallerOf(req);
    if (!cloud) {
      throw forbidden(
        'This deployment keeps its own accounts: delete one with POST /auth/deleteUser and its password.',
      );
    }
    // the verified token itself: a person whose deletion is half done (the pool's part failed)
    // is refused everywhere else, and comes here to finish
    if (!cloud.person)
      throw unauthorized(
        cloud.refused ? 'The session has ended; sign in again.' : 'Sign in first.',
      );
    const account = cloud.person;
    const now = Date.now();
    await database.transaction(async (trx) => {
      await deletion.removeRecords(trx, account.email);
      await trx
        .insertInto('cuentas_eliminadas')
        .values({ sub: account.sub, desde: now })
        .onConflict((oc) => oc.column('sub').doNothing())
        .execute();
      // no ID token outlives a day (the pool's longest validity)
      await trx
        .deleteFrom('cuentas_eliminadas')
        .where('desde', '<', now - TOKEN_DAYS * 86400_000)
        .execute();
    });
    await deletion.afterCommit();
    return { result: 'SUCCESS' as const };
  });
}
