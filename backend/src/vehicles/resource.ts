/*
 * Joins the vehicle reads and writes into one resource addressed by uuid ids.
 */
import { recordResource, uuidId, type Resource } from '../core/resource.js';
import type { VehiculoReads } from './reads.js';
import type { VehiculoWrites } from './writes.js';

export const vehiculos = (reads: VehiculoReads, writes: VehiculoWrites): Resource =>
  recordResource(uuidId, reads, writes);
