/*
 * Creates, changes and deletes cars on behalf of their buyer. Each method first turns the caller
 * into a record and checks the right to the car, then writes, and create and update answer with
 * the row as the reads give it.
 */
import type { Database } from '../db/index.js';
import { Queries } from '../core/queries.js';
import { badRequest, conflict, forbidden } from '../core/errors.js';
import { isBuyer, requireRecord, type Caller, type UsuarioRow } from '../core/caller.js';
import { parseBody } from '../core/body.js';
import type { Row } from '../core/reads.js';
import { changesOf, exists, ownerOf } from '../core/writes.js';
import type { VehiculoReads } from './reads.js';
import { vehiculoCreate, vehiculoUpdate } from './schemas.js';

/** What an update may change; a body's other keys never reach the SQL. */
const VEHICULO_CHANGES = [
  'marca',
  'modelo',
  'anio',
  'cilindraje',
  'traccion',
  'placa',
  'vin',
  'foto',
] as const;

export class VehiculoWrites extends Queries {
  constructor(
    database: Database,
    private readonly reads: VehiculoReads,
  ) {
    super(database);
  }

  /**
   * Compares owner and caller by id without looking at the role, so a shop is refused because the
   * car is not its own.
   */
  private async own(me: UsuarioRow, id: string) {
    if ((await ownerOf(this.q, 'vehiculos', id)) !== me.id)
      throw forbidden('A buyer changes only their own vehicles.');
  }

  async create(caller: Caller, body: unknown): Promise<Row> {
    const me = requireRecord(caller);
    if (!isBuyer(me)) throw forbidden('Only buyers register vehicles.');
    const b = parseBody(vehiculoCreate, body);
    if (b.usuarioid !== me.id) throw forbidden('A vehicle is added only for oneself.');
    if (await exists(this.q, 'vehiculos', b.id))
      throw conflict(`A vehicle with id ${b.id} exists already.`);
    await this.q
      .insertInto('vehiculos')
      .values({
        id: b.id,
        usuarioid: b.usuarioid,
        marca: b.marca,
        modelo: b.modelo,
        anio: b.anio,
        cilindraje: b.cilindraje,
        traccion: b.traccion,
        placa: b.placa,
        vin: b.vin ?? null,
        foto: b.foto ?? null,
      })
      .execute();
    return this.reads.one(me, b.id);
  }

  async update(caller: Caller, id: string, body: unknown): Promise<Row> {
    const me = requireRecord(caller);
    await this.own(me, id);
    const b = parseBody(vehiculoUpdate, body);
    // The app may send the whole record back, so an equal id or usuarioid is accepted; changesOf
    // then leaves both out because VEHICULO_CHANGES does not name them.
    if (b.id !== undefined && b.id !== id)
      throw badRequest('The body names another record than the path.');
    if (b.usuarioid !== undefined && b.usuarioid !== me.id) {
      throw forbidden('A vehicle cannot be given to another user.');
    }
    const changes = changesOf(b, VEHICULO_CHANGES);
    // An UPDATE with nothing to set is not valid SQL, so a body without changeable keys just
    // returns the current row.
    if (Object.keys(changes).length > 0) {
      await this.q.updateTable('vehiculos').set(changes).where('id', '=', id).execute();
    }
    return this.reads.one(me, id);
  }

  async remove(caller: Caller, id: string) {
    const me = requireRecord(caller);
    await this.own(me, id);
    // One request is enough to keep the car, so a single row is fetched rather than a count.
    if (
      await this.q
        .selectFrom('solicitudes')
        .select('id')
        .where('vehiculoId', '=', id)
        .executeTakeFirst()
    ) {
      throw conflict('Requests were sent for this vehicle; it stays.');
    }
    await this.q.deleteFrom('vehiculos').where('id', '=', id).execute();
    return { id };
  }
}
