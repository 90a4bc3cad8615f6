import type { Usuario } from '../../../state/records';

/** The account under edit; once a picture is picked it also carries its base64 text. */
export type UsuarioEdit = Usuario & { fotoBase64?: string };

/** Where an account's picture lives in the object store (level "private"). */
export function perfilFotoKey(email: string): string {
  return `${email}.png`;
}

export const isUrl = (foto: string | undefined) => Boolean(foto?.includes('http'));

/**
 * A freshly picked picture still has to go to the object store. Only a pick carries base64 text;
 * its address cannot tell, since the browser's are blob: addresses that contain "http".
 */
export function needsUpload(
  usuario: UsuarioEdit,
): usuario is UsuarioEdit & { foto: string; fotoBase64: string } {
  return Boolean(usuario.foto && usuario.fotoBase64);
}

/**
 * What the API receives: never the base64 text, never the city (its name is the API's own), and
 * no shown address in place of the picture's key.
 */
export function usuarioParaGuardar(usuario: UsuarioEdit): Usuario {
  const { fotoBase64: _base64, ciudad: _ciudad, foto, ...record } = usuario;
  return isUrl(foto) || foto === undefined ? record : { ...record, foto };
}
