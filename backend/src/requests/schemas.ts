/*
 * Checks the bodies of requests and hidden requests before the writes use them, and derives the
 * request types from the same schemas. A body can never set "vencida": only the passing of time
 * leads to that status.
 */
import { z } from 'zod';
import { id, isoDate, key, text, uuid } from '../core/body.js';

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

/**
 * Only what is sent changes, but detalles replaces the whole list: with A and B stored, sending A
 * alone takes B out.
 */
export const solicitudUpdate = z.object({
  id: z.number().optional(),
  fecha: isoDate.optional(),
  usuarioId: uuid.optional(),
  vehiculoId: uuid.optional(),
  detalles: z.array(solicitudLine).min(1, 'must hold at least one part').max(100).optional(),
  // "abierta" opens it again, its lapse counted from now: an extension, or a request sent again
  estado: z.enum(['abierta', 'cerrada', 'cancelada']).optional(),
  motivo: text(500)
    .refine((s) => s.trim() !== '', 'must not be empty')
    .optional(),
});

export const ocultaCreate = z.object({ solicitudId: id, comercioId: uuid });

export type SolicitudCreate = z.infer<typeof solicitudCreate>;
export type SolicitudUpdate = z.infer<typeof solicitudUpdate>;
