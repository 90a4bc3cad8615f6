import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function Ordenes() {
  return <PlaceholderScreen name="ordenes" />;
}
