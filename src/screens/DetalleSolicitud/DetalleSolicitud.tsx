import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function DetalleSolicitud() {
  return <PlaceholderScreen name="detalleSolicitud" />;
}
