import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function Solicitudes() {
  return <PlaceholderScreen name="solicitudes" />;
}
