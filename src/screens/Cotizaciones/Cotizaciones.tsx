import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function Cotizaciones() {
  return <PlaceholderScreen name="cotizaciones" />;
}
