import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function NuevaSolicitud() {
  return <PlaceholderScreen name="nuevaSolicitud" />;
}
