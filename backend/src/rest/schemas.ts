import { z } from 'zod';
import { badRequest } from '../errors.js';

/** Bodies of the REST writes. Unknown fields (joined ones, screen-only ones) are dropped. */

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// a second offer for the same part gets a fresh UUID followed by "extra"
const LINE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(extra)?$/i;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

export const uuid = z.string().regex(UUID, 'must be a UUID');
const lineId = z.string().regex(LINE_ID, 'must be a UUID, optionally followed by "extra"');
// NUL is in no text a person types, and PostgreSQL's text cannot hold it
const text = (max: number) =>
  z
    .string()
    .max(max, `must be at most ${max} characters`)
    .refine((s) => !s.includes('\u0000'), 'must not hold the character NUL');
const key = text(1024);
/** 2024-02-30 would roll over to March: the day must exist in its month. */
function realDay(text: string): boolean {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

/** A date-time in ISO 8601, kept in its JSON form (UTC with milliseconds). */
const isoDate = z
  .string()
  .regex(ISO_DATE, 'must be an ISO 8601 date-time')
  .refine((s) => !Number.isNaN(Date.parse(s)) && realDay(s), 'must be a real date')
  .transform((s) => new Date(s).toISOString());
const id = z.number().int('must be a whole number').nonnegative().max(Number.MAX_SAFE_INTEGER);
const role = z.enum(['cliente', 'comercio']);

export const usuarioCreate = z.object({
  id: uuid,
  email: text(254),
  role,
  nombre: text(200),
  apellido: text(200).optional(),
  ciruc: text(20).optional(),
  telefono: text(40).optional(),
  telefonoFijo: text(40).optional(),
  direccion: text(300).optional(),
  paisId: z.number().int(),
  // a buyer may register without a city: -1 (or 0) means none chosen
  ciudadId: z.number().int().min(-1).optional(),
  createdAt: isoDate.optional(),
  foto: key.optional(),
});

export const usuarioUpdate = usuarioCreate.partial().extend({
  foto: key.nullable().optional(),
});

export const vehiculoCreate = z.object({
  id: uuid,
  usuarioid: uuid,
  marca: text(100),
  modelo: text(100),
  anio: text(10),
  cilindraje: text(10),
  traccion: z.enum(['4x2', '4x4', 'AWD']),
  placa: text(20),
  vin: text(40).optional(),
  foto: key.optional(),
});

export const vehiculoUpdate = vehiculoCreate.partial().extend({
  vin: text(40).nullable().optional(),
  foto: key.nullable().optional(),
});

const solicitudLine = z.object({
  id: uuid,
  repuesto: text(300).refine((s) => s.trim() !== '', 'must not be empty'),
  cantidad: z.number().int('must be a whole number').min(1).max(100_000),
  foto: key.optional(),
});

export const solicitudCreate = z.object({
  // assigned by the server; the app sends 0
  id: z.number().optional(),
  fecha: isoDate,
  usuarioId: uuid,
  vehiculoId: uuid,
  detalles: z.array(solicitudLine).min(1, 'must hold at least one part').max(100),
});

export const solicitudUpdate = z.object({
  id: z.number().optional(),
  fecha: isoDate.optional(),
  usuarioId: uuid.optional(),
  vehiculoId: uuid.optional(),
  detalles: z.array(solicitudLine).min(1, 'must hold at least one part').max(100).optional(),
});

export const ocultaCreate = z.object({ solicitudId: id, comercioId: uuid });

const proformaLine = z.object({
  id: lineId,
  repuestoId: uuid,
  proformaId: uuid,
  solicitudId: id,
  marca: text(200).refine((s) => s.trim() !== '', 'must not be empty'),
  precio: z.number().positive('must be above 0').max(1e12),
  fechaEntrega: isoDate,
  notas: text(2000).optional(),
  // sellers only offer; "" is the editor's state before a brand is typed
  estado: z.enum(['proformado', '']).optional(),
});

export const proformaCreate = z.object({
  id: uuid,
  solicitudId: id,
  comercioId: uuid,
  fecha: isoDate,
  detalles: z.array(proformaLine).max(200),
});

const estado = z.enum(['proformado', 'seleccionado', 'pedido']);

/** What the buyer's order may carry: of each quote only the line states count. */
export const proformaChoice = z.object({
  id: uuid,
  detalles: z.array(z.object({ id: lineId, estado })).max(200),
});

export const proformaBatch = z.array(proformaChoice).max(100);

export type UsuarioCreate = z.infer<typeof usuarioCreate>;
export type UsuarioUpdate = z.infer<typeof usuarioUpdate>;
export type VehiculoCreate = z.infer<typeof vehiculoCreate>;
export type VehiculoUpdate = z.infer<typeof vehiculoUpdate>;
export type SolicitudCreate = z.infer<typeof solicitudCreate>;
export type SolicitudUpdate = z.infer<typeof solicitudUpdate>;
export type ProformaCreate = z.infer<typeof proformaCreate>;
export type ProformaChoice = z.infer<typeof proformaChoice>;

export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  if (body === undefined) throw badRequest('The request has no JSON body.', 'ValidationException');
  const result = schema.safeParse(body, { reportInput: true });
  if (result.success) return result.data;
  const problems = result.error.issues.slice(0, 5).map((issue) => {
    const path = issue.path.join('.');
    let message = issue.message;
    if (issue.code === 'invalid_type') {
      const expected: Record<string, string> = {
        object: 'an object',
        array: 'an array',
        int: 'a whole number',
      };
      message =
        issue.input === undefined
          ? 'is required'
          : `must be ${expected[issue.expected] ?? `a ${issue.expected}`}`;
    }
    return path ? `${path} ${message}` : `the body ${message}`;
  });
  throw badRequest(`Invalid body: ${problems.join('; ')}.`, 'ValidationException');
}
