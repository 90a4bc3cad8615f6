import type { ScreenProps } from '../params';
import { ClientePerfilView } from './ClientePerfilView';
import { usePerfil } from '../shared/perfil/usePerfil';

/** The buyer's account: the seller's screen with a buyer's fields. */
function ClientePerfil({ navigation }: ScreenProps<'perfil'>) {
  const perfil = usePerfil();
  return (
    <ClientePerfilView
      usuario={perfil.usuarioEdit}
      loading={perfil.loading}
      ignore={perfil.ignore}
      onNombreChange={perfil.onNombreChange}
      onApellidoChange={perfil.onApellidoChange}
      onTelefonoChange={perfil.onTelefonoChange}
      onBack={() => navigation.goBack()}
      onUploadPicture={perfil.onUploadPicture}
      onSave={perfil.onSave}
      onCerrarSesionPress={perfil.onCerrarSesionPress}
    />
  );
}

export default ClientePerfil;
