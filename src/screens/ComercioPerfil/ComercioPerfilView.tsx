import type { UsuarioEdit } from '../shared/perfil/usuarioRecord';
import { PerfilView } from '../shared/perfil/PerfilView';

export interface ComercioPerfilViewProps {
  usuario: UsuarioEdit;
  loading: boolean;
  ignore: (text: string) => void;
  onNombreChange: (text: string) => void;
  onDireccionChange: (text: string) => void;
  onTelefonoChange: (text: string) => void;
  onBack: () => void;
  onUploadPicture: () => void;
  onSave: () => void;
  onCerrarSesionPress: () => void;
}

export function ComercioPerfilView({ usuario, ignore, ...props }: ComercioPerfilViewProps) {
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
        { label: 'RUC', value: usuario.ciruc, onChangeText: ignore, testID: 'ruc' },
        { label: 'Ciudad', value: usuario.ciudad, onChangeText: ignore, testID: 'ciudad' },
        {
          label: 'Dirección',
          value: usuario.direccion,
          onChangeText: props.onDireccionChange,
          testID: 'direccion',
        },
        {
          label: 'Telefono',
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
