import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function ClientePerfil() {
  return <PlaceholderScreen name="perfil" role="cliente" />;
}
