// Where each kind of photo lives in the object store: one key form per kind.

/** A vehicle's photo (level "public"). */
export const fotoVehiculoKey = (email: string, vehiculoId: string) =>
  `${email}vehiculo${vehiculoId}.png`;

/** The photo of a part on a request line (level "public"). */
export const fotoRepuestoKey = (email: string, lineaId: string) => `${email}repuesto${lineaId}.png`;

/** An account's picture (level "private"). */
export const fotoPerfilKey = (email: string) => `${email}.png`;

/**
 * A freshly picked picture still has to go to the object store. Only a pick carries base64 text;
 * its address cannot tell, since the browser's are blob: addresses that contain "http".
 */
export function needsUpload<T extends { foto?: string; fotoBase64?: string }>(
  record: T,
): record is T & { foto: string; fotoBase64: string } {
  return Boolean(record.foto && record.fotoBase64);
}
