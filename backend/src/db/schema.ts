import type { Generated } from 'kysely';
import type { Engine } from './engine.js';

/**
 * The tables as the queries see them, on both engines: one description, from which the query
 * builder's types are made and against which a test checks what the migrations built on each
 * engine (test/schema.test.ts). A migration that changes a table changes this too, or that test
 * fails. Times in milliseconds are numbers.
 */

export type ColumnKind = 'text' | 'integer' | 'real';

export interface ColumnSpec {
  kind: ColumnKind;
  /** the column may be null */
  nullable?: true;
  /** the database fills it when an insert leaves it out (a default or an identity) */
  generated?: true;
  /** the only texts it holds */
  values?: readonly string[];
  /** a column one engine alone has, which the queries name only through that engine's dialect */
  only?: Engine;
}

const TEXT = { kind: 'text' } as const;
const TEXT_NULL = { kind: 'text', nullable: true } as const;
const INT = { kind: 'integer' } as const;
const INT_NULL = { kind: 'integer', nullable: true } as const;
const INT_DEFAULT = { kind: 'integer', generated: true } as const;
const oneOf = <const V extends readonly string[]>(...values: V) =>
  ({ kind: 'text', values }) as const;

export const TABLES = {
  paises: { id: INT, nombre: TEXT, codigoCelular: TEXT },
  ciudades: { id: INT, nombre: TEXT, paisId: INT },
  // the columns of a user record, in the order the table has them
  usuarios: {
    id: TEXT,
    email: TEXT,
    role: oneOf('cliente', 'comercio'),
    nombre: TEXT_NULL,
    apellido: TEXT_NULL,
    ciruc: TEXT_NULL,
    telefono: TEXT_NULL,
    telefonoFijo: TEXT_NULL,
    direccion: TEXT_NULL,
    paisId: INT,
    ciudadId: INT_NULL,
    createdAt: TEXT_NULL,
    foto: TEXT_NULL,
    // the versions of the terms and of the privacy policy the person accepted, and when (ISO)
    terminosVersion: TEXT_NULL,
    privacidadVersion: TEXT_NULL,
    legalAceptadoEn: TEXT_NULL,
    // a shop's brands and cities served, as JSON {"marcas": [...], "ciudades": [...]}; none: all
    cobertura: TEXT_NULL,
    // a shop's quotes hold this many days unless it picks a date; none: 7
    vigenciaDias: INT_NULL,
  },
  vehiculos: {
    id: TEXT,
    // the order in which cars were added (SQLite's rowid)
    seq: { kind: 'integer', generated: true, only: 'postgres' },
    usuarioid: TEXT,
    marca: TEXT_NULL,
    modelo: TEXT_NULL,
    anio: TEXT_NULL,
    cilindraje: TEXT_NULL,
    traccion: TEXT_NULL,
    placa: TEXT_NULL,
    vin: TEXT_NULL,
    foto: TEXT_NULL,
  },
  solicitudes: {
    id: INT_DEFAULT,
    fecha: TEXT_NULL,
    usuarioId: TEXT,
    vehiculoId: TEXT,
    estado: { ...oneOf('abierta', 'cerrada', 'vencida', 'cancelada'), generated: true },
    // the lapse is counted from here (ms); none: it never lapses (a row written outside the API)
    abiertaDesde: INT_NULL,
    // why the buyer cancelled it
    motivo: TEXT_NULL,
    // the folded text the request is found by (db/search.ts)
    busqueda: { kind: 'text', generated: true },
    // the buyer's country and city and the car's make, model and year, kept equal to theirs by
    // triggers, for the shops' list and filters
    paisId: INT_NULL,
    ciudadId: INT_NULL,
    marca: TEXT_NULL,
    modelo: TEXT_NULL,
    anio: TEXT_NULL,
  },
  detalle_solicitudes: {
    id: TEXT,
    solicitudId: INT,
    pos: INT,
    repuesto: TEXT,
    cantidad: INT,
    foto: TEXT_NULL,
  },
  solicitudes_ocultas: { solicitudId: INT, comercioId: TEXT },
  proformas: {
    id: TEXT,
    solicitudId: INT,
    comercioId: TEXT,
    fecha: TEXT_NULL,
    // its prices hold until then (ms); none: for ever (a row written outside the API)
    validaHasta: INT_NULL,
    // the buyer asked the shop to confirm the prices of the lapsed quote then (ms)
    confirmacionPedidaEn: INT_NULL,
  },
  detalle_proformas: {
    id: TEXT,
    proformaId: TEXT,
    pos: INT,
    repuestoId: TEXT,
    solicitudId: INT,
    marca: TEXT_NULL,
    precio: { kind: 'real' },
    fechaEntrega: TEXT_NULL,
    notas: TEXT_NULL,
    estado: oneOf('proformado', 'seleccionado', 'pedido'),
  },
  proforma_vehiculos: { proformaId: TEXT, comercioId: TEXT, vehiculoId: TEXT, paisId: INT_NULL },
  accounts: {
    username: TEXT,
    email: TEXT,
    sub: TEXT,
    passwordHash: TEXT,
    confirmed: INT_DEFAULT,
    mustChangePassword: INT_DEFAULT,
    failedSignIns: INT_DEFAULT,
    lockedUntil: INT_DEFAULT,
    createdAt: INT,
  },
  codes: {
    username: TEXT,
    kind: oneOf('signup', 'reset'),
    codeHash: TEXT,
    expiresAt: INT,
    attempts: INT_DEFAULT,
  },
  code_sends: { username: TEXT, at: INT },
  sessions: {
    tokenHash: TEXT,
    username: TEXT,
    kind: oneOf('session', 'challenge'),
    createdAt: INT,
    expiresAt: INT,
    revokedAt: INT_NULL,
  },
  signup_tickets: { tokenHash: TEXT, username: TEXT, expiresAt: INT },
  objects: {
    level: oneOf('public', 'private'),
    key: TEXT,
    owner: TEXT,
    contentType: TEXT,
    size: INT,
    file: TEXT,
    updatedAt: INT,
  },
  // something that happened, for the people it concerns; ids grow in commit order
  eventos: {
    id: INT_DEFAULT,
    tipo: oneOf(
      'solicitud',
      'proforma',
      'pedido',
      // a request closed, cancelled (told to the shops that quoted) or lapsed (told to its buyer)
      'cerrada',
      'cancelada',
      'vencida',
      // the buyer asks the shop to confirm the price of a lapsed quote
      'confirmacion',
      // an operator removed a request (or suspended its buyer), a quote or a request's photo
      'solicitud_retirada',
      'proforma_retirada',
      'foto_retirada',
      // an order's steps, told to its buyer; its cancellation, to the other side; the reminder
      // of an order not confirmed in time, to its shop
      'pedido_confirmado',
      'pedido_listo',
      'pedido_enviado',
      'pedido_entregado',
      'pedido_cancelado',
      'pedido_recordatorio',
    ),
    solicitudId: INT,
    proformaId: TEXT_NULL,
    // a new request: the buyer's country, whose shops hear of it
    paisId: INT_NULL,
    // a quote: the buyer who hears of it
    usuarioId: TEXT_NULL,
    // an order: the shop that hears of it
    comercioId: TEXT_NULL,
    // 1: its recipients' phones are told by push
    avisar: INT_DEFAULT,
    // when a process took the push on (ms)
    avisadoEn: INT_NULL,
    creadoEn: INT,
  },
  // sesion: the session that registered the phone (its key, as ended_sessions names it)
  dispositivos: {
    token: TEXT,
    usuarioId: TEXT,
    plataforma: TEXT,
    creadoEn: INT,
    sesion: TEXT_NULL,
  },
  // a shop has seen every pending request up to this id
  vistas_solicitudes: { comercioId: TEXT, hasta: INT },
  // the buyer was first shown the quote then (ms)
  proformas_vistas: { proformaId: TEXT, vistaEn: INT },
  // a push service ticket awaiting its receipt
  avisos_enviados: { ticket: TEXT, token: TEXT, enviadoEn: INT },
  // a session that ended ("session:<token hash>", "cloud:<sign-in>", "person:<usuario id>"), for
  // every process's streams; ids grow in commit order; kept until keepUntil (ms)
  ended_sessions: { id: INT_DEFAULT, key: TEXT, endedAt: INT, keepUntil: INT },
  // an open event stream, on the process that holds it, seen alive then (ms)
  flujos: { id: TEXT, usuarioId: TEXT, proceso: TEXT, vistoEn: INT },
  // the accounts that may use the console (by the e-mail they sign in with)
  operadores: { email: TEXT, agregadoEn: INT },
  // a suspended person: no sign-in, no calls, its requests out of the shops' lists
  suspensiones: { usuarioId: TEXT, desde: INT, motivo: TEXT, operador: TEXT },
  // a shop that signed up while approval was asked for, until an operator approves it (ms)
  comercios_en_espera: { usuarioId: TEXT, desde: INT },
  // every operator action: who, what, on what, why, when (ms); rows are only ever added
  auditoria: { id: INT_DEFAULT, operador: TEXT, accion: TEXT, objeto: TEXT, motivo: TEXT, en: INT },
  // the stored bytes of a deleted account still to be removed (by their file name)
  objetos_por_borrar: { file: TEXT, desde: INT },
  // a cloud pool's person whose account was deleted: their ID tokens are refused
  cuentas_eliminadas: { sub: TEXT, desde: INT },
  // what a person reported to the operator: the item (a request, one of its photos by the line's
  // id, a quote, a person, a rating), whose it is, why; open until the operator resolves it
  reportes: {
    id: TEXT,
    usuarioId: TEXT,
    tipo: oneOf('solicitud', 'foto', 'proforma', 'usuario', 'calificacion'),
    itemId: TEXT,
    solicitudId: INT_NULL,
    reportadoId: TEXT,
    motivo: oneOf('inapropiado', 'fraude', 'spam', 'datos_personales', 'otro'),
    texto: TEXT_NULL,
    estado: { ...oneOf('abierto', 'resuelto'), generated: true },
    creadoEn: INT,
    resueltoEn: INT_NULL,
    // the operator who resolved it, the action taken ('descartar', 'retirar', 'suspender') and why
    resueltoPor: TEXT_NULL,
    accion: TEXT_NULL,
    motivoResolucion: TEXT_NULL,
  },
  // an ordered quote on its way to the buyer: its step and when it took each (ms); cancelled by
  // either side with a reason; recordadoEn: when a process took on its shop's reminder
  pedidos: {
    proformaId: TEXT,
    estado: oneOf('pedido', 'confirmado', 'listo', 'enviado', 'entregado', 'cancelado'),
    pedidoEn: INT,
    confirmadoEn: INT_NULL,
    listoEn: INT_NULL,
    enviadoEn: INT_NULL,
    entregadoEn: INT_NULL,
    canceladoEn: INT_NULL,
    canceladoPor: { ...oneOf('cliente', 'comercio'), nullable: true },
    motivo: TEXT_NULL,
    recordadoEn: INT_NULL,
  },
  // a buyer's rating of the shop that delivered its order (1 to 5), once per order
  calificaciones: {
    proformaId: TEXT,
    usuarioId: TEXT,
    comercioId: TEXT,
    puntaje: INT,
    comentario: TEXT_NULL,
    creadoEn: INT,
  },
  // neither of the two sees the other's requests or quotes, nor hears of them
  bloqueos: { bloqueadorId: TEXT, bloqueadoId: TEXT, creadoEn: INT },
} as const satisfies Record<string, Record<string, ColumnSpec>>;

type Value<C> = C extends { values: readonly (infer V)[] }
  ? V
  : C extends { kind: 'text' }
    ? string
    : number;
type Nullable<C> = C extends { nullable: true } ? Value<C> | null : Value<C>;
type ColumnType<C> = C extends { generated: true } ? Generated<Nullable<C>> : Nullable<C>;
// a column of one engine alone is named only through raw SQL, never through the builder's types
type TableType<T> = {
  -readonly [K in keyof T as T[K] extends { only: Engine } ? never : K]: ColumnType<T[K]>;
};

export type Schema = { -readonly [N in keyof typeof TABLES]: TableType<(typeof TABLES)[N]> };

export type PaisTable = Schema['paises'];
export type CiudadTable = Schema['ciudades'];
export type UsuarioTable = Schema['usuarios'];
export type VehiculoTable = Schema['vehiculos'];
export type SolicitudTable = Schema['solicitudes'];
export type DetalleSolicitudTable = Schema['detalle_solicitudes'];
export type OcultaTable = Schema['solicitudes_ocultas'];
export type ProformaTable = Schema['proformas'];
export type DetalleProformaTable = Schema['detalle_proformas'];
export type ProformaVehiculoTable = Schema['proforma_vehiculos'];
export type AccountTable = Schema['accounts'];
export type CodeTable = Schema['codes'];
export type CodeSendTable = Schema['code_sends'];
export type SessionTable = Schema['sessions'];
export type SignupTicketTable = Schema['signup_tickets'];
export type ObjectTable = Schema['objects'];
export type EventoTable = Schema['eventos'];
export type DispositivoTable = Schema['dispositivos'];
export type VistaSolicitudesTable = Schema['vistas_solicitudes'];
export type ProformaVistaTable = Schema['proformas_vistas'];
export type AvisoEnviadoTable = Schema['avisos_enviados'];
export type EndedSessionTable = Schema['ended_sessions'];
export type FlujoTable = Schema['flujos'];
export type OperadorTable = Schema['operadores'];
export type SuspensionTable = Schema['suspensiones'];
export type AuditoriaTable = Schema['auditoria'];
export type ComercioEnEsperaTable = Schema['comercios_en_espera'];
export type ObjetoPorBorrarTable = Schema['objetos_por_borrar'];
export type CuentaEliminadaTable = Schema['cuentas_eliminadas'];
export type ReporteTable = Schema['reportes'];
export type BloqueoTable = Schema['bloqueos'];
export type PedidoTable = Schema['pedidos'];
export type EstadoPedido = PedidoTable['estado'];
export type CalificacionTable = Schema['calificaciones'];

export type Estado = DetalleProformaTable['estado'];
export type EventoTipo = EventoTable['tipo'];
export type EstadoSolicitud = (typeof TABLES.solicitudes.estado.values)[number];

/** The columns of a user record, in the order the table has them. */
export const USUARIO_FIELDS = Object.keys(TABLES.usuarios) as (keyof UsuarioTable)[];
