/** Where a vehicle's photo lives in the object store (level "public"). */
export function vehiculoFotoKey(email: string, vehiculoId: string): string {
  return `${email}vehiculo${vehiculoId}.png`;
}
