import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function ComercioPerfil() {
  return <PlaceholderScreen name="perfil" role="comercio" />;
}
