import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function ComercioHome() {
  return <PlaceholderScreen name="home" role="comercio" />;
}
