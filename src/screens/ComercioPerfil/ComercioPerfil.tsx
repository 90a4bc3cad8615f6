import type { ScreenProps } from '../params';
import { ComercioPerfilView } from './ComercioPerfilView';
import { usePerfil } from '../shared/perfil/usePerfil';

function ComercioPerfil({ navigation }: ScreenProps<'perfil'>) {
  const perfil = usePerfil();
  return (
    <ComercioPerfilView
      usuario={perfil.usuarioEdit}
      loading={perfil.loading}
      ignore={perfil.ignore}
      onNombreChange={perfil.onNombreChange}
      onDireccionChange={perfil.onDireccionChange}
      onTelefonoChange={perfil.onTelefonoChange}
      onBack={() => navigation.goBack()}
      onUploadPicture={perfil.onUploadPicture}
      onSave={perfil.onSave}
      onCerrarSesionPress={perfil.onCerrarSesionPress}
    />
  );
}

export default ComercioPerfil;
