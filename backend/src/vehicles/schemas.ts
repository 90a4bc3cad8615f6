/*
 * Describes the bodies that create and update a car.
 */
import { z } from 'zod';
import { key, text, uuid } from '../core/body.js';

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

/**
 * Any subset of the create keys passes; null for vin or foto empties the column, while a key left
 * out keeps it.
 */
export const vehiculoUpdate = vehiculoCreate.partial().extend({
  vin: text(40).nullable().optional(),
  foto: key.nullable().optional(),
});

export type VehiculoCreate = z.infer<typeof vehiculoCreate>;
export type VehiculoUpdate = z.infer<typeof vehiculoUpdate>;
