import { z } from 'zod';
import { isoDate, key, role, text, uuid } from '../core/body.js';
import { legalAcceptance } from '../core/terms.js';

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
  // the versions of the terms and the privacy policy the person accepted on the form
  legal: legalAcceptance,
});

export const usuarioUpdate = usuarioCreate.omit({ legal: true }).partial().extend({
  foto: key.nullable().optional(),
});

export type UsuarioCreate = z.infer<typeof usuarioCreate>;
export type UsuarioUpdate = z.infer<typeof usuarioUpdate>;
