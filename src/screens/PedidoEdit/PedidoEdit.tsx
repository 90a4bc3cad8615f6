import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function PedidoEdit() {
  return <PlaceholderScreen name="pedidoEdit" />;
}
