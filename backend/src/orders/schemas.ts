import { z } from 'zod';
import { text } from '../core/body.js';

/** A step the shop moves its order to, or its cancellation (by either side) with a reason. */
export const pedidoCambio = z.object({
  estado: z.enum(['confirmado', 'listo', 'enviado', 'entregado', 'cancelado']),
  motivo: text(500)
    .refine((s) => s.trim() !== '', 'must not be empty')
    .optional(),
});

export type PedidoCambio = z.infer<typeof pedidoCambio>;
