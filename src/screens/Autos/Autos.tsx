import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function Autos() {
  return <PlaceholderScreen name="autos" />;
}
