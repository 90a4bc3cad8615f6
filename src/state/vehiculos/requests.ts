import { listRead, recordRequests } from '../definitions';
import type { Vehiculo } from '../records';

const vehiculos = recordRequests<Vehiculo>('vehiculos');

export const fetchVehiculosDefinition = (skip?: number, limit?: number, where?: string) =>
  listRead<Vehiculo>('vehiculos')(skip, limit, where);
export const addVehiculoDefinition = vehiculos.add;
export const fetchVehiculoDefinition = vehiculos.fetchOne;
export const updateVehiculoDefinition = vehiculos.update;
export const deleteVehiculoDefinition = vehiculos.remove;
