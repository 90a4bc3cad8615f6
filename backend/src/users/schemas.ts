import { z } from 'zod';
import { isoDate, key, role, text, uuid } from '../core/body.js';
import { legalAcceptance } from '../core/terms.js';

/** A shop's brands and cities served, sent as JSON text; stored sorted, brands upper-cased. */
const coberturaShape = z
  .object({
    marcas: z.array(text(60).refine((m) => m.trim() !== '', 'must not be empty')).max(50),
    ciudades: z.array(z.number().int().min(1)).max(200),
  })
  .strict();

export const cobertura = text(8000).transform((raw, ctx) => {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    ctx.addIssue({ code: 'custom', message: 'must be JSON: {"marcas": [...], "ciudades": [...]}' });
    return z.NEVER;
  }
  const checked = coberturaShape.safeParse(parsed);
  if (!checked.success) {
    for (const issue of checked.error.issues) ctx.addIssue({ ...issue, code: 'custom' });
    return z.NEVER;
  }
  const marcas = [...new Set(checked.data.marcas.map((m) => m.trim().toUpperCase()))].sort();
  const ciudades = [...new Set(checked.data.ciudades)].sort((a, b) => a - b);
  // nothing named is no coverage: the whole country
  return marcas.length + ciudades.length === 0 ? null : JSON.stringify({ marcas, ciudades });
});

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
  cobertura: cobertura.nullable().optional(),
  // the versions of the terms and the privacy policy the person accepted on the form
  legal: legalAcceptance,
});

/** How many days a shop's quotes hold unless it picks a date; null: the default. */
export const vigenciaDias = z.number().int('must be a whole number').min(1).max(90);

export const usuarioUpdate = usuarioCreate.omit({ legal: true }).partial().extend({
  foto: key.nullable().optional(),
  vigenciaDias: vigenciaDias.nullable().optional(),
});

export type UsuarioCreate = z.infer<typeof usuarioCreate>;
export type UsuarioUpdate = z.infer<typeof usuarioUpdate>;
