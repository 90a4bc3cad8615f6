import type { RequestDefinition } from '../../platform/ports/rest';
import { definition, listQuery } from '../definitions';
import type { Vehiculo } from '../records';

export function fetchVehiculosDefinition(
  skip?: number,
  limit?: number,
  where?: string,
): RequestDefinition {
  return definition(`/vehiculos/${listQuery(skip, limit, where)}`);
}

export function addVehiculoDefinition(vehiculo: Vehiculo): RequestDefinition {
  return definition('/vehiculos/', vehiculo);
}

export function fetchVehiculoDefinition(id: Vehiculo['id']): RequestDefinition {
  return definition(`/vehiculos/${id}`);
}

export function updateVehiculoDefinition(vehiculo: Vehiculo): RequestDefinition {
  return definition(`/vehiculos/${vehiculo.id}`, vehiculo);
}

export function deleteVehiculoDefinition(id: Vehiculo['id']): RequestDefinition {
  return definition(`/vehiculos/${id}`);
}
