import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function ClienteHome() {
  return <PlaceholderScreen name="home" role="cliente" />;
}
