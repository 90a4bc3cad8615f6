import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function InfoComercio() {
  return <PlaceholderScreen name="infoComercio" />;
}
