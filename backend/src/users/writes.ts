import { USUARIO_FIELDS, type Database } from '../db/index.js';
import { Queries } from '../core/queries.js';
import { emailIs } from '../db/dialect.js';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../core/errors.js';
import { isBuyer, requireRecord, type Caller, type UsuarioRow } from '../core/caller.js';
import { parseBody } from '../core/body.js';
import { isEmail, normalizeEmail } from '../core/email.js';
import type { Row } from '../core/reads.js';
import { changesOf, exists } from '../core/writes.js';
import type { IdentityService } from '../auth/service.js';
import { checkPlace } from '../geo/places.js';
import type { UsuarioReads } from './reads.js';
import { usuarioCreate, usuarioUpdate } from './schemas.js';
import { checkAcceptance, type CurrentLegal } from '../core/terms.js';

/** What an update may change; a body's other keys never reach the SQL. */
const FIXED = ['id', 'email', 'role', 'createdAt'] as const;
// the acceptance of the terms changes only through /dev/legal
const ACCEPTANCE = ['terminosVersion', 'privacidadVersion', 'legalAceptadoEn'] as const;
type Fixed = (typeof FIXED)[number] | (typeof ACCEPTANCE)[number];
const USUARIO_CHANGES = USUARIO_FIELDS.filter(
  (f): f is Exclude<typeof f, Fixed> =>
    !(FIXED as readonly string[]).includes(f) && !(ACCEPTANCE as readonly string[]).includes(f),
);

export class UsuarioWrites extends Queries {
  constructor(
    database: Database,
    private readonly reads: UsuarioReads,
    private readonly identity: Pick<IdentityService, 'spendSignUpTickets'>,
    private readonly now: () => number,
    private readonly legal: CurrentLegal,
    /** a new shop waits for an operator's approval */
    private readonly shopApproval = false,
  ) {
    super(database);
  }

  /**
   * A signed-in account adds its own record. Before sign-in (the registration screen adds the
   * record between sign-up and confirmation) only the person who signed up can, with the ticket
   * that sign-up handed back, and only while the account is unconfirmed and has no record.
   */
  async create(caller: Caller, body: unknown): Promise<Row> {
    const b = parseBody(usuarioCreate, body);
    const email = normalizeEmail(b.email);
    if (!isEmail(email)) throw badRequest('Invalid email address format.');
    if (!caller.account || email !== caller.account.email) {
      const account = caller.signedUp;
      if (!account || account.email !== email) {
        throw unauthorized(
          'Only the person who signed up adds this record: send the ticket sign-up answered, or sign in.',
        );
      }
      if (account.confirmed)
        throw unauthorized('Sign in to add the record of a confirmed account.');
    }
    const taken = await this.q
      .selectFrom('usuarios')
      .select('id')
      .where(emailIs(this.engine, 'email', email))
      .executeTakeFirst();
    if (taken) throw conflict('This account has a user record already.');
    if (await exists(this.q, 'usuarios', b.id))
      throw conflict(`A user record with id ${b.id} exists already.`);
    await checkPlace(this.q, b.paisId, b.ciudadId);
    checkAcceptance(b.legal, this.legal());
    const acceptedAt = new Date(this.now()).toISOString();
    // two adds racing past the checks: the unique e-mail and id let one through (the other 409)
    await this.database.transaction(async (trx) => {
      await trx
        .insertInto('usuarios')
        .values({
          id: b.id,
          email,
          role: b.role,
          nombre: b.nombre,
          apellido: b.apellido ?? null,
          ciruc: b.ciruc ?? null,
          telefono: b.telefono ?? null,
          telefonoFijo: b.telefonoFijo ?? null,
          direccion: b.direccion ?? null,
          paisId: b.paisId,
          ciudadId: b.ciudadId ?? null,
          createdAt: b.createdAt ?? new Date(this.now()).toISOString(),
          foto: b.foto ?? null,
          terminosVersion: b.legal.terminos,
          privacidadVersion: b.legal.privacidad,
          legalAceptadoEn: acceptedAt,
        })
        .execute();
      if (this.shopApproval && b.role === 'comercio')
        await trx
          .insertInto('comercios_en_espera')
          .values({ usuarioId: b.id, desde: this.now() })
          .execute();
      await this.identity.spendSignUpTickets(email, trx);
    });
    return (await this.reads.byId(b.id))!;
  }

  private async own(caller: Caller, id: string): Promise<UsuarioRow> {
    const me = requireRecord(caller);
    if (id !== me.id) {
      if (await exists(this.q, 'usuarios', id))
        throw forbidden('A user changes only their own record.');
      throw notFound(`No usuarios record with id ${id}.`);
    }
    return me;
  }

  /** Fields left out stay as they are (the profile screens leave out a photo that is a URL). */
  async update(caller: Caller, id: string, body: unknown): Promise<Row> {
    const me = await this.own(caller, id);
    const b = parseBody(usuarioUpdate, body);
    if (b.id !== undefined && b.id !== id)
      throw badRequest('The body names another record than the path.');
    if (b.email !== undefined && normalizeEmail(b.email) !== me.email) {
      throw forbidden('The e-mail of a record cannot be changed.');
    }
    if (b.role !== undefined && b.role !== me.role)
      throw forbidden('The role of a record cannot be changed.');
    if (b.vigenciaDias != null && isBuyer(me))
      throw badRequest('Only shops set how many days their quotes hold.');
    const paisId = b.paisId ?? me.paisId;
    const ciudadId = b.ciudadId ?? (me.ciudadId as number | null | undefined);
    await checkPlace(this.q, paisId, ciudadId);
    const changes = changesOf(b, USUARIO_CHANGES);
    if (Object.keys(changes).length > 0) {
      await this.q.updateTable('usuarios').set(changes).where('id', '=', id).execute();
    }
    return (await this.reads.byId(id))!;
  }

  async remove(caller: Caller, id: string) {
    const me = await this.own(caller, id);
    const used =
      (await this.q
        .selectFrom('vehiculos')
        .select('id')
        .where('usuarioid', '=', me.id)
        .executeTakeFirst()) ||
      (await this.q
        .selectFrom('solicitudes')
        .select('id')
        .where('usuarioId', '=', me.id)
        .executeTakeFirst()) ||
      (await this.q
        .selectFrom('proformas')
        .select('id')
        .where('comercioId', '=', me.id)
        .executeTakeFirst());
    if (used) throw conflict('This user has vehicles, requests or quotes; the record stays.');
    // a car or quote added meanwhile still refers to the record: the delete then fails as a 409
    await this.database.transaction(async (trx) => {
      await trx.deleteFrom('solicitudes_ocultas').where('comercioId', '=', me.id).execute();
      await trx.deleteFrom('usuarios').where('id', '=', me.id).execute();
    });
    return { id };
  }
}
