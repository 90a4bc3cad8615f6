import { z } from 'zod';
import { text } from '../core/body.js';

export const TIPOS = ['solicitud', 'foto', 'proforma', 'usuario', 'calificacion'] as const;
export const MOTIVOS = ['inapropiado', 'fraude', 'spam', 'datos_personales', 'otro'] as const;

/** The reasons as the operator reads them. */
export const MOTIVO_TEXTO: Record<(typeof MOTIVOS)[number], string> = {
  inapropiado: 'Contenido inapropiado',
  fraude: 'Fraude o estafa',
  spam: 'Spam',
  datos_personales: 'Datos personales',
  otro: 'Otro',
};

/**
 * A report: what (a request by its id, a photo by its request line's id, a quote, a person), why,
 * and optional words. Who sends it comes from the session.
 */
export const reporteCreate = z.object({
  tipo: z.enum(TIPOS),
  itemId: text(100).min(1, 'is required'),
  motivo: z.enum(MOTIVOS),
  texto: text(1000).optional(),
});

export type ReporteCreate = z.infer<typeof reporteCreate>;
