import type { TABLES } from './schema.js';

/**
 * Every column of every table, each one judged: the personal data the backend stores (what it
 * is, in the store forms' words), or `null` for a column that says nothing about a person (ids of
 * rows, states, counters, times). The App Store's privacy labels and Play's data safety form in
 * docs/phones.md list exactly the personal ones; test/storeForms.test.ts holds this list equal to
 * db/schema.ts and to that table, so a new column is judged before it ships.
 */
export type Datum =
  | 'email'
  | 'nombre'
  | 'telefono'
  | 'direccion'
  | 'ruc'
  | 'ubicacion'
  | 'foto'
  | 'vehiculo'
  | 'identificacion del vehiculo'
  | 'solicitud'
  | 'proforma'
  | 'compra'
  | 'id de usuario'
  | 'contrasena'
  | 'token de push'
  | 'moderacion'
  | 'calificacion';

type Judged = { [T in keyof typeof TABLES]: { [C in keyof (typeof TABLES)[T]]: Datum | null } };

export const PERSONAL: Judged = {
  paises: { id: null, nombre: null, codigoCelular: null },
  ciudades: { id: null, nombre: null, paisId: null },
  usuarios: {
    id: 'id de usuario',
    email: 'email',
    role: null,
    nombre: 'nombre',
    apellido: 'nombre',
    ciruc: 'ruc',
    telefono: 'telefono',
    telefonoFijo: 'telefono',
    direccion: 'direccion',
    paisId: 'ubicacion',
    ciudadId: 'ubicacion',
    createdAt: null,
    foto: 'foto',
    // a shop's trade: the brands and cities it serves, not where anyone is
    cobertura: null,
    vigenciaDias: null,
    terminosVersion: null,
    privacidadVersion: null,
    legalAceptadoEn: null,
  },
  vehiculos: {
    id: null,
    seq: null,
    usuarioid: null,
    marca: 'vehiculo',
    modelo: 'vehiculo',
    anio: 'vehiculo',
    cilindraje: 'vehiculo',
    traccion: 'vehiculo',
    placa: 'identificacion del vehiculo',
    vin: 'identificacion del vehiculo',
    foto: 'foto',
  },
  solicitudes: {
    id: null,
    fecha: null,
    usuarioId: null,
    vehiculoId: null,
    estado: null,
    abiertaDesde: null,
    motivo: 'solicitud',
    busqueda: 'solicitud',
    // the buyer's and the car's, copied beside each request
    paisId: 'ubicacion',
    ciudadId: 'ubicacion',
    marca: 'vehiculo',
    modelo: 'vehiculo',
    anio: 'vehiculo',
  },
  detalle_solicitudes: {
    id: null,
    solicitudId: null,
    pos: null,
    repuesto: 'solicitud',
    cantidad: 'solicitud',
    foto: 'foto',
  },
  solicitudes_ocultas: { solicitudId: null, comercioId: null },
  proformas: {
    id: null,
    solicitudId: null,
    comercioId: null,
    fecha: null,
    validaHasta: null,
    confirmacionPedidaEn: null,
  },
  detalle_proformas: {
    id: null,
    proformaId: null,
    pos: null,
    repuestoId: null,
    solicitudId: null,
    marca: 'proforma',
    precio: 'proforma',
    fechaEntrega: 'proforma',
    notas: 'proforma',
    estado: 'compra',
  },
  proforma_vehiculos: { proformaId: null, comercioId: null, vehiculoId: null, paisId: null },
  accounts: {
    username: 'email',
    email: 'email',
    sub: 'id de usuario',
    passwordHash: 'contrasena',
    confirmed: null,
    mustChangePassword: null,
    failedSignIns: null,
    lockedUntil: null,
    createdAt: null,
  },
  codes: { username: 'email', kind: null, codeHash: null, expiresAt: null, attempts: null },
  code_sends: { username: 'email', at: null },
  sessions: {
    tokenHash: null,
    username: 'email',
    kind: null,
    createdAt: null,
    expiresAt: null,
    revokedAt: null,
  },
  signup_tickets: { tokenHash: null, username: 'email', expiresAt: null },
  objects: {
    level: null,
    key: 'email',
    owner: 'email',
    contentType: null,
    size: null,
    file: null,
    updatedAt: null,
  },
  eventos: {
    id: null,
    tipo: null,
    solicitudId: null,
    proformaId: null,
    paisId: null,
    usuarioId: null,
    comercioId: null,
    avisar: null,
    avisadoEn: null,
    creadoEn: null,
  },
  dispositivos: {
    token: 'token de push',
    usuarioId: null,
    plataforma: null,
    creadoEn: null,
    sesion: null,
  },
  vistas_solicitudes: { comercioId: null, hasta: null },
  proformas_vistas: { proformaId: null, vistaEn: null },
  avisos_enviados: { ticket: null, token: 'token de push', enviadoEn: null },
  ended_sessions: { id: null, key: null, endedAt: null, keepUntil: null },
  flujos: { id: null, usuarioId: null, proceso: null, vistoEn: null },
  objetos_por_borrar: { file: null, desde: null },
  cuentas_eliminadas: { sub: 'id de usuario', desde: null },
  reportes: {
    id: null,
    usuarioId: 'id de usuario',
    tipo: null,
    itemId: null,
    solicitudId: null,
    reportadoId: 'id de usuario',
    motivo: null,
    texto: 'moderacion',
    estado: null,
    creadoEn: null,
    resueltoEn: null,
    resueltoPor: 'email',
    accion: null,
    motivoResolucion: 'moderacion',
  },
  bloqueos: { bloqueadorId: 'id de usuario', bloqueadoId: 'id de usuario', creadoEn: null },
  calificaciones: {
    proformaId: null,
    usuarioId: 'id de usuario',
    comercioId: null,
    puntaje: 'calificacion',
    comentario: 'calificacion',
    creadoEn: null,
  },
  pedidos: {
    proformaId: null,
    estado: 'compra',
    pedidoEn: null,
    confirmadoEn: null,
    listoEn: null,
    enviadoEn: null,
    entregadoEn: null,
    canceladoEn: null,
    canceladoPor: null,
    // why either side cancelled (free text)
    motivo: 'compra',
    recordadoEn: null,
  },
  operadores: { email: 'email', agregadoEn: null },
  suspensiones: {
    usuarioId: 'id de usuario',
    desde: null,
    motivo: 'moderacion',
    operador: 'email',
  },
  comercios_en_espera: { usuarioId: 'id de usuario', desde: null },
  auditoria: {
    id: null,
    operador: 'email',
    accion: null,
    objeto: 'id de usuario',
    motivo: 'moderacion',
    en: null,
  },
};

/** The personal columns, as "table.column" with what each holds. */
export function personalColumns(): [string, Datum][] {
  return Object.entries(PERSONAL).flatMap(([table, columns]) =>
    Object.entries(columns as Record<string, Datum | null>)
      .filter((entry): entry is [string, Datum] => entry[1] !== null)
      .map(([column, datum]) => [`${table}.${column}`, datum] as [string, Datum]),
  );
}
