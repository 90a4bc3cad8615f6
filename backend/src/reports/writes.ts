import { randomUUID } from 'node:crypto';
import type { Database } from '../db/index.js';
import { Queries } from '../core/queries.js';
import { lockedOn } from '../db/dialect.js';
import { requireRecord, type Caller, type UsuarioRow } from '../core/caller.js';
import { parseBody } from '../core/body.js';
import { ApiError, badRequest, notFound } from '../core/errors.js';
import type { Row } from '../core/reads.js';
import { numberId } from '../core/resource.js';
import type { ReporteReads } from './reads.js';
import { MOTIVO_TEXTO, reporteCreate, type ReporteCreate } from './schemas.js';

/** How a reporter reads the item reported, under the same rules as the REST reads (403/404). */
export interface ReportedItems {
  solicitud(me: UsuarioRow, id: number): Promise<Record<string, unknown>>;
  proforma(me: UsuarioRow, id: string): Promise<Record<string, unknown>>;
}

export interface ReportSettings {
  /** where each report is mailed; none: the queue only */
  operatorEmail?: string;
  /** reports one person may send in an hour */
  perHour: number;
  /** hands a notice to the mail port */
  send(mail: { to: string; subject: string; text: string }): Promise<void>;
}

const HOUR = 3600_000;

export class ReporteWrites extends Queries {
  constructor(
    database: Database,
    private readonly reads: ReporteReads,
    private readonly items: ReportedItems,
    private readonly settings: ReportSettings,
    private readonly now: () => number,
  ) {
    super(database);
  }

  /**
   * Whose the item is (and its request), once the reporter is known to see it. An item the
   * reporter does not see is answered as gone (404): the app signs out on a 403, and an item
   * hidden since the screen showed it (a block) is no reason to.
   */
  private async target(me: UsuarioRow, b: ReporteCreate) {
    try {
      return await this.find(me, b);
    } catch (err) {
      if (err instanceof ApiError && err.status === 403)
        throw notFound('Este contenido ya no está disponible.');
      throw err;
    }
  }

  private async find(me: UsuarioRow, b: ReporteCreate) {
    if (b.tipo === 'solicitud') {
      const row = await this.items.solicitud(me, numberId(b.itemId));
      return { reportadoId: String(row.usuarioId), solicitudId: Number(row.id) };
    }
    if (b.tipo === 'foto') {
      const line = await this.q
        .selectFrom('detalle_solicitudes')
        .select(['solicitudId', 'foto'])
        .where('id', '=', b.itemId)
        .executeTakeFirst();
      if (!line?.foto) throw notFound(`No request line with a photo has the id ${b.itemId}.`);
      const row = await this.items.solicitud(me, line.solicitudId);
      return { reportadoId: String(row.usuarioId), solicitudId: line.solicitudId };
    }
    if (b.tipo === 'proforma') {
      const row = await this.items.proforma(me, b.itemId);
      return { reportadoId: String(row.comercioId), solicitudId: Number(row.solicitudId) };
    }
    if (b.tipo === 'calificacion') return this.rating(b.itemId);
    const person = await this.q
      .selectFrom('usuarios')
      .select('id')
      .where('id', '=', b.itemId)
      .executeTakeFirst();
    if (!person) throw notFound(`No usuarios record with id ${b.itemId}.`);
    return { reportadoId: person.id, solicitudId: null };
  }

  /** A rating, which everyone signed in reads, by its order's id: whose words they are. */
  private async rating(proformaId: string) {
    const row = await this.q
      .selectFrom('calificaciones as k')
      .innerJoin('proformas as p', 'p.id', 'k.proformaId')
      .select(['k.usuarioId', 'p.solicitudId'])
      .where('k.proformaId', '=', proformaId)
      .executeTakeFirst();
    if (!row) throw notFound(`No rating of the order ${proformaId}.`);
    return { reportadoId: row.usuarioId, solicitudId: row.solicitudId };
  }

  /**
   * Stores the report in the operator's queue and mails the operator. The same open report sent
   * again is answered as it stands; more than `perHour` in an hour are refused with 429.
   */
  async create(caller: Caller, body: unknown): Promise<Row> {
    const me = requireRecord(caller);
    const b = parseBody(reporteCreate, body);
    const { reportadoId, solicitudId } = await this.target(me, b);
    if (reportadoId === me.id) throw badRequest('Nadie se reporta a sí mismo.');
    const at = this.now();
    const texto = b.texto?.trim() || null;
    const outcome = await this.database.transaction(async (trx) => {
      // one person's reports are counted one at a time
      await trx
        .selectFrom('usuarios')
        .select('id')
        .where('id', '=', me.id)
        .$call(lockedOn(this.engine))
        .execute();
      const same = await trx
        .selectFrom('reportes')
        .select('id')
        .where('usuarioId', '=', me.id)
        .where('tipo', '=', b.tipo)
        .where('itemId', '=', b.itemId)
        .where('estado', '=', 'abierto')
        .executeTakeFirst();
      if (same) return { id: same.id, fresh: false };
      const recent = await trx
        .selectFrom('reportes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('usuarioId', '=', me.id)
        .where('creadoEn', '>', at - HOUR)
        .executeTakeFirstOrThrow();
      if (Number(recent.n) >= this.settings.perHour)
        throw new ApiError(
          429,
          'TooManyRequestsException',
          `Enviaste ${this.settings.perHour} reportes en la última hora. Espera un momento antes de enviar otro.`,
        );
      const id = randomUUID();
      await trx
        .insertInto('reportes')
        .values({
          id,
          usuarioId: me.id,
          tipo: b.tipo,
          itemId: b.itemId,
          solicitudId,
          reportadoId,
          motivo: b.motivo,
          texto,
          creadoEn: at,
        })
        .execute();
      return { id, fresh: true };
    });
    if (outcome.fresh) this.tellOperator(me, b, outcome.id, reportadoId, solicitudId, texto);
    return this.reads.one(me, outcome.id);
  }

  /** The mail goes after the commit; a mail that fails leaves the report in the queue. */
  private tellOperator(
    me: UsuarioRow,
    b: ReporteCreate,
    id: string,
    reportadoId: string,
    solicitudId: number | null,
    texto: string | null,
  ) {
    const to = this.settings.operatorEmail;
    if (!to) return;
    const motivo = MOTIVO_TEXTO[b.motivo];
    const que = {
      solicitud: 'Solicitud',
      foto: 'Foto',
      proforma: 'Proforma',
      usuario: 'Persona',
      calificacion: 'Calificación',
    }[b.tipo];
    const text = [
      `Nuevo reporte ${id}`,
      '',
      `Motivo: ${motivo}`,
      `Qué: ${que} ${b.itemId}${solicitudId !== null ? ` (solicitud #${solicitudId})` : ''}`,
      `De quién: ${reportadoId}`,
      `Quién reporta: ${me.id} (${me.role})`,
      `Cuándo: ${new Date(this.now()).toISOString()}`,
      '',
      texto ? `Texto: ${texto}` : 'Sin texto.',
    ].join('\n');
    this.settings
      .send({ to, subject: `Reporte: ${motivo} (${que.toLowerCase()})`, text })
      .catch((err) => console.error(`[reportes] mail of ${id}: ${(err as Error).message}`));
  }
}
