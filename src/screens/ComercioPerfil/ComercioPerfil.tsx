import type { ScreenProps } from '../params';
import type { CampoPerfil } from '../shared/perfil/campos';
import { Perfil } from '../shared/perfil/Perfil';

const CAMPOS: readonly CampoPerfil[] = [
  { label: 'Email', campo: 'email' },
  { label: 'Nombre', campo: 'nombre', editable: true },
  { label: 'RUC', campo: 'ciruc' },
  { label: 'Ciudad', campo: 'ciudad' },
  { label: 'Dirección', campo: 'direccion', editable: true },
  { label: 'Telefono', campo: 'telefono', editable: true },
];

function ComercioPerfil({ navigation }: ScreenProps<'perfil'>) {
  return (
    <Perfil
      campos={CAMPOS}
      onBack={() => navigation.goBack()}
      onEliminarCuenta={() => navigation.navigate('eliminarCuenta')}
      conCobertura
      conVigencia
    />
  );
}

export default ComercioPerfil;
