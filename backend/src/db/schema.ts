import type { Generated } from 'kysely';

/** The tables as the queries see them, on both engines. Times in milliseconds are numbers. */

export interface PaisTable {
  id: number;
  nombre: string;
  codigoCelular: string;
}

export interface CiudadTable {
  id: number;
  nombre: string;
  paisId: number;
}

/** The columns of a user record, in the order the table has them. */
export const USUARIO_FIELDS = [
  'id',
  'email',
  'role',
  'nombre',
  'apellido',
  'ciruc',
  'telefono',
  'telefonoFijo',
  'direccion',
  'paisId',
  'ciudadId',
  'createdAt',
  'foto',
] as const;

export interface UsuarioTable {
  id: string;
  email: string;
  role: 'cliente' | 'comercio';
  nombre: string | null;
  apellido: string | null;
  ciruc: string | null;
  telefono: string | null;
  telefonoFijo: string | null;
  direccion: string | null;
  paisId: number;
  ciudadId: number | null;
  createdAt: string | null;
  foto: string | null;
}

export interface VehiculoTable {
  id: string;
  usuarioid: string;
  marca: string | null;
  modelo: string | null;
  anio: string | null;
  cilindraje: string | null;
  traccion: string | null;
  placa: string | null;
  vin: string | null;
  foto: string | null;
}

export interface SolicitudTable {
  id: Generated<number>;
  fecha: string | null;
  usuarioId: string;
  vehiculoId: string;
}

export interface DetalleSolicitudTable {
  id: string;
  solicitudId: number;
  pos: number;
  repuesto: string;
  cantidad: number;
  foto: string | null;
}

export interface OcultaTable {
  solicitudId: number;
  comercioId: string;
}

export interface ProformaTable {
  id: string;
  solicitudId: number;
  comercioId: string;
  fecha: string | null;
}

export type Estado = 'proformado' | 'seleccionado' | 'pedido';

export interface DetalleProformaTable {
  id: string;
  proformaId: string;
  pos: number;
  repuestoId: string;
  solicitudId: number;
  marca: string | null;
  precio: number;
  fechaEntrega: string | null;
  notas: string | null;
  estado: Estado;
}

export interface ProformaVehiculoTable {
  proformaId: string;
  comercioId: string;
  vehiculoId: string;
  paisId: number | null;
}

export interface AccountTable {
  username: string;
  email: string;
  sub: string;
  passwordHash: string;
  confirmed: Generated<number>;
  mustChangePassword: Generated<number>;
  failedSignIns: Generated<number>;
  lockedUntil: Generated<number>;
  createdAt: number;
}

export interface CodeTable {
  username: string;
  kind: 'signup' | 'reset';
  codeHash: string;
  expiresAt: number;
  attempts: Generated<number>;
}

export interface CodeSendTable {
  username: string;
  at: number;
}

export interface SessionTable {
  tokenHash: string;
  username: string;
  kind: 'session' | 'challenge';
  createdAt: number;
  expiresAt: number;
  revokedAt: number | null;
}

export interface SignupTicketTable {
  tokenHash: string;
  username: string;
  expiresAt: number;
}

export interface ObjectTable {
  level: 'public' | 'private';
  key: string;
  owner: string;
  contentType: string;
  size: number;
  file: string;
  updatedAt: number;
}

export type EventoTipo = 'solicitud' | 'proforma' | 'pedido';

/** Something that happened, for the people it concerns; ids grow in commit order. */
export interface EventoTable {
  id: Generated<number>;
  tipo: EventoTipo;
  solicitudId: number;
  proformaId: string | null;
  /** a new request: the buyer's country, whose shops hear of it */
  paisId: number | null;
  /** a quote: the buyer who hears of it */
  usuarioId: string | null;
  /** an order: the shop that hears of it */
  comercioId: string | null;
  /** 1: its recipients' phones are told by push */
  avisar: Generated<number>;
  /** when a process took the push on (ms) */
  avisadoEn: number | null;
  creadoEn: number;
}

export interface DispositivoTable {
  token: string;
  usuarioId: string;
  plataforma: string;
  creadoEn: number;
}

/** The buyer was first shown the quote then (ms). */
export interface ProformaVistaTable {
  proformaId: string;
  vistaEn: number;
}

/** A shop has seen every pending request up to this id. */
export interface VistaSolicitudesTable {
  comercioId: string;
  hasta: number;
}

/** A push service ticket awaiting its receipt. */
export interface AvisoEnviadoTable {
  ticket: string;
  token: string;
  enviadoEn: number;
}

export interface Schema {
  paises: PaisTable;
  ciudades: CiudadTable;
  usuarios: UsuarioTable;
  vehiculos: VehiculoTable;
  solicitudes: SolicitudTable;
  detalle_solicitudes: DetalleSolicitudTable;
  solicitudes_ocultas: OcultaTable;
  proformas: ProformaTable;
  detalle_proformas: DetalleProformaTable;
  proforma_vehiculos: ProformaVehiculoTable;
  accounts: AccountTable;
  codes: CodeTable;
  code_sends: CodeSendTable;
  sessions: SessionTable;
  signup_tickets: SignupTicketTable;
  objects: ObjectTable;
  eventos: EventoTable;
  dispositivos: DispositivoTable;
  vistas_solicitudes: VistaSolicitudesTable;
  proformas_vistas: ProformaVistaTable;
  avisos_enviados: AvisoEnviadoTable;
}
