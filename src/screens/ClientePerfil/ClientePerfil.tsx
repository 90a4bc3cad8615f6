import type { ScreenProps } from '../params';
import type { CampoPerfil } from '../shared/perfil/campos';
import { Perfil } from '../shared/perfil/Perfil';

const CAMPOS: readonly CampoPerfil[] = [
  { label: 'Email', campo: 'email' },
  { label: 'Nombre', campo: 'nombre', editable: true },
  { label: 'Apellido', campo: 'apellido', editable: true },
  { label: 'Ciudad', campo: 'ciudad' },
  { label: 'Teléfono', campo: 'telefono', editable: true },
];

/** The buyer's account: the seller's screen with a buyer's fields. */
function ClientePerfil({ navigation }: ScreenProps<'perfil'>) {
  return (
    <Perfil
      campos={CAMPOS}
      onBack={() => navigation.goBack()}
      onEliminarCuenta={() => navigation.navigate('eliminarCuenta')}
    />
  );
}

export default ClientePerfil;
