import { z } from 'zod';
import { uuid } from '../core/body.js';

/** The person to block, by their record's id. */
export const bloqueoCreate = z.object({ usuarioId: uuid });
