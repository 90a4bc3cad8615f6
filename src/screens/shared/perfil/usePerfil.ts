import { useRef, useState } from 'react';

import { alert } from '../../../components/alert';
import { base64ToBytes } from '../../../components/base64';
import { isPickerCancelled, useGetFile } from '../../../components/getFile';
import { usePhotoAddress } from '../../../components/photoAddress';
import { usePorts } from '../../../platform';
import { actions } from '../../../state/actions';
import type { Usuario } from '../../../state/records';
import { selectors } from '../../../state/selectors';
import { useRequest } from '../../../state/request';
import { useAppDispatch, useAppSelector } from '../../../state/store';
import { fotoPerfilKey, needsUpload } from '../photoKeys';
import type { CampoEditable } from './campos';
import { usuarioParaGuardar, type UsuarioEdit } from './usuarioRecord';
import { leerVigencia, VIGENCIA_INVALIDA } from './VigenciaField';
import { VIGENCIA_POR_DEFECTO } from '../vigencia';

export const MENSAJES = {
  errorGuardar: 'Tuvimos un problema al guardar tus datos.',
  errorFoto: 'No pudimos obtener la foto.',
  errorCerrarSesion: 'No pudimos cerrar tu sesión.',
};

/** The account screens of both roles: the record under edit, its picture, saving, signing out. */
export function usePerfil() {
  const dispatch = useAppDispatch();
  const request = useRequest();
  const current = useAppSelector(selectors.usuarios.getCurrentUsuario);
  const { storage } = usePorts();
  const getFile = useGetFile();
  const [initial] = useState<Usuario>(() => current ?? ({ email: '' } as Usuario));
  const [usuarioEdit, setUsuarioEdit] = useState<UsuarioEdit>(initial);
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  // a shop's days of validity as typed; checked on saving
  const [vigencia, setVigencia] = useState(() =>
    initial.vigenciaDias == null ? '' : String(initial.vigenciaDias),
  );
  const [errorVigencia, setErrorVigencia] = useState<string>();

  const flashError = (message: string) => {
    dispatch(actions.ui.showSnackbarError(message));
    setTimeout(() => dispatch(actions.ui.hideSnackbar()), 2000);
  };

  // Once, when first shown: the account's picture by its key becomes an address, in the store too.
  usePhotoAddress(initial.foto, {
    level: 'private',
    key: fotoPerfilKey(initial.email),
    onAddress: (foto) => {
      dispatch(actions.usuarios.setUsuario({ ...initial, foto }));
      // A picture picked meanwhile wins over the old one.
      setUsuarioEdit((usuario) => (usuario.fotoBase64 ? usuario : { ...usuario, foto }));
    },
  });

  const onChange = (campo: CampoEditable, text: string) =>
    setUsuarioEdit((usuario) => ({ ...usuario, [campo]: text }));
  const onCoberturaChange = (cobertura: string) =>
    setUsuarioEdit((usuario) => ({ ...usuario, cobertura }));
  const onVigenciaChange = (text: string) => {
    setVigencia(text);
    setErrorVigencia(undefined);
  };

  const onUploadPicture = async () => {
    try {
      const file = await getFile();
      setUsuarioEdit((usuario) => ({
        ...usuario,
        foto: file.uri,
        fotoBase64: file.base64,
        fotoContentType: file.contentType,
      }));
    } catch (error) {
      if (!isPickerCancelled(error)) flashError(MENSAJES.errorFoto);
    }
  };

  const onSave = async () => {
    if (busy.current) return;
    const dias = initial.role === 'cliente' ? undefined : leerVigencia(vigencia);
    if (dias && !dias.ok) {
      setErrorVigencia(VIGENCIA_INVALIDA);
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      let usuario = usuarioEdit;
      // sent only when changed: a record that never set it keeps the default; emptied, the
      // default's own days go (a body carries no nulls)
      if (dias?.ok && dias.dias !== (initial.vigenciaDias ?? null))
        usuario = { ...usuario, vigenciaDias: dias.dias ?? VIGENCIA_POR_DEFECTO };
      if (needsUpload(usuario)) {
        const key = fotoPerfilKey(usuario.email);
        await storage.put(key, base64ToBytes(usuario.fotoBase64), {
          level: 'private',
          contentType: usuario.fotoContentType,
        });
        const foto = String(await storage.getUrl(key, { level: 'private' }));
        const uploaded = usuario.fotoBase64;
        usuario = { ...usuario, foto, fotoBase64: undefined };
        // Uploaded once; a picture picked meanwhile is kept for the next save.
        setUsuarioEdit((edit) =>
          edit.fotoBase64 === uploaded ? { ...edit, foto, fotoBase64: undefined } : edit,
        );
      }
      await request((callback) =>
        actions.usuarios.updateUsuario(usuarioParaGuardar(usuario), callback),
      );
    } catch {
      flashError(MENSAJES.errorGuardar);
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  // On success the account screens replace this one; a failure leaves the user here.
  const onCerrarSesion = () =>
    request((callback) => actions.auth.logoutRequest(callback)).catch(() =>
      flashError(MENSAJES.errorCerrarSesion),
    );

  const onCerrarSesionPress = () =>
    alert('Cerrar Sesión', 'Estas seguro que deseas cerrar la sesión?', [
      { text: 'Aceptar', onPress: onCerrarSesion },
      { text: 'Cancelar', style: 'cancel' },
    ]);

  return {
    usuarioEdit,
    loading,
    onChange,
    onCoberturaChange,
    vigencia,
    errorVigencia,
    onVigenciaChange,
    onUploadPicture,
    onSave,
    onCerrarSesion,
    onCerrarSesionPress,
  };
}
