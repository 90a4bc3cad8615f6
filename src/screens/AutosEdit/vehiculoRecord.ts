import type { Vehiculo } from '../../state/records';
import { fotoVehiculoKey } from '../shared/photoKeys';

/** The vehicle under edit; once a photo is picked it also carries its base64 text and type. */
export type VehiculoEdit = Vehiculo & { fotoBase64?: string; fotoContentType?: string };

export const TRACCIONES = ['4x2', '4x4', 'AWD'] as const;

export function nuevoVehiculo(id: string, usuarioid: string): VehiculoEdit {
  return {
    id,
    usuarioid,
    marca: '',
    modelo: '',
    anio: '',
    cilindraje: '',
    placa: '',
    traccion: '4x2',
  };
}

// Fields may come back from the API as null; only texts change.
const upper = <T>(text: T): T => (typeof text === 'string' ? text.toUpperCase() : text) as T;

/**
 * What the API receives: the photo always as its object-store key (never a local file or a
 * shown address), never the base64 text.
 */
export function vehiculoParaGuardar(vehiculo: VehiculoEdit, email: string): Vehiculo {
  const { fotoBase64: _base64, fotoContentType: _type, foto, ...fields } = vehiculo;
  const record: Vehiculo = {
    ...fields,
    marca: upper(fields.marca),
    modelo: upper(fields.modelo),
    placa: upper(fields.placa),
  };
  if ('vin' in fields) record.vin = upper(fields.vin);
  if (foto) record.foto = fotoVehiculoKey(email, vehiculo.id);
  return record;
}
