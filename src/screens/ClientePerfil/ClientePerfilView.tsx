import { PerfilView } from '../shared/perfil/PerfilView';
import type { UsuarioEdit } from '../shared/perfil/usuarioRecord';

export interface ClientePerfilViewProps {
  usuario: UsuarioEdit;
  loading: boolean;
  ignore: (text: string) => void;
  onNombreChange: (text: string) => void;
  onApellidoChange: (text: string) => void;
  onTelefonoChange: (text: string) => void;
  onBack: () => void;
  onUploadPicture: () => void;
  onSave: () => void;
  onCerrarSesionPress: () => void;
}

export function ClientePerfilView({ usuario, ignore, ...props }: ClientePerfilViewProps) {
  return (
    <PerfilView
      fields={[
        { label: 'Email', value: usuario.email, onChangeText: ignore, testID: 'email' },
        {
          label: 'Nombre',
          value: usuario.nombre,
          onChangeText: props.onNombreChange,
          testID: 'nombre',
        },
        {
          label: 'Apellido',
          value: usuario.apellido,
          onChangeText: props.onApellidoChange,
          testID: 'apellido',
        },
        { label: 'Ciudad', value: usuario.ciudad, onChangeText: ignore, testID: 'ciudad' },
        {
          label: 'Teléfono',
          value: usuario.telefono,
          onChangeText: props.onTelefonoChange,
          testID: 'telefono',
        },
      ]}
      foto={usuario.foto}
      loading={props.loading}
      onBack={props.onBack}
      onUploadPicture={props.onUploadPicture}
      onSave={props.onSave}
      onCerrarSesionPress={props.onCerrarSesionPress}
    />
  );
}
