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
}
