import { z } from 'zod';
import { id, isoDate, text, uuid } from '../core/body.js';

// a second offer for the same part gets a fresh UUID followed by "extra"
const LINE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(extra)?$/i;
const lineId = z.string().regex(LINE_ID, 'must be a UUID, optionally followed by "extra"');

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
  // until when its prices hold; none: the shop's own number of days from now
  validaHasta: isoDate.optional(),
  detalles: z.array(proformaLine).max(200),
});

const estado = z.enum(['proformado', 'seleccionado', 'pedido']);

/** What the buyer's order may carry: of each quote only the line states count. */
export const proformaChoice = z.object({
  id: uuid,
  detalles: z.array(z.object({ id: lineId, estado })).max(200),
});

export const proformaBatch = z.array(proformaChoice).max(100);

export type ProformaCreate = z.infer<typeof proformaCreate>;
export type ProformaChoice = z.infer<typeof proformaChoice>;
