import { z } from 'zod';
import { text } from '../core/body.js';

/** Every operator action says why, in a few words; the audit keeps them. */
export const reasonBody = z.object({
  motivo: text(1000).refine((s) => s.trim().length >= 3, 'must say why, in a few words'),
});

/** An id in the path (an account's, a report's). */
export const pathId = z.object({ id: text(100) });
