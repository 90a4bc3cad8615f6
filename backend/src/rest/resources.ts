/*
 * Wires the REST layer together: one call takes the database, the identity service, the event log,
 * the clock and the settings, and returns the resource table with the objects that work beside it.
 * Read objects are built first, because the write objects take them as constructor arguments, and
 * each resource is then made from its reads, its writes or both. Instances are shared on purpose,
 * so the table, the record reader and the background jobs work on the same reads, request life and
 * event log. No query is written here; the classes being joined hold the rules.
 */
import type { Database } from '../db/index.js';
import type { Resource } from '../core/resource.js';
import type { IdentityService } from '../auth/service.js';
import type { EventLog } from '../events/log.js';
import type { RecordReader } from '../events/audience.js';
import { GeoReads } from '../geo/reads.js';
import { geoResource } from '../geo/resource.js';
import { UsuarioReads } from '../users/reads.js';
import { UsuarioWrites } from '../users/writes.js';
import { usuarios } from '../users/resource.js';
import { VehiculoReads } from '../vehicles/reads.js';
import { VehiculoWrites } from '../vehicles/writes.js';
import { vehiculos } from '../vehicles/resource.js';
import { SolicitudReads } from '../requests/reads.js';
import { SolicitudWrites } from '../requests/writes.js';
import { solicitudes, solicitudesOcultas } from '../requests/resource.js';
import { Lapses, RequestLife } from '../requests/life.js';
import { ProformaReads } from '../quotes/reads.js';
import { ProformaWrites } from '../quotes/writes.js';
import { confirmaciones, proformas } from '../quotes/resource.js';
import { ProformaConfirmations } from '../quotes/confirmations.js';
import type { LegalDocuments } from '../legal/documents.js';
import { legalResource } from '../legal/resource.js';
import { ReporteReads } from '../reports/reads.js';
import { ReporteWrites, type ReportSettings } from '../reports/writes.js';
import { reportes } from '../reports/resource.js';
import { BloqueoReads } from '../blocks/reads.js';
import { BloqueoWrites } from '../blocks/writes.js';
import { bloqueos } from '../blocks/resource.js';
import { PedidoReads } from '../orders/reads.js';
import { PedidoWrites } from '../orders/writes.js';
import { pedidos } from '../orders/resource.js';
import { Reminders } from '../orders/reminders.js';
import { CalificacionReads } from '../ratings/reads.js';
import { CalificacionWrites } from '../ratings/writes.js';
import { calificaciones, calificacionesComercio } from '../ratings/resource.js';

/**
 * What buildResources hands back. It calls no method on lapses or reminders itself, so running
 * them is up to whoever receives this object.
 */
export interface Resources {
  /** the REST resources by the name the path gives */
  table: Record<string, Resource>;
  /** the reads the events and the push notifications show their records with */
  reader: RecordReader;
  /** records the lapse of the requests past it */
  lapses: Lapses;
  /** reminds the shops of the orders they have not confirmed in time */
  reminders: Reminders;
}

/** Every REST resource, its reads and writes built once on the database: a new one is a line here. */
export function buildResources(deps: {
  database: Database;
  identity: IdentityService;
  events: EventLog;
  /**
   * A function rather than a value, so that long-lived objects can ask for the time at each use
   * instead of keeping the time of construction.
   */
  now: () => number;
  /**
   * Reaches only the usuarios writes; left out, it counts as false.
   */
  shopApproval?: boolean;
  /** how long a request stays open to quotes */
  requestLapseMs: number;
  /** how often the lapses are recorded */
  lapseSweepMs: number;
  legal: LegalDocuments;
  reports: ReportSettings;
  /** an order not confirmed this long after it was placed is reminded to its shop */
  orderReminderMs: number;
}): Resources {
  const { database, identity, events, now, legal } = deps;
  // One instance serves the request reads and writes, the confirmations and the lapse recorder, so
  // they all work from the same lapse length and clock.
  const life = new RequestLife(deps.requestLapseMs, now);
  // Asks for the versions again at each call; storing the result of versions() here would freeze
  // it at construction.
  const current = () => legal.versions();
  const geo = new GeoReads(database);
  const users = new UsuarioReads(database, current);
  const cars = new VehiculoReads(database);
  const requests = new SolicitudReads(database, life);
  const quotes = new ProformaReads(database, now);
  // Shared by solicitudes and solicitudes_ocultas, which also use the same reads.
  const requestWrites = new SolicitudWrites(database, requests, events, life, current);
  const orders = new PedidoReads(database);
  const ratings = new CalificacionReads(database);
  // Built ahead of the table because both the quote writes and the pedidos resource take this
  // instance.
  const orderWrites = new PedidoWrites(database, orders, events, now);
  // Covers three kinds of record, each read on behalf of the given user through the same object
  // that serves its REST resource. The report writes use it too.
  const reader: RecordReader = {
    solicitud: (me, id) => requests.one(me, id),
    proforma: (me, id) => quotes.one(me, id),
    pedido: (me, id) => orders.one(me, id),
  };
  const reports = new ReporteReads(database);
  const blocks = new BloqueoReads(database);
  // Each table key is the path segment that the routes look up, so renaming one changes its URL:
  // solicitudes_ocultas answers at /dev/solicitudes_ocultas. Further down, lapseSweepMs goes to
  // both Lapses and Reminders, so changing it affects the two jobs together.
  return {
    table: {
      paises: geoResource(geo, 'paises'),
      ciudades: geoResource(geo, 'ciudades'),
      usuarios: usuarios(
        users,
        new UsuarioWrites(database, users, identity, now, current, deps.shopApproval ?? false),
      ),
      vehiculos: vehiculos(cars, new VehiculoWrites(database, cars)),
      solicitudes: solicitudes(requests, requestWrites),
      solicitudes_ocultas: solicitudesOcultas(requests, requestWrites),
      proformas: proformas(
        quotes,
        new ProformaWrites(database, quotes, requests, events, current, now, orderWrites),
      ),
      confirmaciones: confirmaciones(
        new ProformaConfirmations(database, quotes, life, events, now),
      ),
      pedidos: pedidos(orders, orderWrites),
      calificaciones: calificaciones(ratings, new CalificacionWrites(database, ratings, now)),
      calificaciones_comercio: calificacionesComercio(ratings),
      legal: legalResource(database, legal, now),
      reportes: reportes(reports, new ReporteWrites(database, reports, reader, deps.reports, now)),
      bloqueos: bloqueos(blocks, new BloqueoWrites(database, blocks, now)),
    },
    reader,
    lapses: new Lapses(database, life, events, deps.lapseSweepMs),
    reminders: new Reminders(database, events, deps.orderReminderMs, deps.lapseSweepMs, now),
  };
}
