import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function Ventas() {
  return <PlaceholderScreen name="ventas" />;
}
