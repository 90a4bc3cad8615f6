import { sql, type Selectable, type SqlBool } from 'kysely';
import type { Database, EventoTable } from '../db/index.js';
import { ApiError } from '../core/errors.js';
import { among } from '../db/dialect.js';
import { isBuyer, type UsuarioRow } from '../core/caller.js';
import { servesRequest } from '../core/coverage.js';
import { unblocked } from '../core/blocks.js';

export type EventRow = Selectable<EventoTable>;

/** An event's columns by name, so that a column a newer version adds changes no reader here. */
export const EVENT_COLUMNS = [
  'id',
  'tipo',
  'solicitudId',
  'proformaId',
  'paisId',
  'usuarioId',
  'comercioId',
  'avisar',
  'avisadoEn',
  'creadoEn',
] as const satisfies readonly (keyof EventoTable)[];

/**
 * How a recipient reads the records an event is about, under the same access rules as the REST
 * reads; the server hands in the resources' own reads.
 */
export interface RecordReader {
  solicitud(me: UsuarioRow, id: number): Promise<Record<string, unknown>>;
  proforma(me: UsuarioRow, id: string): Promise<Record<string, unknown>>;
  pedido(me: UsuarioRow, proformaId: string): Promise<Record<string, unknown>>;
}

/** What a recipient is sent: the record as that recipient's own read would show it now. */
export interface Delivery {
  /** ids of the people who hear of it */
  people: Set<string>;
  data: Record<string, unknown>;
}

const ref = (column: string) => sql.ref(column);

/** The one person an event names: its shop when it names one, else its buyer. */
const recipientOf = (event: EventRow, candidates: readonly UsuarioRow[]) => {
  const to = event.comercioId ?? event.usuarioId;
  return candidates.find((c) => c.id === to && isBuyer(c) === (event.comercioId === null));
};

/**
 * Who of some signed-in people hears of an event, under the same access rules as the reads: a new
 * request reaches the shops that see it in their list (of the buyer's country, or that quoted it)
 * and have not hidden it, nor blocked its buyer or been blocked, when it is of their coverage; a quote
 * reaches the buyer of its request; an order reaches the shop
 * whose quote it is. A record gone since (a request deleted) tells nobody anything.
 */
export class Audience {
  constructor(
    private readonly database: Database,
    private readonly records: RecordReader,
  ) {}

  async deliver(event: EventRow, candidates: readonly UsuarioRow[]): Promise<Delivery | undefined> {
    const base = { tipo: event.tipo, solicitudId: event.solicitudId, en: iso(event.creadoEn) };
    if (event.tipo === 'solicitud') return this.toShops(event, candidates, base);
    if (STATUS_KINDS.has(event.tipo)) return this.status(event, candidates, base);
    if (event.tipo === 'solicitud_retirada') return this.withdrawn(event, candidates, base);
    // a photo removed: the request as the shops read it now, or as its buyer does
    if (event.tipo === 'foto_retirada')
      return event.paisId !== null
        ? this.toShops(event, candidates, base)
        : this.status(event, candidates, base);
    if (event.tipo === 'proforma_retirada') {
      const people = candidates
        .filter((c) => c.id === event.usuarioId || c.id === event.comercioId)
        .map((c) => c.id);
      if (people.length === 0) return undefined;
      return { people: new Set(people), data: { ...base, proformaId: event.proformaId } };
    }
    if (ORDER_KINDS.has(event.tipo)) return this.order(event, candidates, base);
    const to = event.tipo === 'proforma' ? event.usuarioId : event.comercioId;
    const person = candidates.find(
      (c) => c.id === to && isBuyer(c) === (event.tipo === 'proforma'),
    );
    if (!person || !event.proformaId) return undefined;
    const proforma = await this.visible(() => this.records.proforma(person, event.proformaId!));
    if (!proforma) return undefined;
    return {
      people: new Set([person.id]),
      // a quote sent again (a revision) is no new quote for the badge
      data: {
        ...base,
        proformaId: event.proformaId,
        ...(event.tipo === 'proforma' && { nueva: event.avisar === 1 }),
        proforma,
      },
    };
  }

  /** A request the shops that see it read as they do now (the first one's read). */
  private async toShops(
    event: EventRow,
    candidates: readonly UsuarioRow[],
    base: Record<string, unknown>,
  ): Promise<Delivery | undefined> {
    const shops = await this.shopsSeeing(
      event.solicitudId,
      candidates.filter((c) => !isBuyer(c)).map((c) => c.id),
    );
    if (shops.length === 0) return undefined;
    const solicitud = await this.visible(() => this.records.solicitud(shops[0], event.solicitudId));
    if (!solicitud) return undefined;
    return { people: new Set(shops.map((s) => s.id)), data: { ...base, solicitud } };
  }

  /**
   * A request taken off the lists (removed, or its buyer suspended): its id to its buyer and to
   * the shops of its country, save those a block keeps apart from the buyer. The request may be
   * gone, so nothing is read of it.
   */
  private async withdrawn(
    event: EventRow,
    candidates: readonly UsuarioRow[],
    base: Record<string, unknown>,
  ): Promise<Delivery | undefined> {
    const buyer = event.usuarioId;
    const shops = candidates.filter((c) => !isBuyer(c) && c.paisId === event.paisId);
    const apart = new Set<string>();
    if (buyer && shops.length > 0) {
      const blocks = await this.database.db
        .selectFrom('bloqueos')
        .select(['bloqueadorId', 'bloqueadoId'])
        .where((eb) => eb.or([eb('bloqueadorId', '=', buyer), eb('bloqueadoId', '=', buyer)]))
        .execute();
      for (const b of blocks) apart.add(b.bloqueadorId === buyer ? b.bloqueadoId : b.bloqueadorId);
    }
    const people = new Set(shops.filter((s) => !apart.has(s.id)).map((s) => s.id));
    const owner = candidates.find((c) => c.id === buyer && isBuyer(c));
    if (owner) people.add(owner.id);
    return people.size > 0 ? { people, data: base } : undefined;
  }

  /**
   * A request's status (closed, cancelled, lapsed): to its one recipient, a shop that quoted it or
   * its buyer, with the request as that recipient reads it.
   */
  private async status(
    event: EventRow,
    candidates: readonly UsuarioRow[],
    base: Record<string, unknown>,
  ): Promise<Delivery | undefined> {
    const person = recipientOf(event, candidates);
    if (!person) return undefined;
    const solicitud = await this.visible(() => this.records.solicitud(person, event.solicitudId));
    if (!solicitud) return undefined;
    return { people: new Set([person.id]), data: { ...base, solicitud } };
  }

  /**
   * An order's step: to its buyer, or (a cancellation by the buyer, a reminder) to its shop, with
   * the order as that recipient reads it.
   */
  private async order(
    event: EventRow,
    candidates: readonly UsuarioRow[],
    base: Record<string, unknown>,
  ): Promise<Delivery | undefined> {
    const person = recipientOf(event, candidates);
    if (!person || !event.proformaId) return undefined;
    const pedido = await this.visible(() => this.records.pedido(person, event.proformaId!));
    if (!pedido) return undefined;
    return {
      people: new Set([person.id]),
      data: { ...base, proformaId: event.proformaId, pedido },
    };
  }

  /** The shops among `ids` that see the request in their pending list, as their current records. */
  private async shopsSeeing(solicitudId: number, ids: string[]): Promise<UsuarioRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.database.db
      .selectFrom('usuarios as c')
      .selectAll('c')
      // the request's make and city, for the coverage checked below, in the same round trip
      .select([
        sql<
          string | null
        >`(SELECT ${ref('r.marca')} FROM solicitudes r WHERE ${ref('r.id')} = ${solicitudId})`.as(
          'solicitudMarca',
        ),
        sql<
          number | null
        >`(SELECT ${ref('r.ciudadId')} FROM solicitudes r WHERE ${ref('r.id')} = ${solicitudId})`.as(
          'solicitudCiudad',
        ),
      ])
      .where(among(this.database.engine, 'c.id', [...new Set(ids)]))
      .where('c.role', '<>', 'cliente')
      .where(
        sql<SqlBool>`EXISTS (SELECT 1 FROM solicitudes s
          WHERE ${ref('s.id')} = ${solicitudId} AND (${ref('s.paisId')} = ${ref('c.paisId')}
            OR EXISTS (SELECT 1 FROM proformas sp WHERE ${ref('sp.solicitudId')} = ${ref('s.id')}
              AND ${ref('sp.comercioId')} = ${ref('c.id')}))
            AND ${unblocked(ref('c.id'), ref('s.usuarioId'))})`,
      )
      .where(
        sql<SqlBool>`NOT EXISTS (SELECT 1 FROM solicitudes_ocultas h
          WHERE ${ref('h.solicitudId')} = ${solicitudId} AND ${ref('h.comercioId')} = ${ref('c.id')})`,
      )
      .execute();
    // the coverage, checked here on the records read
    return rows
      .filter((r) => servesRequest(r.cobertura, r.solicitudMarca, r.solicitudCiudad))
      .map(({ solicitudMarca: _m, solicitudCiudad: _c, ...shop }) => shop as UsuarioRow);
  }

  /** The record, or none when the reader may no longer see it (or it is gone). */
  private async visible<T>(read: () => Promise<T>): Promise<T | undefined> {
    try {
      return await read();
    } catch (err) {
      if (err instanceof ApiError && (err.status === 403 || err.status === 404)) return undefined;
      throw err;
    }
  }
}

/** The kinds that tell of a request's status, each to one recipient. */
export const STATUS_KINDS: ReadonlySet<string> = new Set(['cerrada', 'cancelada', 'vencida']);

/** The kinds that tell of an order's progress, each to one recipient. */
export const ORDER_KINDS: ReadonlySet<string> = new Set([
  'pedido_confirmado',
  'pedido_listo',
  'pedido_enviado',
  'pedido_entregado',
  'pedido_cancelado',
  'pedido_recordatorio',
]);

export const iso = (ms: number) => new Date(ms).toISOString();
