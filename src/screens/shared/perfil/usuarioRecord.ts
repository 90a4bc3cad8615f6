import { isPhotoAddress } from '../../../components/photoAddress';
import type { Usuario } from '../../../state/records';

/** The account under edit; once a picture is picked it also carries its base64 text and type. */
export type UsuarioEdit = Usuario & { fotoBase64?: string; fotoContentType?: string };

/**
 * What the API receives: never the base64 text, never the city (its name is the API's own), and
 * no shown address in place of the picture's key.
 */
export function usuarioParaGuardar(usuario: UsuarioEdit): Usuario {
  const { fotoBase64: _base64, fotoContentType: _type, ciudad: _ciudad, foto, ...record } = usuario;
  return isPhotoAddress(foto) || foto === undefined ? record : { ...record, foto };
}
