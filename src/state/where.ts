// Where filters in the REST API's own filter language. Every form below is sent with exactly the
// spacing and letter case shown: the API tells them apart by their text.

/**
 * A value made safe to stand between single quotes: a quote inside it is written as two, so an
 * e-mail such as o'neil@example.com cannot end the quoted text early.
 */
export function escapeWhereValue(value: string | number): string {
  return String(value).replace(/'/g, "''");
}

const quoted = (prefix: string) => (value: string | number) =>
  `${prefix}${escapeWhereValue(value)}'`;

/** The signed-in user's own record. */
export const whereUsuarioByEmail = quoted("email = '");
/** A buyer's vehicles. */
export const whereVehiculosOfUsuario = quoted("usuarioid = '");
/** A buyer's own requests. */
export const whereSolicitudesOfUsuario = quoted("solicitudes.usuarioid = '");
/** The quotes on a buyer's requests. */
export const whereProformasOfUsuario = quoted("solicitudes.usuarioId='");
/** The quotes on one request. */
export const whereProformasOfSolicitud = quoted("proformas.solicitudId='");
/** A seller's own quotes and sales. */
export const whereProformasOfComercio = quoted("proformas.comercioId='");
/** Requests of buyers in one country. */
export const whereSolicitudesOfPais = quoted("usuarios.paisId = '");
/** The requests a seller has hidden. */
export const whereOcultasOfComercio = quoted("comercioId = '");

/**
 * The cities of one country. This form carries no quotes, so only a whole number may go in;
 * anything else would become part of the filter itself.
 */
export function whereCiudadesOfPais(paisId: number | string): string {
  const text = String(paisId);
  if (!/^\d+$/.test(text)) throw new TypeError(`Not a country id: ${text}`);
  return `paisId=${text}`;
}

/** No filter: every record. */
export const WHERE_ALL = '';

/** What a seller narrows the pending requests to; every field is optional and they combine. */
export interface PedidosFiltro {
  /** words of the parts, make or model */
  q?: string;
  marca?: string;
  modelo?: string;
  /** years, four digits */
  desde?: string;
  hasta?: string;
  /** the buyer's city id */
  ciudad?: string;
  /** "1": the whole country, past the shop's coverage */
  todo?: string;
}

export const FILTRO_KEYS = ['q', 'marca', 'modelo', 'desde', 'hasta', 'ciudad', 'todo'] as const;

/** The filter without its empty fields, so that equal filters compare and travel alike. */
export function filtroLimpio(filtro: PedidosFiltro | undefined): PedidosFiltro {
  const out: PedidosFiltro = {};
  for (const key of FILTRO_KEYS) {
    const value = filtro?.[key]?.trim();
    if (value) out[key] = value;
  }
  return out;
}

/**
 * Requests of buyers in one country, narrowed by the seller's filter: the plain country form
 * when nothing narrows it. The make and model are compared as the vehicles store them (upper case).
 */
export function whereSolicitudesBuscadas(
  paisId: string | number,
  filtro?: PedidosFiltro,
  /** the shop's coverage as a filter, left out when the filter asks for the whole country */
  cobertura?: string,
): string {
  const f = filtroLimpio(filtro);
  const parts = [whereSolicitudesOfPais(paisId)];
  if (cobertura && f.todo !== '1') parts.push(cobertura);
  const add = (prefix: string, value: string | undefined) => {
    if (value) parts.push(`${prefix}'${escapeWhereValue(value)}'`);
  };
  add('busqueda = ', f.q);
  add('vehiculos.marca = ', f.marca?.toUpperCase());
  add('vehiculos.modelo = ', f.modelo?.toUpperCase());
  add('vehiculos.anio >= ', f.desde);
  add('vehiculos.anio <= ', f.hasta);
  if (f.ciudad && /^\d+$/.test(f.ciudad)) parts.push(`usuarios.ciudadId = ${f.ciudad}`);
  return parts.join(' AND ');
}
