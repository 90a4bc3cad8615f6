// Records exchanged with the REST API. Fields the API joins from related records for the asking
// role sit flat on the record and are optional: they are present only on reads for that role.

/** ISO 8601 text in UTC (what a JSON date becomes). */
export type DateTime = string;

export type Role = 'cliente' | 'comercio';

export interface Usuario {
  id: string;
  email: string;
  /** "cliente" or "comercio"; any other text is treated as a seller. */
  role: Role | (string & {});
  nombre: string;
  apellido: string;
  ciruc: string;
  telefono: string;
  telefonoFijo: string;
  direccion: string;
  paisId: number;
  ciudadId: number;
  createdAt: DateTime;
  /** Object-store key (private level) or an address the object store gave for it. */
  foto?: string;
  /** City name, delivered by the API only. */
  ciudad?: string;
  /** A shop's brands and cities served, as JSON text (state/cobertura.ts); none: all. */
  cobertura?: string | null;
  /** A shop's quotes hold this many days unless it picks a date; none: 7. */
  vigenciaDias?: number | null;
  /** On registration only: the versions of the terms and the privacy policy accepted. */
  legal?: VersionesLegales;
  /** The versions the person accepted, and when (kept by the API). */
  terminosVersion?: string;
  privacidadVersion?: string;
  legalAceptadoEn?: DateTime;
  /** Read from the API: a newer version of the terms or the policy awaits the person's acceptance. */
  legalPendiente?: boolean;
}

export interface VersionesLegales {
  terminos: string;
  privacidad: string;
}

/** What a report is about: a request, one of its photos (by the line), a quote, a person. */
export type TipoReporte = 'solicitud' | 'foto' | 'proforma' | 'usuario' | 'calificacion';
export type MotivoReporte = 'inapropiado' | 'fraude' | 'spam' | 'datos_personales' | 'otro';

export interface Reporte {
  tipo: TipoReporte;
  /** the request's id, the request line's id for its photo, the quote's id, the person's id */
  itemId: string;
  motivo: MotivoReporte;
  texto?: string;
}

/** A person the signed-in person blocked, as the API lists them. */
export interface Bloqueo {
  /** the blocked person's record id */
  id: string;
  nombre?: string;
  apellido?: string;
  role?: string;
  creadoEn: DateTime;
}

/** A legal page in force, as the API lists it. */
export interface DocumentoLegal {
  id: 'terminos' | 'privacidad';
  titulo: string;
  version: string;
  /** the page's path on the backend (/legal/terminos) */
  url: string;
}

export interface Vehiculo {
  id: string;
  /** Owner's usuario id (all lower case, unlike a solicitud's usuarioId). */
  usuarioid: string;
  marca: string;
  modelo: string;
  anio: string;
  cilindraje: string;
  traccion: '4x2' | '4x4' | 'AWD' | (string & {});
  placa: string;
  vin?: string;
  /** Object-store key (public level) or an address the object store gave for it. */
  foto?: string;
}

export interface DetalleSolicitud {
  id: string;
  repuesto: string;
  cantidad: number;
  foto?: string;
}

/** Open to quotes, closed by its buyer, lapsed, or cancelled with a reason. */
export type EstadoSolicitud = 'abierta' | 'cerrada' | 'vencida' | 'cancelada';

/** What the buyer does with a request: close it, cancel it, or open it again from now. */
export type CambioEstadoSolicitud =
  { estado: 'cerrada' } | { estado: 'cancelada'; motivo: string } | { estado: 'abierta' };

export interface Solicitud {
  /** Assigned by the API; 0 when creating. */
  id: number;
  fecha: DateTime;
  usuarioId: string;
  vehiculoId: string;
  detalles: DetalleSolicitud[];
  /** Given by the API: the request's status, when it lapses, why it was cancelled. */
  estado?: EstadoSolicitud;
  venceEn?: DateTime;
  motivo?: string;
  // Joined for role "comercio": the buyer's city and the vehicle.
  ciudad?: string;
  marca?: string;
  modelo?: string;
  anio?: string;
}

export interface SolicitudOculta {
  solicitudId: Solicitud['id'];
  comercioId: string;
}

export type EstadoDetalleProforma = 'proformado' | 'seleccionado' | 'pedido';

export interface DetalleProforma {
  /** A UUID; a second offer for the same request line has "extra" behind it. */
  id: string;
  repuestoId: string;
  proformaId: string;
  solicitudId: Solicitud['id'];
  /** Brand offered. */
  marca: string;
  precio: number;
  fechaEntrega: DateTime;
  notas?: string;
  /** Empty only in the quote editor, before a brand is typed. */
  estado: EstadoDetalleProforma | '';
  /** Joined on reads: the text of the request line answered. */
  repuesto?: string;
}

export interface Proforma {
  id: string;
  solicitudId: Solicitud['id'];
  comercioId: string;
  fecha: DateTime;
  detalles: DetalleProforma[];
  // Joined for role "cliente": the seller. For role "comercio": the buyer, and the vehicle's
  // marca, modelo and anio (so a quote's own marca is the car's make).
  nombre?: string;
  apellido?: string;
  ciudad?: string;
  telefono?: string;
  telefonoFijo?: string;
  direccion?: string;
  foto?: string;
  email?: string;
  createdAt?: DateTime;
  marca?: string;
  modelo?: string;
  anio?: string;
  /** Its prices hold until then; sent by the editor, else the shop's own days from the send. */
  validaHasta?: DateTime;
  /** Read from the API: the prices no longer hold. */
  vencida?: boolean;
  /** Read from the API: when the buyer asked the shop to confirm the prices, until it sends again. */
  confirmacionPedida?: DateTime;
}

/** An order's step: placed, confirmed, ready to pick up or sent, delivered; or cancelled. */
export type EstadoPedido =
  'pedido' | 'confirmado' | 'listo' | 'enviado' | 'entregado' | 'cancelado';

/** A step the order took, and when. */
export interface PasoPedido {
  estado: EstadoPedido;
  en: DateTime;
}

/** The progress of what a buyer ordered from one quote (known by the quote's id). */
export interface Pedido {
  id: string;
  proformaId: string;
  solicitudId: Solicitud['id'];
  comercioId: string;
  estado: EstadoPedido;
  /** Its timeline, in order. */
  pasos: PasoPedido[];
  canceladoPor?: 'cliente' | 'comercio';
  motivo?: string;
  /** The other side's name: the shop for its buyer, the buyer for the shop. */
  nombre?: string;
  /** The buyer's rating of the delivered order, once given. */
  calificacion?: { puntaje: number; comentario?: string };
}

/** A buyer's rating of the shop that delivered an order (known by the order's quote id). */
export interface Calificacion {
  id: string;
  proformaId: string;
  comercioId: string;
  puntaje: number;
  comentario?: string;
  creadoEn: DateTime;
}

/** What a shop's card shows of its ratings. */
export interface ResumenCalificaciones {
  comercioId: string;
  cantidad: number;
  /** the average to one decimal; absent with no rating */
  promedio?: number;
  /** the latest ratings with a comment, newest first */
  ultimas: Calificacion[];
}

/** What the shop does with an order, or either side's cancellation with its reason. */
export type CambioPedido =
  | { estado: 'confirmado' | 'listo' | 'enviado' | 'entregado' }
  | { estado: 'cancelado'; motivo: string };

export interface Pais {
  id: number;
  nombre: string;
  /** Mobile dialling code, digits only. */
  codigoCelular: string;
}

export interface Ciudad {
  id: number;
  nombre: string;
  paisId: number;
}
