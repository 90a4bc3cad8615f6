import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function Pedidos() {
  return <PlaceholderScreen name="pedidos" />;
}
