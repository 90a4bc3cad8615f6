import type { RestRequest } from '../../platform/ports/rest';
import { del, get, listQuery, post, put, type Deleted, type Saved } from '../definitions';
import type { Vehiculo } from '../records';

export function fetchVehiculosDefinition(
  skip?: number,
  limit?: number,
  where?: string,
): RestRequest<Vehiculo[]> {
  return get(`/vehiculos/${listQuery(skip, limit, where)}`);
}

export function addVehiculoDefinition(vehiculo: Vehiculo): RestRequest<Saved<Vehiculo>> {
  return post('/vehiculos/', vehiculo);
}

export function fetchVehiculoDefinition(id: Vehiculo['id']): RestRequest<Vehiculo> {
  return get(`/vehiculos/${id}`);
}

export function updateVehiculoDefinition(vehiculo: Vehiculo): RestRequest<Saved<Vehiculo>> {
  return put(`/vehiculos/${vehiculo.id}`, vehiculo);
}

export function deleteVehiculoDefinition(id: Vehiculo['id']): RestRequest<Deleted> {
  return del(`/vehiculos/${id}`);
}
