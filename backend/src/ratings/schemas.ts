import { z } from 'zod';
import { text, uuid } from '../core/body.js';

/** A buyer's rating of a delivered order: the quote's id, 1 to 5, and words if it wants. */
export const calificacionCreate = z.object({
  proformaId: uuid,
  puntaje: z.number().int('must be a whole number').min(1).max(5),
  comentario: text(1000).optional(),
});

export type CalificacionCreate = z.infer<typeof calificacionCreate>;
