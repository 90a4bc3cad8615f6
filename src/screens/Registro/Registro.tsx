import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function Registro() {
  return <PlaceholderScreen name="registro" />;
}
